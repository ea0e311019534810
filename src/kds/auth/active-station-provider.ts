import { AsyncNotifier, asyncNotifierProvider } from "../../platform/state";
import { kdsDeviceStorageProvider } from "./auth-providers";
import { kdsDeviceSettingsScopeProvider } from "./device-settings-scope";
import type { KdsDeviceStorage } from "./device-storage";

/**
 * The station this device shows (null for all stations), read from device storage when first
 * built, and again after a pairing to another store. `set` stores first and publishes only once
 * stored.
 */
export class ActiveStationNotifier extends AsyncNotifier<string | null> {
  private _storage: KdsDeviceStorage | undefined;
  /** The last value `set` stored, which a slower first read must not overwrite. */
  private _stored: { readonly stationId: string | null } | undefined;

  async buildAsync(): Promise<string | null> {
    this.ref.watch(kdsDeviceSettingsScopeProvider);
    const storage = this.ref.watch(kdsDeviceStorageProvider);
    this._storage = storage;
    const stationId = await storage.readActiveStationId();
    return this._stored ? this._stored.stationId : stationId;
  }

  /** Stores the station (null removes it: all stations), then publishes it. A failed write publishes nothing. */
  async set(stationId: string | null): Promise<void> {
    const storage = this._storage ?? this.ref.read(kdsDeviceStorageProvider);
    await storage.writeActiveStationId(stationId);
    this._stored = { stationId };
    if (this.mounted) this.setData(stationId);
  }
}

export const activeStationIdProvider = asyncNotifierProvider<ActiveStationNotifier, string | null>(
  () => new ActiveStationNotifier(),
  { name: "activeStationIdProvider" },
);
