import type { Haptics, VibrationPattern } from "./haptics";

/** Haptics for tests: keeps every pattern asked for. */
export class RecordingHaptics implements Haptics {
  readonly patterns: VibrationPattern[] = [];

  vibrate(pattern: VibrationPattern): void {
    this.patterns.push(pattern);
  }
}
