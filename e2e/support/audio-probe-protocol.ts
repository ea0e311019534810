/** What the audio probe page reports on its console, one line per change. */
export interface AudioProbeState {
  phase: "starting" | "ready";
  unlocked: boolean;
  unlockChanges: boolean[];
  /** Whether the page had any user activation when the first touch went down. */
  activatedBeforeTouch: boolean | null;
}

export const AUDIO_PROBE_PREFIX = "kds-audio-probe ";
