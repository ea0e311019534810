/*
 * Runs the boot notifier through real provider containers and checks what a page load leaves
 * behind. One path seeds an encrypted IndexedDB database, flips a bit in one sealed value and
 * starts over it, which separates the values whose loss costs the pairing from those that fall
 * back to a default. The other path boots over an in-memory store with a fake repository and fake
 * sockets, to see what boot has started once it is done. Containers from start() are collected in
 * a shared list and torn down after each test, while those from boot() are disposed by the test
 * that made them.
 */
import "fake-indexeddb/auto";
import { openDB } from "idb";
import { afterEach, describe, expect, it } from "vitest";
import {
  BrowserSecureKeyValueStore,
  type SealedValue,
} from "../../platform/secure-store/browser-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { activeStationIdProvider } from "../auth/active-station-provider";
import { kdsAuthControllerProvider } from "../auth/auth-providers";
import {
  kdsActiveStationIdKey,
  kdsDeviceSecretKey,
  kdsPrinterSettingsKey,
  kdsServerUrlKey,
  kdsThemeSchemeKey,
  SecureKdsDeviceStorage,
} from "../auth/device-storage";
import {
  KdsAuthPaired,
  kdsAuthPairingUnreadable,
  kdsAuthUnpairedPlain,
} from "../auth/kds-auth-state";
import { storedPairingEntries } from "../auth/testing/stored-pairing";
import { apiBaseUrlConfigProvider, secureKeyValueStoreProvider } from "../core/providers";
import { PrinterSettings, printerSettingsProvider } from "../printing/printer-settings";
import { kdsQueueProvider, kdsSocketFactoryProvider } from "../queue/kds-queue-provider";
import { kdsRepositoryProvider } from "../queue/kds-repository";
import { KdsKeptQueue } from "../queue/kept-queue";
import {
  device,
  FakeKdsRepository,
  FakeKdsSocket,
  flush,
  ticket,
} from "../queue/testing/kds-queue-harness";
import { kdsNavigationGate, kdsRoutePaths } from "./navigation-gate";
import { kdsBootProvider } from "./startup";

/**
 * A complete pairing plus four further values. Forgetting the pairing takes the station and the
 * printer settings along, but keeps the server address and the theme scheme.
 */
const storedDevice = {
  ...storedPairingEntries,
  [kdsServerUrlKey]: "http://192.168.1.50:3001",
  [kdsThemeSchemeKey]: "ember",
  [kdsActiveStationIdKey]: "station-grill",
  [kdsPrinterSettingsKey]: '{"enabled":true,"host":"10.0.0.9"}',
};

/**
 * Gives each damaged device its own database name, since the fake IndexedDB keeps its databases
 * between the tests of this file.
 */
let databases = 0;
const opened: Array<{ container: ProviderContainer; store: BrowserSecureKeyValueStore }> = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test does not close them
  // a second time.
  for (const { container, store } of opened.splice(0)) {
    // The container goes first, so its providers are gone before their store closes.
    container.dispose();
    await store.close();
  }
});

/** A device's encrypted database holding `entries`, with the value of `damagedKey` tampered. */
async function damagedDevice(damagedKey: string): Promise<string> {
  const databaseName = `startup-${databases++}`;
  const store = new BrowserSecureKeyValueStore({ databaseName });
  // Written through the real store, so each value is sealed as the app would seal it and a later
  // store on the same name can read it.
  for (const [key, value] of Object.entries(storedDevice)) await store.write(key, value);
  await store.close();
  // Opened without a version, which takes the database as it stands and runs no upgrade.
  const db = await openDB(databaseName);
  const record = (await db.get("values", damagedKey)) as SealedValue;
  const bytes = new Uint8Array(record.ciphertext.slice(0));
  // Flips the lowest bit of the last byte, so 0x41 would become 0x40. Length and IV stay as they
  // were: the record still looks whole, and only decrypting it fails.
  bytes[bytes.length - 1] ^= 0x01;
  await db.put("values", { iv: record.iv, ciphertext: bytes.buffer }, damagedKey);
  db.close();
  return databaseName;
}

/** Starts the app's providers over the device's database, as a page load does. */
async function start(databaseName: string) {
  const store = new BrowserSecureKeyValueStore({ databaseName });
  const container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(store),
      apiBaseUrlConfigProvider.overrideWithValue(
        new ApiBaseUrlConfig({ defaultBaseUrl: "http://127.0.0.1:3001" }),
      ),
    ],
  });
  // Registered before the boot runs, so the cleanup also happens when a test fails during
  // start-up.
  opened.push({ container, store });
  // A failed restore ends in the notifier's state rather than in a rejection, so each caller
  // checks for "done" itself.
  await container.read(kdsBootProvider.notifier).run();
  return { container, store };
}

