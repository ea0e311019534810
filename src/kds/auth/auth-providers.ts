// The pairing's providers: the device storage, the pairing state, and the kitchen's client that
// carries the paired device's credentials.
import { notifierProvider, provider } from "../../platform/state";
import { ApiClient } from "../core/api-client";
import {
  apiBaseUrlConfigProvider,
  httpClientFactoryProvider,
  kdsClockProvider,
  secureKeyValueStoreProvider,
} from "../core/providers";
import { type KdsDeviceStorage, SecureKdsDeviceStorage } from "./device-storage";
import { KdsAuthApi } from "./kds-auth-api";
import { KdsAuthController } from "./kds-auth-controller";
import { type KdsAuthState, type KdsPairedDevice, pairedDeviceOf } from "./kds-auth-state";

/** The one device storage, shared by every user. */
export const kdsDeviceStorageProvider = provider<KdsDeviceStorage>(
  (ref) => new SecureKdsDeviceStorage(ref.watch(secureKeyValueStoreProvider)),
  { name: "kdsDeviceStorageProvider" },
);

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
