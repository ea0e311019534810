/** Alternating vibrate and pause lengths in milliseconds, starting with a vibration. */
export type VibrationPattern = readonly number[];

/** The device's vibration motor. */
export interface Haptics {
  /** Starts the pattern and returns at once; a device without a motor does nothing. */
  vibrate(pattern: VibrationPattern): void;
}

export const LIGHT_IMPACT_MS = 12;
export const MEDIUM_IMPACT_MS = 28;
export const HEAVY_IMPACT_MS = 55;
/** Pause between two impacts in a row: long enough to feel as two, short enough to read as one cue. */
export const IMPACT_GAP_MS = 80;

export const lightImpact: VibrationPattern = Object.freeze([LIGHT_IMPACT_MS]);
export const mediumImpact: VibrationPattern = Object.freeze([MEDIUM_IMPACT_MS]);
export const doubleHeavyImpact: VibrationPattern = Object.freeze([
  HEAVY_IMPACT_MS,
  IMPACT_GAP_MS,
  HEAVY_IMPACT_MS,
]);
