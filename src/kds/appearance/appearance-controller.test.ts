/*
 * Drives the appearance controller through a real container, API client and local HTTP server, and
 * observes it at its edges: storage, client calls and the resume source. rig() builds one setup
 * per test and can seed the cached scheme, pair the device before the controller exists or hold
 * back the cache read. A test sets the shared reply to choose the server's next answer, then
 * compares the applied scheme, the stored name and the number of calls. Storage operations are
 * kept as promises, so tests wait for the work itself and not for a timer.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import {
  type ReceivedRequest,
  startTestHttpServer,
  type TestHttpServer,
} from "../../platform/http/test-http-server";
import { appResumeProvider } from "../../platform/lifecycle/app-resume-provider";
import { ManualAppResume } from "../../platform/lifecycle/manual-app-resume";
import { FailingSecureKeyValueStore } from "../../platform/secure-store/failing-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import type { TessikScheme } from "../../tessik-theme/scheme";
import {
  apiClientProvider,
  kdsAuthControllerProvider,
  kdsDeviceStorageProvider,
} from "../auth/auth-providers";
import { kdsThemeSchemeKey, SecureKdsDeviceStorage } from "../auth/device-storage";
import { KdsAuthPaired, KdsPairedDevice, type KdsPairedDeviceFields } from "../auth/kds-auth-state";
import { ApiClient } from "../core/api-client";
import { KdsClock } from "../core/kds-clock";
import {
  apiBaseUrlConfigProvider,
  kdsClockProvider,
  secureKeyValueStoreProvider,
} from "../core/providers";
import {
  type AppearanceController,
  appearanceControllerProvider,
  kdsAppearancePath,
} from "./appearance-controller";

const pairing: KdsPairedDeviceFields = {
  deviceId: "dev-42",
  deviceSecret: "secret-42",
  storeId: "store-1",
  terminalId: "term-1",
  storeName: "Orvel",
  terminalName: "Pass",
};

/** The real ApiClient, counting its calls at the moment they are made. */
class CountingApiClient extends ApiClient {
  readonly calls: string[] = [];

  override getJson(path: string, query?: Readonly<Record<string, string>>) {
    // Noted before the request goes out, so a test can count calls right after a resume or a state
    // change without waiting for an answer.
    this.calls.push(path);
    return super.getJson(path, query);
  }
}

/** Device storage that records its theme reads and writes, and can hold a read back. */
class ObservedStorage extends SecureKdsDeviceStorage {
  readonly reads: Promise<string | null>[] = [];
  readonly writes: Promise<void>[] = [];
  /**
   * Already open by default, so reads pass through unless a test puts its own promise here before
   * the controller is created.
   */
  gate: Promise<void> = Promise.resolve();

  override readThemeScheme(): Promise<string | null> {
    // The value is read at once and handed over when the gate opens, as a slow store would.
    const read = super.readThemeScheme().then((value) => this.gate.then(() => value));
    this.reads.push(read);
    return read;
  }

  override writeThemeScheme(scheme: string): Promise<void> {
    const write = super.writeThemeScheme(scheme);
    // Keeps the promise the caller gets. Tests wait on it before looking at the cache, and use the
    // list's length to prove that nothing more was written.
    this.writes.push(write);
    return write;
  }
}

type Reply = (request: ReceivedRequest, response: ServerResponse) => void;
/**
 * A string body goes out untouched, which lets a test send text that is not JSON; anything else is
 * serialised first.
 */
const json =
  (status: number, body: unknown): Reply =>
  (_request, response) => {
    response.writeHead(status, { "content-type": "application/json" });
    response.end(typeof body === "string" ? body : JSON.stringify(body));
  };

let server: TestHttpServer;
let reply: Reply;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  // The handler looks up reply on each request, so a test can change the answer while the server
  // keeps running.
  server = await startTestHttpServer((request, response) => reply(request, response));
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  reply = json(200, { scheme: "graphite" });
  // One server serves the whole file, so its request list is emptied in place. Otherwise a search
  // by path could find the request of an earlier test.
  (server.requests as ReceivedRequest[]).length = 0;
});
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

