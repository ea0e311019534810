/** Alternating vibrate and pause lengths in milliseconds, starting with a vibration. */
export type VibrationPattern = readonly number[];

/** The device's vibration motor. */
export interface Haptics {
  /** Starts the pattern and returns at once; a device without a motor does nothing. */
  vibrate(pattern: VibrationPattern): void;
}

export const lightImpactMs = 12;
export const mediumImpactMs = 28;
export const heavyImpactMs = 55;
/** Pause between two impacts in a row: long enough to feel as two, short enough to read as one cue. */
export const impactGapMs = 80;

export const lightImpact: VibrationPattern = Object.freeze([lightImpactMs]);
export const mediumImpact: VibrationPattern = Object.freeze([mediumImpactMs]);
export const doubleHeavyImpact: VibrationPattern = Object.freeze([
  heavyImpactMs,
  impactGapMs,
  heavyImpactMs,
]);
