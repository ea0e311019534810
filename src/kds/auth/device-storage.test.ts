/*
 * Pins down how the device storage maps its values to keys of the secure store, and when a stored
 * snapshot counts as a pairing. Most tests seed or wrap an in-memory store, run one storage
 * operation and compare the store's whole content, so a stray or leftover key fails them too.
 * Special stores make timing and failures visible: one holds writes and deletes behind a gate, one
 * reports dropped keys and one counts read-all requests. The last group builds snapshots directly,
 * without a store.
 */
import { describe, expect, it } from "vitest";
import { FailingSecureKeyValueStore } from "../../platform/secure-store/failing-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import {
  KdsDeviceSnapshot,
  kdsActiveStationIdKey,
  kdsAddOnModeKey,
  kdsDeviceIdKey,
  kdsDeviceSecretKey,
  kdsKeptQueueKey,
  kdsKeySettingsKey,
  kdsMutedKey,
  kdsPairedOriginKey,
  kdsPrinterSettingsKey,
  kdsPrintQueueKey,
  kdsScreenSettingsKey,
  kdsServerUrlKey,
  kdsStoreIdKey,
  kdsStoreNameKey,
  kdsTerminalIdKey,
  kdsTerminalNameKey,
  kdsThemeSchemeKey,
  kdsUrgencyThresholdsKey,
  SecureKdsDeviceStorage,
} from "./device-storage";
import { KdsPairedDevice } from "./kds-auth-state";

const pairing = {
  deviceId: "dev-42",
  deviceSecret: "secret-xyz",
  storeId: "store-7",
  terminalId: "term-3",
  storeName: "Harbour Street",
  terminalName: "Grill KDS",
};

/** Every key of the table, filled as a long-used device would have it. */
const everyKey: Record<string, string> = {
  [kdsDeviceIdKey]: "dev-42",
  [kdsDeviceSecretKey]: "secret-xyz",
  [kdsStoreIdKey]: "store-7",
  [kdsTerminalIdKey]: "term-3",
  [kdsStoreNameKey]: "Harbour Street",
  [kdsTerminalNameKey]: "Grill KDS",
  [kdsServerUrlKey]: "http://192.168.1.50:3001",
  [kdsPairedOriginKey]: "http://192.168.1.50:3001",
  [kdsActiveStationIdKey]: "station-grill",
  [kdsPrinterSettingsKey]: '{"host":"10.0.0.9"}',
  [kdsMutedKey]: "true",
  [kdsScreenSettingsKey]: '{"mode":"dim_when_idle"}',
  [kdsThemeSchemeKey]: "ember",
  [kdsUrgencyThresholdsKey]: "5,10",
  [kdsAddOnModeKey]: "inline",
  [kdsKeySettingsKey]: '{"keys":{"bump":"KeyB"}}',
  [kdsPrintQueueKey]: '{"slips":[]}',
  [kdsKeptQueueKey]: '{"version":1}',
};

/** Holds every write and delete until released, recording which have started. */
class GatedStore implements SecureKeyValueStore {
  /**
   * Filled before the gate is awaited, so it shows which calls have begun while none has finished.
   */
  readonly started: string[] = [];
  readonly inner = new InMemorySecureKeyValueStore();
  /**
   * Set by the executor of `_gate`, which runs at once while the fields are initialised. It stands
   * above `_gate` because, with standard class fields, a declaration below it would set the
   * function back to undefined.
   */
  private _release!: () => void;
  private readonly _gate = new Promise<void>((resolve) => {
    this._release = resolve;
  });

  /**
   * The key whose write or delete fails. Without one, each call goes through once the gate is
   * open.
   */
  constructor(private readonly _failKey?: string) {}

  /**
   * Opens the gate for good: a resolved promise stays resolved, so calls made later are not held
   * back.
   */
  release(): void {
    this._release();
  }

  readAll() {
    return this.inner.readAll();
  }

  async write(key: string, value: string) {
    this.started.push(key);
    await this._gate;
    // Thrown after the gate and before the inner store is touched, so the failing key has been
    // started but leaves no value behind.
    if (key === this._failKey) throw new Error(`cannot write ${key}`);
    await this.inner.write(key, value);
  }

  async delete(key: string) {
    this.started.push(key);
    await this._gate;
    // As with writes, the failure comes after the gate, so the other deletes have had their chance
    // to start.
    if (key === this._failKey) throw new Error(`cannot delete ${key}`);
    await this.inner.delete(key);
  }

  unreadableKeys() {
    return this.inner.unreadableKeys();
  }
}

/** A store that reports some keys as dropped for being unreadable. */
class DroppedKeysStore extends InMemorySecureKeyValueStore {
  constructor(
    entries: Record<string, string>,
    private readonly _dropped: readonly string[],
  ) {
    // The dropped keys are only reported. They are not taken out of the entries, so a test chooses
    // the two independently.
    super(entries);
  }

