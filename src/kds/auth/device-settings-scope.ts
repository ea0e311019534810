import { Notifier, notifierProvider } from "../../platform/state";
import { kdsAuthControllerProvider } from "./auth-providers";
import type { KdsAuthState } from "./kds-auth-state";

/**
 * Which store the device settings held in memory belong to, as a number that changes when the
 * device is paired to another store than the one it was paired to before in this run. The
 * holders of device settings (station, printer, mute, screen) watch it, so they are built again
 * from storage, which the unpair or revocation has wiped: the new store's device starts with
 * no station and default settings. A re-pair to the same store changes nothing.
 */
export class KdsDeviceSettingsScopeNotifier extends Notifier<number> {
  /** The store of the last paired state seen; null until one is seen. */
  private _storeId: string | null = null;

  build(): number {
    this._storeId = storeOf(this.ref.read(kdsAuthControllerProvider));
    this.ref.listen(kdsAuthControllerProvider, (_previous, next) => this._onAuthChanged(next));
    return 0;
  }

  private _onAuthChanged(state: KdsAuthState): void {
    const storeId = storeOf(state);
    if (storeId === null || storeId === this._storeId) return;
    const known = this._storeId !== null;
    this._storeId = storeId;
    // Settings read while no store was known were read from storage already; nothing to redo.
    if (!known) return;
    // After the new pairing's own observers (the queue engine) have seen the new device, so the
    // queue resets for the new store before its station is rebuilt.
    queueMicrotask(() => {
      if (this.mounted) this.state += 1;
    });
  }
}

function storeOf(state: KdsAuthState): string | null {
  return state.kind === "paired" ? state.device.storeId : null;
}

export const kdsDeviceSettingsScopeProvider = notifierProvider<
  KdsDeviceSettingsScopeNotifier,
  number
>(() => new KdsDeviceSettingsScopeNotifier(), { name: "kdsDeviceSettingsScopeProvider" });
