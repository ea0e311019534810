// The expo card's view rules without React: the pass timer's level and the card's words.
import type { KdsExpoSection } from "../../expo/expo-orders";
import type { KdsExpoSettings } from "../../settings/expo-settings";

/** How long food has waited at the pass, against the expo's own thresholds. */
export type KdsPassLevel = "ready" | "due" | "late";

export function passLevelAt(readyAt: Date, now: Date, settings: KdsExpoSettings): KdsPassLevel {
  const waited = now.getTime() - readyAt.getTime();
  if (waited >= settings.passLateAfter) return "late";
  if (waited >= settings.passDueAfter) return "due";
  return "ready";
}

/** The expo screen's words, in one place. */
export const expoTexts = {
  ready: "READY",
  done: "DONE",
  served: "SERVED",
  undo: "UNDO",
  servedTitle: "Served on this expo",
  servedEmpty: "Nothing served here yet.",
  servedList: "SERVED LIST",
  restore: "RESTORE",
  close: "Close",
  holdingUp: "HOLDING UP",
  waitingOn: "WAITING ON",
  addedAfterBump: "ADDED AFTER BUMP",
  checking: "CHECKING…",
  mayMissOpen: "NOT EVERY TICKET IS LOADED — THIS ORDER MAY WAIT ON MORE",
  mayMissDone: "EARLIER BUMPS NOT LOADED — A DONE STATION MAY BE MISSING",
  empty: "No orders at the pass.",
  emptyHint: "Orders show here as soon as the kitchen gets them.",
  orderCount: (n: number) => (n === 1 ? "1 ORDER" : `${n} ORDERS`),
  servedAgo: (ago: string) => `SERVED ${ago}`,
} as const;

/** The word a section shows beside its station. */
export function sectionMark(section: KdsExpoSection): string | null {
  if (section.addedAfterBump) return expoTexts.addedAfterBump;
  if (section.phase === "done") return expoTexts.done;
  if (section.phase === "unsure") return expoTexts.checking;
  if (section.holding) return expoTexts.holdingUp;
  return null;
}
