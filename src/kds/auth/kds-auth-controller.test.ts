/*
 * Checks how the auth controller restores, creates and ends this device's pairing, with a scripted
 * API in place of the back-office and an in-memory or failing key-value store. `setup` puts these
 * fakes and a real address config into a fresh provider container, and returns them with `states`,
 * the list its listener fills as the controller publishes. A typical test seeds the store, runs
 * `bootstrap`, acts, then compares the whole store, the config and the recorded states. The
 * fixtures `kept` and `forgotten` split the stored keys by whether they outlive an unpairing, so
 * `toEqual(kept)` shows both what was erased and what stayed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HttpClientException } from "../../platform/http/http-client";
import { FailingSecureKeyValueStore } from "../../platform/secure-store/failing-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { failureOf } from "../../tessik-core/testing/failure-of";
import { apiBaseUrlConfigProvider, secureKeyValueStoreProvider } from "../core/providers";
import {
  kdsAuthApiProvider,
  kdsAuthControllerProvider,
  pairedDeviceProvider,
} from "./auth-providers";
import {
  kdsActiveStationIdKey,
  kdsAddOnModeKey,
  kdsDeviceIdKey,
  kdsDeviceSecretKey,
  kdsKeySettingsKey,
  kdsMutedKey,
  kdsPairedOriginKey,
  kdsPrinterSettingsKey,
  kdsScreenSettingsKey,
  kdsServerUrlKey,
  kdsStoreIdKey,
  kdsStoreNameKey,
  kdsTerminalIdKey,
  kdsTerminalNameKey,
  kdsThemeSchemeKey,
  kdsUrgencyThresholdsKey,
} from "./device-storage";
import { type KdsAuthApi, KdsAuthApiException, type KdsAuthErrorCode } from "./kds-auth-api";
import { KdsServerChangeWhilePairedError } from "./kds-auth-controller";
import {
  KdsAuthPaired,
  type KdsAuthState,
  KdsPairedDevice,
  type KdsRevocationReason,
  kdsAuthPairing,
  kdsAuthRevoked,
  kdsAuthUnknown,
  kdsAuthUnpairedPlain,
} from "./kds-auth-state";
import { withoutEntry } from "./testing/stored-pairing";

/**
 * Holds the same six values as `storedPairing` and is also what the scripted `pair` answers by
 * default, so restored and freshly paired devices can both be compared with it.
 */
const device = new KdsPairedDevice({
  deviceId: "dev-42",
  deviceSecret: "secret-xyz",
  storeId: "store-7",
  terminalId: "term-3",
  storeName: "Harbour Street",
  terminalName: "Grill KDS",
});

/**
 * Exactly the keys `savePairing` writes. `kdsPairedOriginKey` is absent on purpose: this is what
 * an older pairing looks like, and `bootstrap` has to work out the origin for it.
 */
const storedPairing: Record<string, string> = {
  [kdsDeviceIdKey]: "dev-42",
  [kdsDeviceSecretKey]: "secret-xyz",
  [kdsStoreIdKey]: "store-7",
  [kdsTerminalIdKey]: "term-3",
  [kdsStoreNameKey]: "Harbour Street",
  [kdsTerminalNameKey]: "Grill KDS",
};

const kept: Record<string, string> = {
  [kdsServerUrlKey]: "http://192.168.1.50:3001",
  [kdsThemeSchemeKey]: "ember",
  [kdsUrgencyThresholdsKey]: "5,10",
  [kdsAddOnModeKey]: "inline",
  [kdsKeySettingsKey]: '{"keys":{"bump":"KeyB"}}',
};

/**
 * Seeded keys that are in `kdsWipedKeys`. A key added to the wipe list is covered by these tests
 * once it is seeded here too.
 */
const forgotten: Record<string, string> = {
  ...storedPairing,
  [kdsActiveStationIdKey]: "station-grill",
  [kdsPrinterSettingsKey]: '{"host":"10.0.0.9"}',
  [kdsMutedKey]: "true",
  [kdsScreenSettingsKey]: '{"mode":"always_on"}',
};