  override unreadableKeys(): ReadonlySet<string> {
    return new Set(this._dropped);
  }
}

class CountingStore extends InMemorySecureKeyValueStore {
  readAlls = 0;
  override readAll() {
    // Counted before the read is passed on, so the number is that of requests made, not of
    // requests that succeeded.
    this.readAlls++;
    return super.readAll();
  }
}

describe("SecureKdsDeviceStorage", () => {
  it("reads the eight snapshot keys in one read-all request, null where missing", async () => {
    // Some snapshot keys are left out to show the nulls, and the theme scheme is added as a key
    // that must not turn up in the result.
    const store = new CountingStore({
      [kdsDeviceIdKey]: "dev-1",
      [kdsPairedOriginKey]: "http://kitchen.local:3001",
      [kdsStoreIdKey]: "store-1",
      [kdsServerUrlKey]: "http://kitchen.local:3001",
      [kdsStoreNameKey]: "",
      [kdsThemeSchemeKey]: "ember",
    });
    const snapshot = await new SecureKdsDeviceStorage(store).read();
    expect(store.readAlls).toBe(1);
    // The spread makes a plain object of the snapshot's own fields, so an unexpected extra field
    // would fail the comparison as well.
    expect({ ...snapshot }).toEqual({
      deviceId: "dev-1",
      deviceSecret: null,
      storeId: "store-1",
      terminalId: null,
      storeName: "",
      terminalName: null,
      serverUrl: "http://kitchen.local:3001",
      pairedOrigin: "http://kitchen.local:3001",
      pairingUnreadable: false,
    });
  });

  // The secret and the terminal name belong to the pairing, so losing either sets the flag. The
  // server address does not set it, although it is part of the snapshot too.
  it.each([
    [kdsDeviceSecretKey, true],
    [kdsTerminalNameKey, true],
    [kdsPrinterSettingsKey, false],
    [kdsServerUrlKey, false],
  ])("says whether the store dropped a pairing key: %s gives %s", async (dropped, unreadable) => {
    const store = new DroppedKeysStore({ [kdsDeviceIdKey]: "dev-1" }, [dropped]);
    const snapshot = await new SecureKdsDeviceStorage(store).read();
    expect(snapshot.pairingUnreadable).toBe(unreadable);
  });

  it("writes the six pairing keys, all started at once", async () => {
    const store = new GatedStore();
    const saving = new SecureKdsDeviceStorage(store).savePairing(pairing);
    // One turn of the microtask queue passes while the gate is shut. Writes made one after another
    // would show a single key here, since the first could not finish.
    await Promise.resolve();
    // Both lists are sorted because the order in which the writes start is not part of the rule.
    expect(store.started.sort()).toEqual(
      [
        kdsDeviceIdKey,
        kdsDeviceSecretKey,
        kdsStoreIdKey,
        kdsTerminalIdKey,
        kdsStoreNameKey,
        kdsTerminalNameKey,
      ].sort(),
    );
    store.release();
    await saving;
    expect(await store.inner.readAll()).toEqual({
      [kdsDeviceIdKey]: "dev-42",
      [kdsDeviceSecretKey]: "secret-xyz",
      [kdsStoreIdKey]: "store-7",
      [kdsTerminalIdKey]: "term-3",
      [kdsStoreNameKey]: "Harbour Street",
      [kdsTerminalNameKey]: "Grill KDS",
    });
  });

  it("fails savePairing when one write fails, keeping the writes that landed", async () => {
    const store = new GatedStore(kdsTerminalIdKey);
    const saving = new SecureKdsDeviceStorage(store).savePairing(pairing);
    // The gate opens before the result is awaited. The other way round, the test would wait for
    // writes that cannot finish.
    store.release();
    await expect(saving).rejects.toThrow(`cannot write ${kdsTerminalIdKey}`);
    // Nothing is rolled back: the device id stays although saving failed. With no terminal id such
    // a store does not count as paired, because a snapshot needs all four ids and secrets.
    const left = await store.inner.readAll();
    expect(left[kdsDeviceIdKey]).toBe("dev-42");
    expect(Object.hasOwn(left, kdsTerminalIdKey)).toBe(false);
  });

  it("wipes exactly the twelve device keys (the kept queue with them) and keeps the address, scheme, urgency, add-on mode and key map", async () => {
    // The table has 18 keys, of which 12 go and 6 stay. The unrelated key shows that the wipe
    // deletes by name and does not clear the whole store.
    const store = new InMemorySecureKeyValueStore({ ...everyKey, unrelated_key: "x" });
    const storage = new SecureKdsDeviceStorage(store);
    await storage.wipe();
    // The print queue outlives the wipe, unlike the kept queue, which goes with the pairing.
    expect(await store.readAll()).toEqual({
      [kdsServerUrlKey]: "http://192.168.1.50:3001",
      [kdsThemeSchemeKey]: "ember",
      [kdsUrgencyThresholdsKey]: "5,10",
      [kdsAddOnModeKey]: "inline",
      [kdsKeySettingsKey]: '{"keys":{"bump":"KeyB"}}',
      [kdsPrintQueueKey]: '{"slips":[]}',
      unrelated_key: "x",
    });
    // Read back through the same storage object: the device is unpaired, yet its server address is
    // still there for the next pairing.
    const snapshot = await storage.read();
    expect(snapshot.deviceId).toBeNull();
    expect(snapshot.pairedDevice).toBeNull();
    expect(snapshot.serverUrl).toBe("http://192.168.1.50:3001");
  });

  it("issues the twelve deletes at once (the credentials' origin with them) and fails the wipe when one fails", async () => {
    const store = new GatedStore(kdsMutedKey);
    const wiping = new SecureKdsDeviceStorage(store).wipe();
    await Promise.resolve();
    // Twelve deletes have begun while none could finish, so one that fails later cannot keep the
    // others from being issued.
    expect(store.started).toHaveLength(12);
    expect(store.started).toContain(kdsKeptQueueKey);
    expect(store.started).toContain(kdsPairedOriginKey);
    store.release();
    await expect(wiping).rejects.toThrow(`cannot delete ${kdsMutedKey}`);
  });

  it("removes the stored server address for an empty text and stores any other text as is", async () => {
    const store = new InMemorySecureKeyValueStore();
    const storage = new SecureKdsDeviceStorage(store);
    await storage.writeServerUrl("https://kitchen.example.com/api");
    expect((await storage.read()).serverUrl).toBe("https://kitchen.example.com/api");
    await storage.writeServerUrl("");
    expect((await storage.read()).serverUrl).toBeNull();
    // The null above could also come from how a value is read. This shows that the key itself has
    // been removed.
    expect(Object.hasOwn(await store.readAll(), kdsServerUrlKey)).toBe(false);
  });

  it("keeps the credentials' origin apart from the snapshot; null removes it", async () => {
    const store = new InMemorySecureKeyValueStore({ ...everyKey });
    const storage = new SecureKdsDeviceStorage(store);
    // This reads the same key that `read` returns as `pairedOrigin`, but on its own and without
    // building a snapshot.
    expect(await storage.readPairedOrigin()).toBe("http://192.168.1.50:3001");
    await storage.writePairedOrigin("https://kitchen.example.com");
    expect(await storage.readPairedOrigin()).toBe("https://kitchen.example.com");
    await storage.writePairedOrigin(null);
    expect(await storage.readPairedOrigin()).toBeNull();
    expect(Object.hasOwn(await store.readAll(), kdsPairedOriginKey)).toBe(false);
  });

  it("removes the active station for no id, so all stations show again", async () => {
    const store = new InMemorySecureKeyValueStore();
    const storage = new SecureKdsDeviceStorage(store);
    expect(await storage.readActiveStationId()).toBeNull();
    await storage.writeActiveStationId("station-grill");
    expect(await storage.readActiveStationId()).toBe("station-grill");
    await storage.writeActiveStationId(null);
    expect(await storage.readActiveStationId()).toBeNull();
    // An empty store proves that choosing no station deletes the key and does not store a text
    // that stands for none.
    expect(await store.readAll()).toEqual({});
  });

  // Only the exact lower-case text counts as muted. Any other spelling, and a missing key, leaves
  // the sound on.
  it.each([
    ["true", true],
    ["True", false],
    ["TRUE", false],
    ["1", false],
    ["", false],
    ["false", false],
    [null, false],
  ])("reads the stored muted text %j as %s", async (stored, muted) => {
    // The store holds texts only, so the null row stands for a key that is absent.
    const store = new InMemorySecureKeyValueStore(stored === null ? {} : { [kdsMutedKey]: stored });
    expect(await new SecureKdsDeviceStorage(store).readMuted()).toBe(muted);
  });

  // Unmuting stores a text of its own and keeps the key, whereas clearing the active station
  // removes its key.
  it.each([
    [true, "true"],
    [false, "false"],
  ])("writes muted %s as %j", async (muted, text) => {
    const store = new InMemorySecureKeyValueStore();
    await new SecureKdsDeviceStorage(store).writeMuted(muted);
    expect(await store.readAll()).toEqual({ [kdsMutedKey]: text });
  });

  // `as const` keeps the method names as literal types, so that `storage[read]` and
  // `storage[write]` can be called with their own signatures.
  it.each([
    ["printer", kdsPrinterSettingsKey, "readPrinterSettings", "writePrinterSettings"],
    ["screen", kdsScreenSettingsKey, "readScreenSettings", "writeScreenSettings"],
    ["theme", kdsThemeSchemeKey, "readThemeScheme", "writeThemeScheme"],
    ["print queue", kdsPrintQueueKey, "readPrintQueue", "writePrintQueue"],
    ["kept queue", kdsKeptQueueKey, "readKeptQueue", "writeKeptQueue"],
  ] as const)("keeps the %s value as raw text under its own key", async (_n, key, read, write) => {
    const store = new InMemorySecureKeyValueStore();
    const storage = new SecureKdsDeviceStorage(store);
    expect(await storage[read]()).toBeNull();
    // The text is broken JSON with a space at its end. Parsing, re-encoding or trimming it would
    // either fail or give a different text back.
    await storage[write]('{"not": "interpreted" ');
    expect(await storage[read]()).toBe('{"not": "interpreted" ');
    expect(await store.readAll()).toEqual({ [key]: '{"not": "interpreted" ' });
  });

  it.each([
    ["print queue", kdsPrintQueueKey, (s: SecureKdsDeviceStorage) => s.writePrintQueue(null)],
    ["kept queue", kdsKeptQueueKey, (s: SecureKdsDeviceStorage) => s.writeKeptQueue(null)],
  ] as const)("removes the %s's key for null", async (_what, key, clear) => {
    // The key starts out filled, so the empty store at the end can only come from the delete.
    const store = new InMemorySecureKeyValueStore({ [key]: '{"slips":[]}' });
    await clear(new SecureKdsDeviceStorage(store));
    expect(await store.readAll()).toEqual({});
  });

  it.each([
    ["read", (s: SecureKdsDeviceStorage) => s.read()],
    ["savePairing", (s: SecureKdsDeviceStorage) => s.savePairing(pairing)],
    ["wipe", (s: SecureKdsDeviceStorage) => s.wipe()],
    ["writeServerUrl", (s: SecureKdsDeviceStorage) => s.writeServerUrl("http://a:1")],
    ["readActiveStationId", (s: SecureKdsDeviceStorage) => s.readActiveStationId()],
    ["readMuted", (s: SecureKdsDeviceStorage) => s.readMuted()],
    ["writeThemeScheme", (s: SecureKdsDeviceStorage) => s.writeThemeScheme("ember")],
  ])("passes the store's own error through unchanged from %s", async (_op, run) => {
    const error = new Error("keystore locked");
    const storage = new SecureKdsDeviceStorage(new FailingSecureKeyValueStore({ error }));
    // `toBe` asks for the same error object, so wrapping it or throwing a copy with the same
    // message would fail.
    await expect(run(storage)).rejects.toBe(error);
  });
});

