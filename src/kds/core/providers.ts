// The application's core providers. The app creates its container without overrides, so the
// platform adapters are chosen here; tests replace them with overrides.
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import type { HttpClient } from "../../platform/http/http-client";
import { BrowserSecureKeyValueStore } from "../../platform/secure-store/browser-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { notifierProvider, provider } from "../../platform/state";
import type { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { type KdsDeviceStorage, SecureKdsDeviceStorage } from "../auth/device-storage";
import { KdsAuthApi } from "../auth/kds-auth-api";
import { KdsAuthController } from "../auth/kds-auth-controller";
import { type KdsAuthState, type KdsPairedDevice, pairedDeviceOf } from "../auth/kds-auth-state";
import { ApiClient } from "./api-client";
import { apiBaseUrlConfig } from "./api-config";
import { type KdsClock, kdsClock } from "./kds-clock";

/** The platform's secure key-value storage: the encrypted browser store. */
export const secureKeyValueStoreProvider = provider<SecureKeyValueStore>(
  () => new BrowserSecureKeyValueStore(),
  { name: "secureKeyValueStoreProvider" },
);

/** The one device storage, shared by every user. */
export const kdsDeviceStorageProvider = provider<KdsDeviceStorage>(
  (ref) => new SecureKdsDeviceStorage(ref.watch(secureKeyValueStoreProvider)),
  { name: "kdsDeviceStorageProvider" },
);

/** Makes a new platform HTTP client; each owner closes its own. */
export type HttpClientFactory = () => HttpClient;

export const httpClientFactoryProvider = provider<HttpClientFactory>(
  () => () => new FetchHttpClient(),
  { name: "httpClientFactoryProvider" },
);

/** The application's single server address configuration. */
export const apiBaseUrlConfigProvider = provider<ApiBaseUrlConfig>(() => apiBaseUrlConfig, {
  name: "apiBaseUrlConfigProvider",
});

/** The single process-wide server clock. */
export const kdsClockProvider = provider<KdsClock>(() => kdsClock, { name: "kdsClockProvider" });

/** The device auth API with its own HTTP client, closed with the provider. */
export const kdsAuthApiProvider = provider<KdsAuthApi>(
  (ref) => {
    const api = new KdsAuthApi({
      httpClient: ref.read(httpClientFactoryProvider)(),
      config: ref.read(apiBaseUrlConfigProvider),
    });
    ref.onDispose(() => api.close());
    return api;
  },
  { name: "kdsAuthApiProvider" },
);

/** The pairing state; `.notifier` is the controller that changes it. */
export const kdsAuthControllerProvider = notifierProvider<KdsAuthController, KdsAuthState>(
  () =>
    new KdsAuthController((ref) => ({
      storage: ref.read(kdsDeviceStorageProvider),
      api: ref.read(kdsAuthApiProvider),
      config: ref.read(apiBaseUrlConfigProvider),
    })),
  { name: "kdsAuthControllerProvider" },
);

/** The paired device while the state is paired, else null. */
export const pairedDeviceProvider = provider<KdsPairedDevice | null>(
  (ref) => pairedDeviceOf(ref.watch(kdsAuthControllerProvider)),
  { name: "pairedDeviceProvider" },
);

/**
 * The one kitchen `ApiClient`. It watches the controller object, not its state: the client reads
 * the credentials at each request, so one client serves every pairing.
 */
export const apiClientProvider = provider<ApiClient>(
  (ref) => {
    const client = new ApiClient({
      pairing: ref.watch(kdsAuthControllerProvider.notifier),
      http: ref.read(httpClientFactoryProvider)(),
      clock: ref.read(kdsClockProvider),
      baseUrlConfig: ref.read(apiBaseUrlConfigProvider),
    });
    ref.onDispose(() => client.close());
    return client;
  },
  { name: "apiClientProvider" },
);

/** A plain HTTP client without headers or time bound, for the server address screen's test. */
export const rawHttpClientProvider = provider<HttpClient>(
  (ref) => {
    const client = ref.read(httpClientFactoryProvider)();
    ref.onDispose(() => client.close());
    return client;
  },
  { name: "rawHttpClientProvider" },
);