/** A hand-written auth API: each call takes its outcome from the test. */
class ScriptedAuthApi implements Pick<KdsAuthApi, "pair" | "revokeSelf"> {
  readonly pairCalls: Array<[string, string | null | undefined]> = [];
  readonly revokeCalls: Array<[string, string, string]> = [];
  /**
   * A function rather than a ready promise, so a failing outcome rejects when the controller calls
   * it and not earlier, and a test can swap it after `setup` has built the container.
   */
  pairOutcome: () => Promise<KdsPairedDevice> = async () => device;
  revokeOutcome: () => Promise<void> = async () => {};

  pair(code: string, label?: string | null): Promise<KdsPairedDevice> {
    // Recorded before the outcome runs, so a call that goes on to fail or hang is counted as well.
    this.pairCalls.push([code, label]);
    return this.pairOutcome();
  }

  revokeSelf(approvalToken: string, deviceId: string, deviceSecret: string): Promise<void> {
    this.revokeCalls.push([approvalToken, deviceId, deviceSecret]);
    return this.revokeOutcome();
  }
}

const containers: ProviderContainer[] = [];

afterEach(() => {
  // `splice(0)` returns the containers and empties the list in one step, so the next test starts
  // with none. The late-answer test disposes its container itself, which makes this a second
  // `dispose` on that one.
  for (const container of containers.splice(0)) container.dispose();
});

function setup(options: { store?: SecureKeyValueStore; entries?: Record<string, string> } = {}) {
  // A given `store` wins and `entries` is then ignored; a failing store has to be seeded through
  // its `inner` store instead.
  const store = options.store ?? new InMemorySecureKeyValueStore(options.entries ?? {});
  const api = new ScriptedAuthApi();
  const config = new ApiBaseUrlConfig({
    buildBaseUrl: "http://build.example:3001",
    defaultBaseUrl: "http://127.0.0.1:3001",
  });
  // The config is the real class and is shared with the test, which lets tests read
  // `resolvedBaseUrl` and `credentialOrigin` straight after an action. The API needs the double
  // cast because `KdsAuthApi` has private members, which no other class can match by shape.
  const container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(store),
      kdsAuthApiProvider.overrideWithValue(api as unknown as KdsAuthApi),
      apiBaseUrlConfigProvider.overrideWithValue(config),
    ],
  });
  containers.push(container);
  const states: KdsAuthState[] = [];
  // The listener hears changes, not the starting value: after one `bootstrap` the list holds one
  // state, without `kdsAuthUnknown` in front.
  container.listen(kdsAuthControllerProvider, (_previous, next) => states.push(next));
  const controller = container.read(kdsAuthControllerProvider.notifier);
  return { container, controller, store, api, config, states };
}

/** Runs `controller.bootstrap` and then clears the recorded states, for tests that start paired. */
async function pairedSetup(entries: Record<string, string> = { ...kept, ...forgotten }) {
  const context = setup({ entries });
  await context.controller.bootstrap();
  // Stops here if the seeded entries did not restore, so a later assertion cannot pass merely
  // because the device was unpaired from the start.
  expect(context.controller.state.kind).toBe("paired");
  // Empties the array in place. The listener keeps pushing into this same array, so replacing it
  // with a new one would leave the test looking at a list that stays empty.
  context.states.length = 0;
  return context;
}

describe("KdsAuthController before anything is restored", () => {
  it("is unknown and has no paired device", () => {
    // A complete pairing is stored, yet nothing is restored until `bootstrap` runs. Unknown
    // therefore means "not looked yet", which is different from unpaired.
    const { container } = setup({ entries: storedPairing });
    expect(container.read(kdsAuthControllerProvider)).toBe(kdsAuthUnknown);
    expect(container.read(pairedDeviceProvider)).toBeNull();
  });
});

