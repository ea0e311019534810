// The application's core providers. The app overrides none of them, so the platform adapters are
// chosen here; tests replace them with overrides.
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import type { HttpClient } from "../../platform/http/http-client";
import { BrowserSecureKeyValueStore } from "../../platform/secure-store/browser-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { provider } from "../../platform/state";
import type { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { apiBaseUrlConfig } from "./api-config";
import { type KdsClock, kdsClock } from "./kds-clock";

/** The platform's secure key-value storage: the encrypted browser store. */
export const secureKeyValueStoreProvider = provider<SecureKeyValueStore>(
  () => new BrowserSecureKeyValueStore(),
  { name: "secureKeyValueStoreProvider" },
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

/** A plain HTTP client without headers or time bound, for the server address screen's test. */
export const rawHttpClientProvider = provider<HttpClient>(
  (ref) => {
    const client = ref.read(httpClientFactoryProvider)();
    ref.onDispose(() => client.close());
    return client;
  },
  { name: "rawHttpClientProvider" },
);
