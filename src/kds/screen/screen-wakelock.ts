import { provider } from "../../platform/state";
import { NavigatorWakeLock } from "../../platform/wake-lock/navigator-wake-lock";
import type { WakeLockPort } from "../../platform/wake-lock/wake-lock-port";

/** Keeps the kitchen screen on, or lets the tablet's own time-out apply. */
export interface KdsScreenWakeLock {
  setEnabled(enabled: boolean): Promise<void>;
}

/** Asks the platform only when the wanted value changes; a refusal is not the kitchen's problem. */
export class PlatformScreenWakeLock implements KdsScreenWakeLock {
  private _requested: boolean | undefined;

  constructor(private readonly _port: WakeLockPort) {}

  async setEnabled(enabled: boolean): Promise<void> {
    if (this._requested === enabled) return;
    this._requested = enabled;
    try {
      await this._port.setHeld(enabled);
    } catch {
      // Swallowed: the screen still works, it may just go dark on the tablet's time-out.
    }
  }
}

/** The application's one wake lock. */
export const kdsScreenWakeLockProvider = provider<KdsScreenWakeLock>(
  (ref) => {
    const port = new NavigatorWakeLock();
    ref.onDispose(() => port.dispose());
    return new PlatformScreenWakeLock(port);
  },
  { name: "kdsScreenWakeLockProvider" },
);