describe("bootstrap", () => {
  it("restores a complete stored pairing as paired", async () => {
    const { controller, container, states } = setup({ entries: storedPairing });
    await controller.bootstrap();
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(KdsAuthPaired);
    // `pairedDevice` builds a new object from the stored text, so the comparison goes by value
    // through `equals`, not by identity.
    expect((states[0] as KdsAuthPaired).device.equals(device)).toBe(true);
    expect(container.read(pairedDeviceProvider)?.equals(device)).toBe(true);
  });

  it("counts a pairing without store and terminal names, reading them as empty text", async () => {
    // Covers both ways to an empty name: the store name's key is missing and reads as null, then
    // `?? ""` applies, while the terminal name is stored as "" and passes through as it is.
    const entries = { ...withoutEntry(storedPairing, kdsStoreNameKey), [kdsTerminalNameKey]: "" };
    const { controller } = setup({ entries });
    await controller.bootstrap();
    const restored = (controller.state as KdsAuthPaired).device;
    expect([restored.storeName, restored.terminalName]).toEqual(["", ""]);
  });

  // The six keys are written in parallel, so an interrupted save can leave five of them. Losing
  // any one of id, secret, store or terminal makes `pairedDevice` null; two of those four are
  // tried here, plus the empty store.
  it.each([
    ["nothing is stored", {}],
    ["the terminal id is missing", withoutEntry(storedPairing, kdsTerminalIdKey)],
    ["the secret is missing", withoutEntry(storedPairing, kdsDeviceSecretKey)],
  ])("is plainly unpaired when %s", async (_label, entries) => {
    const { controller, states } = setup({ entries });
    await controller.bootstrap();
    expect(states).toEqual([kdsAuthUnpairedPlain]);
  });

  it.each([
    [
      "a stored address makes it the one in use",
      "http://10.0.0.5:3001",
      "http://10.0.0.5:3001",
      "storedOnDevice",
    ],
    ["an empty stored address counts as none", "", "http://build.example:3001", "bakedInAtBuild"],
    [
      "no stored address clears an earlier one",
      undefined,
      "http://build.example:3001",
      "bakedInAtBuild",
    ],
  ])("%s", async (_label, stored, resolved, source) => {
    const { controller, config } = setup({
      entries: stored === undefined ? {} : { [kdsServerUrlKey]: stored },
    });
    // Set beforehand so that `bootstrap` has something to replace. With nothing stored, the result
    // must be the build's address, which proves the earlier runtime address was cleared and not
    // just left alone.
    config.runtimeBaseUrl = "http://stale.example:1";
    await controller.bootstrap();
    expect(config.resolvedBaseUrl).toBe(resolved);
    expect(config.baseUrlSource).toBe(source);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      "the recorded origin",
      {
        ...storedPairing,
        [kdsServerUrlKey]: "http://10.0.0.5:3001",
        [kdsPairedOriginKey]: "https://kitchen.example.com",
      },
      "https://kitchen.example.com",
    ],
    [
      "for an older pairing, the stored address",
      { ...storedPairing, [kdsServerUrlKey]: "http://10.0.0.5:3001/api" },
      "http://10.0.0.5:3001",
    ],
    [
      "for an older pairing without a stored address, the build's",
      storedPairing,
      "http://build.example:3001",
    ],
  ])("binds the credentials to %s and records it", async (_label, entries, origin) => {
    const { controller, config, store } = setup({ entries });
    await controller.bootstrap();
    expect(controller.state.kind).toBe("paired");
    expect(config.credentialOrigin).toBe(origin);
    // The origin must also be in the store, so that the next start reads it back rather than
    // deriving it from an address again.
    expect((await store.readAll())[kdsPairedOriginKey]).toBe(origin);
  });

  it("binds nothing on an unpaired device", async () => {
    const { controller, config, store } = setup({ entries: kept });
    // A leftover value, so that null below means the origin was actively cleared.
    config.credentialOrigin = "http://stale.example:1";
    await controller.bootstrap();
    expect(config.credentialOrigin).toBeNull();
    // No origin key may appear either: without credentials there is nothing for it to belong to.
    expect(await store.readAll()).toEqual(kept);
  });

  it("still restores an older pairing when its origin cannot be recorded", async () => {
    const error = new Error("disk full");
    const inner = new InMemorySecureKeyValueStore({ ...kept, ...storedPairing });
    // Reads reach `inner` and succeed; just the write that records the origin fails. That failure
    // must not cost the device its pairing, and the derived origin is still bound for this run.
    const { controller, config } = setup({
      store: new FailingSecureKeyValueStore({ error, failing: ["write"], inner }),
    });
    await controller.bootstrap();
    expect(controller.state.kind).toBe("paired");
    expect(config.credentialOrigin).toBe("http://192.168.1.50:3001");
  });

  it("rejects with the storage error and stays unknown when storage cannot be read", async () => {
    const error = new Error("keystore locked");
    // Without a `failing` list the read fails too. The state has to stay unknown: publishing
    // unpaired would present a locked store as a device that was never paired.
    const { controller, states } = setup({ store: new FailingSecureKeyValueStore({ error }) });
    expect(await failureOf(controller.bootstrap())).toBe(error);
    expect(controller.state).toBe(kdsAuthUnknown);
    expect(states).toEqual([]);
  });
});