interface Rig {
  readonly container: ProviderContainer;
  readonly store: SecureKeyValueStore;
  readonly storage: ObservedStorage;
  readonly api: CountingApiClient;
  readonly resume: ManualAppResume;
  scheme(): TessikScheme;
  controller(): AppearanceController;
  /** Pairs the device the way the app does at start: from storage. */
  pair(): Promise<void>;
  until(scheme: TessikScheme): Promise<void>;
  /** Waits for every theme read the controller started; it acts on each before this returns. */
  settleReads(): Promise<void>;
}

interface RigOptions {
  readonly store?: SecureKeyValueStore;
  /** A raw value under the theme key, as an earlier run left it. */
  readonly stored?: string;
  /**
   * Pairs before the controller is first read, so it finds a paired device at creation instead of
   * seeing a change.
   */
  readonly pairedAtStart?: boolean;
  /** Holds the controller's theme read back until it settles. */
  readonly gate?: Promise<void>;
}

async function rig(options: RigOptions = {}): Promise<Rig> {
  const store = options.store ?? new InMemorySecureKeyValueStore();
  // Goes to the raw store and past the observed storage, so seeding does not count as a write of
  // the controller.
  if (options.stored !== undefined) await store.write(kdsThemeSchemeKey, options.stored);
  const storage = new ObservedStorage(store);
  // Has to be in place before the controller is created below, because that starts the cache read.
  if (options.gate) storage.gate = options.gate;
  const resume = new ManualAppResume();
  const config = new ApiBaseUrlConfig({ defaultBaseUrl: server.origin });
  // Assigned when the provider first builds the client. The result below copies the variable, so
  // the client must exist by then, through pairing or through the first read of the controller.
  let api!: CountingApiClient;
  const container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(store),
      kdsDeviceStorageProvider.overrideWithValue(storage),
      apiBaseUrlConfigProvider.overrideWithValue(config),
      kdsClockProvider.overrideWithValue(new KdsClock()),
      appResumeProvider.overrideWithValue(resume),
      apiClientProvider.overrideWith((ref) => {
        api = new CountingApiClient({
          pairing: ref.watch(kdsAuthControllerProvider.notifier),
          http: new FetchHttpClient(),
          clock: ref.read(kdsClockProvider),
          baseUrlConfig: config,
        });
        // Ties the client's life to the container, which afterEach disposes.
        ref.onDispose(() => api.close());
        return api;
      }),
    ],
  });
  containers.push(container);
  const pair = async () => {
    await storage.savePairing(pairing);
    await container.read(kdsAuthControllerProvider.notifier).bootstrap();
  };
  if (options.pairedAtStart) await pair();
  const scheme = () => container.read(appearanceControllerProvider);
  // Providers are built on first read, so this creates the controller and sets off its cache read
  // and, on a paired device, its first refresh.
  scheme();
  return {
    container,
    store,
    storage,
    api,
    resume,
    scheme,
    controller: () => container.read(appearanceControllerProvider.notifier),
    pair,
    until: (wanted) =>
      new Promise<void>((resolve) => {
        // Returns at once if the scheme already applies, since a listener would wait for a change
        // that has already happened. If the scheme never comes, the test runs into its timeout.
        if (scheme() === wanted) return resolve();
        const stop = container.listen(appearanceControllerProvider, (_previous, next) => {
          if (next === wanted) {
            stop();
            resolve();
          }
        });
      }),
    settleReads: async () => {
      // A rejected read counts as settled too, so a test with a failing store gets past this
      // point.
      await Promise.allSettled(storage.reads);
    },
  };
}

