import type { Haptics, VibrationPattern } from "./haptics";

interface VibratingNavigator {
  vibrate?: (pattern: number[]) => boolean;
}

/** Haptics over `navigator.vibrate`; browsers without it (iOS, desktops) stay silent. */
export class NavigatorVibrateHaptics implements Haptics {
  constructor(
    private readonly _navigator: VibratingNavigator | undefined = globalThis.navigator as
      | VibratingNavigator
      | undefined,
  ) {}

  vibrate(pattern: VibrationPattern): void {
    const vibrate = this._navigator?.vibrate;
    if (typeof vibrate !== "function") return;
    try {
      // Refused (false) before the first touch of the page; nothing to do about it then.
      vibrate.call(this._navigator, [...pattern]);
    } catch {
      // A vibration is never worth a failure.
    }
  }
}