describe("saveServerUrl", () => {
  it("stores the address and makes it the one in use, without touching the pairing state", async () => {
    const { controller, store, config, states } = setup();
    // No `bootstrap` has run, so this also shows that an address can be saved while the state is
    // still unknown.
    await controller.saveServerUrl("https://kitchen.example.com");
    expect(await store.readAll()).toEqual({ [kdsServerUrlKey]: "https://kitchen.example.com" });
    expect(config.resolvedBaseUrl).toBe("https://kitchen.example.com");
    expect(states).toEqual([]);
  });

  it("removes the stored address for an empty text and falls back to the build's", async () => {
    const { controller, store, config } = setup({ entries: { [kdsServerUrlKey]: "http://a:1" } });
    await controller.bootstrap();
    // `writeServerUrl` deletes the key for an empty text, hence the store ends up as {} rather
    // than holding an empty address.
    await controller.saveServerUrl("");
    expect(await store.readAll()).toEqual({});
    expect(config.resolvedBaseUrl).toBe("http://build.example:3001");
  });

  it("is refused while paired, leaving the stored and the used address as they were", async () => {
    const { controller, store, config, states } = await pairedSetup();
    // Stored credentials belong to one server's origin, so the address may not move away from
    // under them. The refusal has to come before both the write and the config change, as the
    // checks below confirm.
    const error = await failureOf(controller.saveServerUrl("http://elsewhere.example:3001"));
    expect(error).toBeInstanceOf(KdsServerChangeWhilePairedError);
    expect((error as Error).message).toBe(
      "This KDS is paired with http://192.168.1.50:3001. Unpair it before changing its server address.",
    );
    expect(config.resolvedBaseUrl).toBe("http://192.168.1.50:3001");
    expect((await store.readAll())[kdsServerUrlKey]).toBe("http://192.168.1.50:3001");
    expect(states).toEqual([]);
  });

  it("keeps the address in use when storing fails", async () => {
    const error = new Error("disk full");
    const { controller, config } = setup({
      store: new FailingSecureKeyValueStore({ error, failing: ["write"] }),
    });
    expect(await failureOf(controller.saveServerUrl("http://new:3001"))).toBe(error);
    // Storing comes first and the config follows. In the other order, a failed write would leave
    // an address in use that is gone after a restart.
    expect(config.runtimeBaseUrl).toBeNull();
  });
});

