// The expo card's view rules without React: the pass timer's level and a section's mark.
import type { KdsExpoSection } from "../../expo/expo-orders";
import type { KdsTextKey } from "../../i18n/catalogue";
import type { KdsExpoSettings } from "../../settings/expo-settings";

/** How long food has waited at the pass, against the expo's own thresholds. */
export type KdsPassLevel = "ready" | "due" | "late";

export function passLevelAt(readyAt: Date, now: Date, settings: KdsExpoSettings): KdsPassLevel {
  const waited = now.getTime() - readyAt.getTime();
  if (waited >= settings.passLateAfter) return "late";
  if (waited >= settings.passDueAfter) return "due";
  return "ready";
}

/** The word a section shows beside its station. */
export function sectionMark(section: KdsExpoSection): KdsTextKey | null {
  if (section.addedAfterBump) return "expo.addedAfterBump";
  if (section.phase === "done") return "expo.done";
  if (section.phase === "unsure") return "expo.checking";
  if (section.holding) return "expo.holdingUp";
  return null;
}
