import { AsyncNotifier, asyncNotifierProvider } from "../../platform/state";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import { kdsDeviceSettingsScopeProvider } from "../auth/device-settings-scope";
import { KdsScreenSettings } from "./screen-settings";

/**
 * The screen behaviour of this tablet, read through device storage when first built and after a
 * pairing to another store. Storage errors are not caught: a failed read leaves the holder in
 * its error state, a failed save changes nothing.
 */
export class KdsScreenSettingsNotifier extends AsyncNotifier<KdsScreenSettings> {
  private _readPending = false;
  private _savedWhileReading: KdsScreenSettings | undefined;

  async buildAsync(): Promise<KdsScreenSettings> {
    this.ref.watch(kdsDeviceSettingsScopeProvider);
    const storage = this.ref.watch(kdsDeviceStorageProvider);
    this._readPending = true;
    try {
      const text = await storage.readScreenSettings();
      // A save that landed meanwhile is newer than what the read found.
      return this._savedWhileReading ?? KdsScreenSettings.decode(text);
    } catch (error) {
      if (this._savedWhileReading) return this._savedWhileReading;
      throw error;
    } finally {
      this._readPending = false;
      this._savedWhileReading = undefined;
    }
  }

  async save(settings: KdsScreenSettings): Promise<void> {
    await this.ref.read(kdsDeviceStorageProvider).writeScreenSettings(settings.encode());
    if (!this.mounted) return;
    if (this._readPending) this._savedWhileReading = settings;
    this.setData(settings);
  }
}

export const kdsScreenSettingsProvider = asyncNotifierProvider<
  KdsScreenSettingsNotifier,
  KdsScreenSettings
>(() => new KdsScreenSettingsNotifier(), { name: "kdsScreenSettingsProvider" });