describe("pair", () => {
  it("goes through pairing to paired and stores the six pairing keys and the server's origin", async () => {
    const { controller, store, api, states, config } = setup({ entries: kept });
    // Puts the address from `kept` into use; without this step the origin recorded by `pair` would
    // come from the build's address instead.
    await controller.bootstrap();
    states.length = 0;
    await controller.pair("abc-def", "Pass 2");
    // The code arrives with its dash and in small letters: normalising is the job of
    // `KdsAuthApi.pair`, not of the controller.
    expect(api.pairCalls).toEqual([["abc-def", "Pass 2"]]);
    expect(states[0]).toBe(kdsAuthPairing);
    expect((states[1] as KdsAuthPaired).device.equals(device)).toBe(true);
    expect(states).toHaveLength(2);
    expect(await store.readAll()).toEqual({
      ...kept,
      ...storedPairing,
      [kdsPairedOriginKey]: "http://192.168.1.50:3001",
    });
    expect(config.credentialOrigin).toBe("http://192.168.1.50:3001");
  });

  it("binds nothing when the pairing fails", async () => {
    const { controller, store, api, config } = setup({ entries: kept });
    await controller.bootstrap();
    api.pairOutcome = async () => {
      throw new KdsAuthApiException("invalidCode", "Invalid code", 404);
    };
    await failureOf(controller.pair("ZZZ999"));
    expect(config.credentialOrigin).toBeNull();
    expect(await store.readAll()).toEqual(kept);
  });

  it("starts pairing from any state, a paired one included", async () => {
    const { controller, states } = await pairedSetup();
    // The recorded kinds go straight from pairing to paired, with no unpaired state in between for
    // the screen to flash.
    await controller.pair("ZZZ999");
    expect(states.map((s) => s.kind)).toEqual(["pairing", "paired"]);
  });

  it.each([
    [
      "invalidCode",
      "That pairing code is invalid or has been used. Ask the manager for a new one.",
    ],
    [
      "wrongTerminalType",
      "That code is for a different terminal type. Use a code minted for this KDS.",
    ],
    ["rateLimited", "Too many attempts. Wait a moment and try again."],
    ["deviceRevoked", "This device has been revoked. Pair again from the back-office."],
    ["deviceNotFound", "This device was removed from the back-office. Re-pair to continue."],
    ["other", "Store is closed for maintenance"],
  ] as const)(
    "turns a %s answer into the unpaired message %j and rethrows it",
    async (code, message) => {
      const { controller, api, store, states } = setup();
      // The same server message is used for each code. Five cases must replace it with their own
      // text, and `other` must show it unchanged, so a code missing from the controller's mapping
      // makes its row fail.
      const exception = new KdsAuthApiException(
        code as KdsAuthErrorCode,
        "Store is closed for maintenance",
        400,
      );
      api.pairOutcome = async () => {
        throw exception;
      };
      expect(await failureOf(controller.pair("ABCDEF"))).toBe(exception);
      expect(states).toHaveLength(2);
      expect(states[0]).toBe(kdsAuthPairing);
      expect(states[1]).toMatchObject({ kind: "unpaired", message, revoked: false });
      expect(await store.readAll()).toEqual({});
    },
  );

  it.each([
    ["a network failure", new HttpClientException("connect ECONNREFUSED 127.0.0.1:3001")],
    [
      "a malformed answer",
      new TypeError("Malformed pairing answer: deviceSecret is missing or not text"),
    ],
  ])('shows %s after "Pairing failed: " and rethrows it', async (_label, error) => {
    const { controller, api, states } = setup();
    api.pairOutcome = async () => {
      throw error;
    };
    expect(await failureOf(controller.pair("ABCDEF"))).toBe(error);
    // `String(error)` puts the error's name in front, so the second case reads "Pairing failed:
    // TypeError: Malformed pairing answer: deviceSecret is missing or not text".
    expect(states[1]).toMatchObject({
      kind: "unpaired",
      message: `Pairing failed: ${String(error)}`,
      revoked: false,
    });
  });

  it("is unpaired with the storage error, not paired, when saving a good answer fails", async () => {
    const error = new Error("keystore locked");
    const { controller, container, states } = setup({
      store: new FailingSecureKeyValueStore({ error, failing: ["write"] }),
    });
    expect(await failureOf(controller.pair("ABCDEF"))).toBe(error);
    // Paired is missing from the list because saving comes before publishing. A device shown as
    // paired without a stored pairing would lose it at the next start.
    expect(states.map((s) => s.kind)).toEqual(["pairing", "unpaired"]);
    expect(controller.state).toMatchObject({
      message: "Pairing failed: Error: keystore locked",
      revoked: false,
    });
    expect(container.read(pairedDeviceProvider)).toBeNull();
  });

  it("publishes nothing once the container is gone when the answer arrives late", async () => {
    const { container, controller, api, store } = setup();
    let answer!: (value: KdsPairedDevice) => void;
    // The promise's executor assigns `answer` as soon as `pairOutcome` is called. The test calls
    // `answer` without awaiting first, so it relies on `controller.pair` reaching the API
    // synchronously; an `await` ahead of that request would leave `answer` undefined here.
    api.pairOutcome = () => new Promise((resolve) => (answer = resolve));
    const pairing = controller.pair("ABCDEF");
    container.dispose();
    answer(device);
    await expect(pairing).resolves.toBeUndefined();
    // The answer is stored although nobody is listening any more, since the back-office has
    // already issued this identity.
    expect((await store.readAll())[kdsDeviceIdKey]).toBe("dev-42");
  });
});

