/*
 * Checks how the providers wire the KDS together, using real `ProviderContainer`s and a real HTTP
 * server that answers with whatever `reply` returns at that moment. Tests that send requests or
 * count HTTP clients take their container from `testContainer`, which swaps in a memory store, a
 * fresh config and clock, and a factory that records its clients in `created`. Requests, `created`
 * and `config` start anew before each test, while the server lives for the whole file. Containers
 * are collected in `containers` and disposed after each test. In the pairing tests `reply` must be
 * set before a request goes out, and `bootstrap` comes before `pair`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import type { HttpClient } from "../../platform/http/http-client";
import {
  type ReceivedRequest,
  startTestHttpServer,
  type TestHttpServer,
} from "../../platform/http/test-http-server";
import { BrowserSecureKeyValueStore } from "../../platform/secure-store/browser-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import {
  apiClientProvider,
  kdsAuthApiProvider,
  kdsAuthControllerProvider,
  kdsDeviceStorageProvider,
  pairedDeviceProvider,
} from "../auth/auth-providers";
import {
  kdsDeviceIdKey,
  kdsDeviceSecretKey,
  kdsServerUrlKey,
  kdsStoreIdKey,
  kdsTerminalIdKey,
  SecureKdsDeviceStorage,
} from "../auth/device-storage";
import { KdsAuthApi } from "../auth/kds-auth-api";
import { KdsAuthController } from "../auth/kds-auth-controller";
import { kdsAuthRevoked, kdsAuthUnknown } from "../auth/kds-auth-state";
import { ApiClient } from "./api-client";
import { apiBaseUrlConfig } from "./api-config";
import { KdsClock, kdsClock } from "./kds-clock";
import {
  apiBaseUrlConfigProvider,
  httpClientFactoryProvider,
  kdsClockProvider,
  rawHttpClientProvider,
  secureKeyValueStoreProvider,
} from "./providers";

/** A real fetch client that remembers whether its owner closed it. */
class TrackedHttpClient implements HttpClient {
  closed = false;
  /**
   * Requests go through real fetch, so the headers checked later are the ones the server actually
   * received.
   */
  private readonly _inner = new FetchHttpClient();

  send(...args: Parameters<HttpClient["send"]>) {
    return this._inner.send(...args);
  }

  /**
   * Passes the close on as well as noting it; a mere flag would leave the real client open.
   */
  close(): void {
    this.closed = true;
    this._inner.close();
  }
}

let server: TestHttpServer;
/**
 * Read again for every request, so a test changes the next answer by assigning a new function
 * between awaits. It has no initial value and is not reset between tests.
 */
let reply: (request: ReceivedRequest) => { status: number; body: unknown };

beforeAll(async () => {
  server = await startTestHttpServer((request, response) => {
    const { status, body } = reply(request);
    response.writeHead(status, { "content-type": "application/json" });
    response.end(JSON.stringify(body));
  });
});

afterAll(async () => {
  await server.close();
});

const containers: ProviderContainer[] = [];
let created: TrackedHttpClient[];
let config: ApiBaseUrlConfig;

beforeEach(() => {
  // Emptied in place because the one server outlives each test; otherwise requests of an earlier
  // test would still be in the list. The cast is there to allow the write.
  (server.requests as ReceivedRequest[]).length = 0;
  created = [];
  // The default differs from the test server's origin, so a `resolvedBaseUrl` equal to that origin
  // can only have come from the stored address.
  config = new ApiBaseUrlConfig({ defaultBaseUrl: "http://127.0.0.1:9" });
});

afterEach(() => {
  // `splice(0)` hands over the containers and empties the list in one step, so a later test does
  // not dispose them again. A test may also dispose its own container, as the last one does, so
  // `dispose` has to bear a second call.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * The default store is created per call, so two containers share stored values only when a test
 * passes them the same store.
 */
function testContainer(store = new InMemorySecureKeyValueStore()) {
  const container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(store),
      apiBaseUrlConfigProvider.overrideWithValue(config),
      kdsClockProvider.overrideWithValue(new KdsClock()),
      httpClientFactoryProvider.overrideWithValue(() => {
        const client = new TrackedHttpClient();
        created.push(client);
        return client;
      }),
    ],
  });
  containers.push(container);
  return container;
}

describe("the app's container without overrides", () => {
  it("chooses the platform adapters and the app's single config and clock", () => {
    const container = new ProviderContainer();
    containers.push(container);
    expect(container.read(secureKeyValueStoreProvider)).toBeInstanceOf(BrowserSecureKeyValueStore);
    expect(container.read(kdsDeviceStorageProvider)).toBeInstanceOf(SecureKdsDeviceStorage);
    // `toBe` rather than `toBeInstanceOf`: the config and the clock must be the very objects the
    // rest of the app imports, or an address set in one would not be seen by the other.
    expect(container.read(apiBaseUrlConfigProvider)).toBe(apiBaseUrlConfig);
    expect(container.read(kdsClockProvider)).toBe(kdsClock);
    const factory = container.read(httpClientFactoryProvider);
    const [first, second] = [factory(), factory()];
    expect(first).toBeInstanceOf(FetchHttpClient);
    expect(first).not.toBe(second);
    expect(container.read(kdsAuthApiProvider)).toBeInstanceOf(KdsAuthApi);
    expect(container.read(kdsAuthControllerProvider.notifier)).toBeInstanceOf(KdsAuthController);
    expect(container.read(kdsAuthControllerProvider)).toBe(kdsAuthUnknown);
    expect(container.read(apiClientProvider)).toBeInstanceOf(ApiClient);
    // The factory's caller owns what it makes, and disposing the container would not close these
    // two.
    first.close();
    second.close();
  });
});