describe("AppearanceController", () => {
  // Cached names are trimmed and compared without case, so " Oasis " gives oasis. "VERDANT" ends
  // as tidal, whereas an empty or missing value leaves the default heritage.
  it.each<[string | undefined, TessikScheme]>([
    ["ember", "ember"],
    [" Oasis ", "oasis"],
    ["VERDANT", "tidal"],
    ["", "heritage"],
    [undefined, "heritage"],
  ])(
    "restores the cached %j as %s, and asks the server nothing while unpaired",
    async (stored, expected) => {
      const r = await rig({ stored });
      // The cache is read asynchronously, so the default shows until that read has settled.
      expect(r.scheme()).toBe("heritage");
      await r.settleReads();
      expect(r.scheme()).toBe(expected);
      expect(r.api.calls).toEqual([]);
    },
  );

  it("fetches the scheme with the device headers when the device becomes paired, and caches its name", async () => {
    reply = json(200, { scheme: "Graphite" });
    const r = await rig({ stored: "ember" });
    await r.settleReads();
    await r.pair();
    await r.until("graphite");
    // The new scheme can show before its write has finished, so the writes are awaited before the
    // cache is checked.
    await Promise.all(r.storage.writes);
    expect(await r.storage.readThemeScheme()).toBe("graphite");
    const request = server.requests.find((candidate) => candidate.url === kdsAppearancePath);
    expect(request?.method).toBe("GET");
    expect(request?.headers["x-device-id"]).toBe("dev-42");
    expect(request?.headers["x-device-secret"]).toBe("secret-42");
  });

  it("refreshes at once when the device is already paired at creation", async () => {
    reply = json(200, { scheme: "oasis" });
    const r = await rig({ pairedAtStart: true });
    // Checked as soon as the rig returns, so the call must have been made while the controller was
    // being created.
    expect(r.api.calls).toEqual([kdsAppearancePath]);
    await r.until("oasis");
  });

  // The cache gets the name of the applied scheme and not the server's text: " VOLT " applies
  // tidal and stores "tidal".
  it.each<[string, TessikScheme, string]>([
    [" VOLT ", "tidal", "tidal"],
    ["ledger", "tidal", "tidal"],
    ["sunset", "tidal", "tidal"],
    ["EMBER", "ember", "ember"],
  ])("an answer of %j applies %s and stores %j", async (wire, scheme, stored) => {
    const r = await rig();
    await r.settleReads();
    reply = json(200, { scheme: wire });
    // A direct refresh() asks the server even though this device is not paired.
    await r.controller().refresh();
    expect(r.scheme()).toBe(scheme);
    expect(await r.storage.readThemeScheme()).toBe(stored);
  });

  it.each<[string, Reply]>([
    ["an empty scheme", json(200, { scheme: "" })],
    ["a scheme that is not text", json(200, { scheme: 3 })],
    ["no scheme member", json(200, { theme: "oasis" })],
    ["a body that is not an object", json(200, ["oasis"])],
    ["a body that is not JSON", json(200, "<html>oasis</html>")],
    ["a server error", json(500, { error: { message: "Appearance unavailable" } })],
    ["an expired device", json(401, { error: { message: "Nope", details: { code: "x" } } })],
    ["a dropped connection", (_request, response) => response.socket?.destroy()],
  ])("%s changes nothing and stores nothing", async (_name, bad) => {
    // The cache starts at ember and the first answer brings graphite. Where a bad body below
    // carries a name it is oasis, so one that slipped through would be noticed.
    const r = await rig({ stored: "ember", pairedAtStart: true });
    await r.settleReads();
    await r.until("graphite");
    await Promise.all(r.storage.writes);
    // Counted after graphite has been cached, so even a second write of the same name would fail
    // the test.
    const writes = r.storage.writes.length;
    reply = bad;
    // The failure must stay inside refresh(), which resolves as it does after a good answer.
    await expect(r.controller().refresh()).resolves.toBeUndefined();
    expect(r.scheme()).toBe("graphite");
    expect(r.storage.writes).toHaveLength(writes);
    expect(await r.storage.readThemeScheme()).toBe("graphite");
  });

  it("ignores a storage that cannot be read or written, and still follows the server", async () => {
    const store = new FailingSecureKeyValueStore({ failing: ["readAll", "write"] });
    const r = await rig({ store });
    await r.settleReads();
    expect(r.scheme()).toBe("heritage");
    reply = json(200, { scheme: "ember" });
    await expect(r.controller().refresh()).resolves.toBeUndefined();
    // The scheme applies although its write fails, so showing it does not depend on caching it.
    expect(r.scheme()).toBe("ember");
  });

  it("a cached scheme read only after the server answered does not put the older scheme back", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    reply = json(200, { scheme: "oasis" });
    // The read of "ember" is held by the gate while the server's "oasis" arrives, which puts the
    // older value last.
    const r = await rig({ stored: "ember", pairedAtStart: true, gate });
    await r.until("oasis");
    release();
    await r.settleReads();
    // A single read shows that the late value belongs to the read begun at creation, and that it
    // was dropped on arrival.
    expect(r.storage.reads).toHaveLength(1);
    expect(r.scheme()).toBe("oasis");
  });

  it("refreshes once per pairing: new details of a paired device do not refresh, re-pairing does", async () => {
    const r = await rig({ pairedAtStart: true });
    expect(r.api.calls).toHaveLength(1);
    const auth = r.container.read(kdsAuthControllerProvider.notifier);
    // Replaces the paired state with one that differs only in the terminal's name, "Expo" for
    // "Pass". The device was paired before and after, so no call may follow.
    auth.state = new KdsAuthPaired(new KdsPairedDevice({ ...pairing, terminalName: "Expo" }));
    expect(r.api.calls).toHaveLength(1);
    await auth.handleRevoked();
    expect(r.container.read(kdsAuthControllerProvider).kind).toBe("unpaired");
    // Losing the pairing makes no call either; the second one comes only with the new pairing.
    expect(r.api.calls).toHaveLength(1);
    await r.pair();
    expect(r.api.calls).toHaveLength(2);
  });

  it("refreshes on resume only while paired", async () => {
    const r = await rig();
    // Nothing is asked while unpaired. Pairing then brings the count to 1, and the next resume to
    // 2.
    r.resume.resume();
    expect(r.api.calls).toEqual([]);
    await r.pair();
    expect(r.api.calls).toHaveLength(1);
    r.resume.resume();
    expect(r.api.calls).toHaveLength(2);
  });

  it("keeps the stored scheme across a revocation, so a re-paired device starts with it", async () => {
    reply = json(200, { scheme: "ember" });
    const r = await rig({ pairedAtStart: true });
    await r.until("ember");
    await Promise.all(r.storage.writes);
    await r.container.read(kdsAuthControllerProvider.notifier).handleRevoked();
    // A second rig over the same store acts as the device's next start. It is unpaired and so asks
    // the server nothing, which means ember can only come from the cache.
    const again = await rig({
      store: (r.storage as unknown as { _store: SecureKeyValueStore })._store,
    });
    await again.settleReads();
    expect(again.scheme()).toBe("ember");
  });

  it("stops listening for resume and pairing when disposed; dispose is safe twice", async () => {
    const r = await rig({ pairedAtStart: true });
    const controller = r.controller();
    expect(r.resume.listenerCount).toBe(1);
    controller.dispose();
    controller.dispose();
    expect(r.resume.listenerCount).toBe(0);
    // Both triggers are tried after the disposal, a resume and a fresh pairing. The count stays at
    // the one call made at creation.
    r.resume.resume();
    await r.container.read(kdsAuthControllerProvider.notifier).handleRevoked();
    await r.pair();
    expect(r.api.calls).toHaveLength(1);
  });

  it("the container's disposal disposes the controller", async () => {
    const r = await rig();
    expect(r.resume.listenerCount).toBe(1);
    // The cleanup after the test disposes this container once more, so a second disposal has to be
    // harmless for it as well.
    r.container.dispose();
    expect(r.resume.listenerCount).toBe(0);
  });
});