describe("unpair", () => {
  it.each([
    ["unknown", "KdsAuthUnknown", async () => {}],
    ["unpaired", "KdsAuthUnpaired", (c: ReturnType<typeof setup>["controller"]) => c.bootstrap()],
  ])("fails at once while %s and touches nothing", async (_label, name, prepare) => {
    const { controller, api, store } = setup({ entries: kept });
    // The first case prepares nothing and stays unknown; the second bootstraps a store without a
    // pairing and becomes unpaired.
    await prepare(controller);
    const stateBefore = controller.state;
    const error = await failureOf(controller.unpair("approval"));
    expect((error as Error).message).toBe(`unpair requires KdsAuthPaired, got ${name}`);
    expect(api.revokeCalls).toEqual([]);
    expect(controller.state).toBe(stateBefore);
    expect(await store.readAll()).toEqual(kept);
  });

  it("fails at once while a pairing is in flight", async () => {
    const { controller, api } = setup();
    // This promise stays pending, which holds the controller in the pairing state. The call below
    // is marked `void` because awaiting it would hang the test.
    api.pairOutcome = () => new Promise(() => {});
    void controller.pair("ABCDEF");
    const error = await failureOf(controller.unpair("approval"));
    expect((error as Error).message).toBe("unpair requires KdsAuthPaired, got KdsAuthPairing");
  });

  it("revokes with the paired credentials, wipes the device keys and ends plainly unpaired", async () => {
    const { controller, container, api, store, states } = await pairedSetup();
    await controller.unpair("approval-tok");
    expect(api.revokeCalls).toEqual([["approval-tok", "dev-42", "secret-xyz"]]);
    // `bootstrap` had added the paired origin to the seeded keys, so this equality also proves
    // that key was wiped.
    expect(await store.readAll()).toEqual(kept);
    expect(states).toEqual([kdsAuthUnpairedPlain]);
    expect(container.read(pairedDeviceProvider)).toBeNull();
    expect(container.read(apiBaseUrlConfigProvider).credentialOrigin).toBeNull();
  });

  it("still wipes and unpairs when the revoke request fails, then reports that failure", async () => {
    const { controller, api, store, states } = await pairedSetup();
    const revokeError = new KdsAuthApiException("other", "Request failed (HTTP 500)", 500);
    api.revokeOutcome = async () => {
      throw revokeError;
    };
    // The failure is reported after the local unpairing is complete, so a server that cannot be
    // reached does not keep the device paired.
    expect(await failureOf(controller.unpair("approval-tok"))).toBe(revokeError);
    expect(await store.readAll()).toEqual(kept);
    expect(states).toEqual([kdsAuthUnpairedPlain]);
  });

  // When both steps fail, the revoke error wins: it is the one telling that the back-office may
  // still list the device. The wipe error surfaces when the revoke went through.
  it.each([
    ["the revoke succeeded", false, "wipe"],
    ["the revoke failed too", true, "revoke"],
  ])(
    "unpairs when the wipe fails and %s, reporting the %s failure",
    async (_l, revokeFails, which) => {
      const wipeError = new Error("keystore locked");
      const revokeError = new Error("revoke refused");
      const inner = new InMemorySecureKeyValueStore({ ...kept, ...forgotten });
      // Just deletes fail, so `bootstrap` can still read the pairing and record its origin before
      // the wipe goes wrong.
      const context = setup({
        store: new FailingSecureKeyValueStore({ error: wipeError, failing: ["delete"], inner }),
      });
      await context.controller.bootstrap();
      if (revokeFails) {
        context.api.revokeOutcome = async () => {
          throw revokeError;
        };
      }
      const error = await failureOf(context.controller.unpair("approval"));
      expect(error).toBe(which === "wipe" ? wipeError : revokeError);
      expect(context.controller.state).toBe(kdsAuthUnpairedPlain);
    },
  );
});