describe("the pairing providers over a real back-office", () => {
  const pairAnswer = {
    device: { id: "dev-1", storeId: "store-1", terminalId: "term-1", storeName: "Dock" },
    deviceSecret: "secret-1",
  };

  it("pairs, sends the new credentials from the one ApiClient, and unpairs on a revoking 401", async () => {
    const store = new InMemorySecureKeyValueStore({ [kdsServerUrlKey]: server.origin });
    const container = testContainer(store);
    const controller = container.read(kdsAuthControllerProvider.notifier);
    // Read before the pairing on purpose: the same client must later send credentials that did not
    // exist when it was built.
    const client = container.read(apiClientProvider);
    const devices: Array<string | null> = [];
    container.listen(pairedDeviceProvider, (_previous, next) =>
      devices.push(next?.deviceId ?? null),
    );

    // Has to come before `pair`: it carries the stored server address into `config`, and without
    // it the pairing request would go to the default address.
    await controller.bootstrap();
    expect(config.resolvedBaseUrl).toBe(server.origin);

    reply = () => ({ status: 200, body: pairAnswer });
    await controller.pair("abc-123");
    expect(container.read(pairedDeviceProvider)?.deviceId).toBe("dev-1");

    reply = () => ({ status: 200, body: { tickets: [] } });
    await client.getJson("/kds/tickets");
    const ticketsRequest = server.requests.at(-1)!;
    expect(ticketsRequest.headers["x-device-id"]).toBe("dev-1");
    expect(ticketsRequest.headers["x-device-secret"]).toBe("secret-1");

    reply = () => ({
      status: 401,
      body: {
        error: { code: "unauthorized", message: "Revoked", details: { code: "device_revoked" } },
      },
    });
    await expect(client.getJson("/kds/tickets")).rejects.toThrow("Revoked");
    // The client starts the revocation without waiting for it.
    await vi.waitFor(() => expect(container.read(kdsAuthControllerProvider)).toBe(kdsAuthRevoked));

    expect(container.read(apiClientProvider)).toBe(client);
    expect(container.read(pairedDeviceProvider)).toBeNull();
    expect(devices.at(-1)).toBeNull();
    expect(devices).toContain("dev-1");
    const left = await store.readAll();
    // Tests for the key itself, so an entry left behind with an empty or undefined value would
    // fail too. The server address checked below must survive, so that the device can be paired
    // again without typing it.
    for (const key of [kdsDeviceIdKey, kdsDeviceSecretKey, kdsStoreIdKey, kdsTerminalIdKey]) {
      expect(Object.hasOwn(left, key)).toBe(false);
    }
    expect(left[kdsServerUrlKey]).toBe(server.origin);
  });

  it("tells observers of the paired device about a change from one device to another", async () => {
    const container = testContainer(
      new InMemorySecureKeyValueStore({ [kdsServerUrlKey]: server.origin }),
    );
    const controller = container.read(kdsAuthControllerProvider.notifier);
    await controller.bootstrap();
    const seen: Array<string | null> = [];
    container.listen(pairedDeviceProvider, (_previous, next) => seen.push(next?.deviceId ?? null));

    reply = () => ({ status: 200, body: pairAnswer });
    await controller.pair("AAA111");
    reply = () => ({
      status: 200,
      body: { ...pairAnswer, device: { ...pairAnswer.device, id: "dev-2" } },
    });
    // Pairs again without unpairing first, so the device goes from one non-null value to another;
    // an observer told only about paired versus unpaired would miss it.
    await controller.pair("BBB222");

    // Nulls are filtered out, so the test fixes the order of the devices and that each is reported
    // once, but not whether an unpaired moment lies between them.
    expect(seen.filter((id) => id !== null)).toEqual(["dev-1", "dev-2"]);
    expect(container.read(pairedDeviceProvider)?.deviceId).toBe("dev-2");
  });
});

describe("provider lifetimes", () => {
  it("builds the ApiClient once across every pairing state", async () => {
    const container = testContainer(
      new InMemorySecureKeyValueStore({
        [kdsDeviceIdKey]: "d",
        [kdsDeviceSecretKey]: "s",
        [kdsStoreIdKey]: "st",
        [kdsTerminalIdKey]: "t",
      }),
    );
    const client = container.read(apiClientProvider);
    const controller = container.read(kdsAuthControllerProvider.notifier);
    await controller.bootstrap();
    await controller.handleRevoked();
    expect(container.read(apiClientProvider)).toBe(client);
    expect(container.read(kdsAuthControllerProvider.notifier)).toBe(controller);
  });

  it("gives the raw client, the auth API and the ApiClient their own HTTP clients and closes each on dispose", () => {
    const container = testContainer();
    container.read(apiClientProvider);
    container.read(kdsAuthApiProvider);
    const raw = container.read(rawHttpClientProvider);
    // One client each for the `ApiClient`, the auth API and the raw provider. Sharing one would
    // give fewer, and then closing it for one owner would cut off the others.
    expect(created).toHaveLength(3);
    expect(created).toContain(raw);
    expect(created.some((client) => client.closed)).toBe(false);
    container.dispose();
    expect(created.map((client) => client.closed)).toEqual([true, true, true]);
  });
});