describe("KdsDeviceSnapshot.pairedDevice", () => {
  // The least that makes a pairing: the two names are left out on purpose, as a device counts as
  // paired without them.
  const complete = {
    deviceId: "dev-1",
    deviceSecret: "s",
    storeId: "store-1",
    terminalId: "term-1",
  };

  // Each row but the last takes away one of the four values, so none of them can become optional
  // unnoticed.
  it.each([
    ["without a terminal id", { ...complete, terminalId: null }],
    ["without a device id", { ...complete, deviceId: null }],
    ["without a secret", { ...complete, deviceSecret: null }],
    ["without a store id", { ...complete, storeId: null }],
    ["with nothing stored", {}],
  ])("is null %s", (_label, fields) => {
    expect(new KdsDeviceSnapshot(fields).pairedDevice).toBeNull();
  });

  it("counts the four keys as a pairing, reading missing names as empty text", () => {
    const device = new KdsDeviceSnapshot(complete).pairedDevice;
    // If the snapshot gave no device, the optional call would yield undefined, which is not
    // `true`, so the test fails here as well.
    expect(
      device?.equals(new KdsPairedDevice({ ...complete, storeName: "", terminalName: "" })),
    ).toBe(true);
  });

  it("keeps stored names, even empty ones", () => {
    const device = new KdsDeviceSnapshot({ ...complete, storeName: "Dock", terminalName: "" })
      .pairedDevice;
    expect(device?.storeName).toBe("Dock");
    expect(device?.terminalName).toBe("");
  });

  it("never shows the secret in its text form", () => {
    // The secret is replaced by a long, distinctive text. The single letter in `complete` could
    // turn up in the text form by chance.
    expect(
      String(new KdsDeviceSnapshot({ ...complete, deviceSecret: "hunter2-secret" })),
    ).not.toContain("hunter2-secret");
  });
});