describe("forgetPairing", () => {
  it("wipes the device keys without asking the back-office and ends plainly unpaired", async () => {
    const { controller, api, store, states, config } = await pairedSetup();
    await controller.forgetPairing();
    expect(api.revokeCalls).toEqual([]);
    expect(await store.readAll()).toEqual(kept);
    expect(states).toEqual([kdsAuthUnpairedPlain]);
    expect(config.credentialOrigin).toBeNull();
    // Unpaired, the address may change again.
    await controller.saveServerUrl("http://10.0.0.7:3001");
    // Succeeds where the paired device was refused, so the guard follows the current state and not
    // the fact that a pairing once existed.
    expect(config.resolvedBaseUrl).toBe("http://10.0.0.7:3001");
  });

  it("ends unpaired even when the wipe fails, and reports the failure", async () => {
    const error = new Error("keystore locked");
    const inner = new InMemorySecureKeyValueStore({ ...kept, ...forgotten });
    const { controller, config } = setup({
      store: new FailingSecureKeyValueStore({ error, failing: ["delete"], inner }),
    });
    await controller.bootstrap();
    expect(await failureOf(controller.forgetPairing())).toBe(error);
    expect(controller.state).toBe(kdsAuthUnpairedPlain);
    // The origin is released even though the deletes failed, so the outcome in memory does not
    // depend on the store.
    expect(config.credentialOrigin).toBeNull();
  });
});

describe("handleRevoked", () => {
  it("wipes the device keys, keeps the address, scheme, urgency and add-on mode, and shows the revoked banner", async () => {
    const { controller, store, states, config } = await pairedSetup();
    await controller.handleRevoked();
    expect(await store.readAll()).toEqual(kept);
    // Called without a reason, the result is the shared `kdsAuthRevoked` object, with the same
    // message the `device_revoked` reason gives below.
    expect(states).toEqual([kdsAuthRevoked]);
    expect(config.credentialOrigin).toBeNull();
    expect(controller.state).toMatchObject({
      kind: "unpaired",
      message: "This device was unpaired by a manager. Pair again to continue.",
      revoked: true,
    });
  });

  // The reason changes the text alone; `revoked` is true in all three cases, which sets them apart
  // from a plain unpairing or a failed pairing.
  it.each<[KdsRevocationReason, string]>([
    ["device_revoked", "This device was unpaired by a manager. Pair again to continue."],
    ["device_not_found", "This server doesn't know this device. Pair it again."],
    ["device_secret_invalid", "This server refused this device's credentials. Pair it again."],
  ])("names what happened when the back-office answers %s", async (reason, message) => {
    const { controller, store, states } = await pairedSetup();
    await controller.handleRevoked(reason);
    expect(await store.readAll()).toEqual(kept);
    expect(states).toEqual([{ kind: "unpaired", message, revoked: true }]);
  });

  it("ends the same when started several times at once", async () => {
    const { controller, store } = await pairedSetup();
    // Several requests can be refused at about the same time. Overlapping wipes delete keys that
    // are already gone, and `Promise.all` would reject if any of the three calls failed over that.
    // How often the state is published is left open.
    await Promise.all([
      controller.handleRevoked(),
      controller.handleRevoked(),
      controller.handleRevoked(),
    ]);
    expect(await store.readAll()).toEqual(kept);
    expect(controller.state).toBe(kdsAuthRevoked);
  });

  it("sets the revoked state even when the wipe fails, and reports the failure", async () => {
    const error = new Error("keystore locked");
    const inner = new InMemorySecureKeyValueStore({ ...kept, ...forgotten });
    const { controller } = setup({
      store: new FailingSecureKeyValueStore({ error, failing: ["delete"], inner }),
    });
    await controller.bootstrap();
    // As with `unpair` and `forgetPairing`, the state is settled first and the store's own error
    // object is passed on afterwards.
    expect(await failureOf(controller.handleRevoked())).toBe(error);
    expect(controller.state).toBe(kdsAuthRevoked);
  });
});