describe("start-up over a stored value that cannot be decrypted", () => {
  it("a broken pairing falls back to pairing with a message, forgets it, and the next start is clean", async () => {
    const databaseName = await damagedDevice(kdsDeviceSecretKey);

    const { container, store } = await start(databaseName);
    // An unreadable secret counts as a lost pairing and not as a storage failure, so boot ends as
    // done and not as failed.
    expect(container.read(kdsBootProvider)).toEqual({ kind: "done" });
    const state = container.read(kdsAuthControllerProvider);
    expect(state).toBe(kdsAuthPairingUnreadable);
    expect(kdsNavigationGate(kdsRoutePaths.splash, state)).toBe(kdsRoutePaths.pair);
    // Forgotten as on an unpair: the pairing's leftovers and its station; the address stays.
    expect(await store.readAll()).toEqual({
      [kdsServerUrlKey]: "http://192.168.1.50:3001",
      [kdsThemeSchemeKey]: "ember",
    });
    // The stored address wins over the default of port 3001 on the loopback host, even though the
    // pairing is gone.
    expect(container.read(apiBaseUrlConfigProvider).resolvedBaseUrl).toBe(
      "http://192.168.1.50:3001",
    );

    // The second start finds no pairing entries at all, so it reports a plain unpaired device
    // without the message.
    const restarted = await start(databaseName);
    expect(restarted.container.read(kdsBootProvider)).toEqual({ kind: "done" });
    expect(restarted.container.read(kdsAuthControllerProvider)).toBe(kdsAuthUnpairedPlain);
  });

  it("a broken setting reads as its default and leaves the device paired", async () => {
    const databaseName = await damagedDevice(kdsPrinterSettingsKey);

    const { container, store } = await start(databaseName);
    expect(container.read(kdsBootProvider)).toEqual({ kind: "done" });
    expect(container.read(kdsAuthControllerProvider)).toBeInstanceOf(KdsAuthPaired);
    expect(await container.read(printerSettingsProvider.future)).toBe(PrinterSettings.defaults);
    // The unreadable entry itself is removed, while the station survives because the pairing was
    // not lost.
    const left = await store.readAll();
    expect(Object.keys(left)).not.toContain(kdsPrinterSettingsKey);
    expect(left[kdsActiveStationIdKey]).toBe("station-grill");
  });
});

/**
 * Boots a device over seeded storage. Everything is written before run(), whose first step already
 * reads the station and the kept queue.
 */
async function boot(paired: boolean, station: string | null, kept?: KdsKeptQueue) {
  const store = new InMemorySecureKeyValueStore();
  const storage = new SecureKdsDeviceStorage(store);
  if (paired) await storage.savePairing(device("dev-1", "store-1"));
  if (station !== null) await storage.writeActiveStationId(station);
  if (kept) await storage.writeKeptQueue(kept.encode());
  const repo = new FakeKdsRepository();
  const sockets: FakeKdsSocket[] = [];
  const container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(store),
      apiBaseUrlConfigProvider.overrideWithValue(
        new ApiBaseUrlConfig({ defaultBaseUrl: "http://kitchen" }),
      ),
      kdsRepositoryProvider.overrideWithValue(repo),
      kdsSocketFactoryProvider.overrideWithValue((...args) => {
        // Sockets are kept in the order they are made; an empty list later proves that no feed was
        // started.
        const socket = new FakeKdsSocket(...args);
        sockets.push(socket);
        return socket;
      }),
    ],
  });
  await container.read(kdsBootProvider.notifier).run();
  // run() starts the queue without waiting for it, so its pending work gets a chance to finish
  // here.
  await flush();
  return { container, repo, sockets };
}

describe("boot of a device", () => {
  it("starts a paired device's feed before any screen shows, and its station's first load once it joins", async () => {
    const { container, repo, sockets } = await boot(true, "grill");
    expect(container.read(kdsBootProvider)).toEqual({ kind: "done" });
    // One socket with one connect: boot itself opened the feed. The ticket load follows only after
    // the status turns to connected.
    expect(sockets.map((s) => [s.deviceId, s.connects])).toEqual([["dev-1", 1]]);
    sockets[0].emitStatus("connected");
    await flush();
    expect(repo.of("fetchTickets").map((c) => c.args)).toEqual([["grill", "store-1"]]);
    container.dispose();
  });

  it.each([
    ["its store and station", "store-1", "grill", ["a", "b"]],
    ["another store", "store-2", "grill", []],
    ["another station", "store-1", "wok", []],
  ])(
    "draws the queue kept in storage for %s at once, before any answer",
    async (_l, storeId, stationId, shown) => {
      // The copy lists b (minute 2) before a (minute 1), yet the queue must show a, then b. It is
      // drawn only if both store and station match the booted device, store-1 and grill.
      const kept = new KdsKeptQueue({
        storeId,
        stationId,
        confirmedAt: new Date(Date.now() - 60_000),
        tickets: [ticket("b", { minute: 2 }), ticket("a", { minute: 1 })],
      });
      const { container, repo } = await boot(true, "grill", kept);
      const state = container.read(kdsQueueProvider);
      expect(state.tickets.map((t) => t.id)).toEqual(shown);
      expect(state.keptCopy).toBe(shown.length > 0);
      // No socket has reported connected, so the tickets can only come from the kept copy.
      expect(repo.of("fetchTickets")).toHaveLength(0);
      container.dispose();
    },
  );

  it("starts no queue for a device that is not paired", async () => {
    const { container, repo, sockets } = await boot(false, null);
    expect(container.read(kdsBootProvider)).toEqual({ kind: "done" });
    expect([sockets.length, repo.calls.length]).toEqual([0, 0]);
    container.dispose();
  });

  it("reads the station again once a forgotten pairing took it along", async () => {
    const databaseName = await damagedDevice(kdsDeviceSecretKey);
    const { container } = await start(databaseName);
    expect(container.read(kdsAuthControllerProvider)).toBe(kdsAuthPairingUnreadable);
    // run() reads the station before the pairing turns out to be unreadable. Its invalidation
    // afterwards makes this read go back to storage, where the station is gone.
    expect(await container.read(activeStationIdProvider.future)).toBeNull();
  });
});
