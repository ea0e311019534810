// The expo card's view rules without React: the pass timer's level and the card's words.
import type { KdsExpoSection } from "../../expo/expo-orders";
import { t } from "../../i18n/kds-i18n";
import type { KdsExpoSettings } from "../../settings/expo-settings";

/** How long food has waited at the pass, against the expo's own thresholds. */
export type KdsPassLevel = "ready" | "due" | "late";

export function passLevelAt(readyAt: Date, now: Date, settings: KdsExpoSettings): KdsPassLevel {
  const waited = now.getTime() - readyAt.getTime();
  if (waited >= settings.passLateAfter) return "late";
  if (waited >= settings.passDueAfter) return "due";
  return "ready";
}

/** The expo screen's words, in one place, in the screen's language when read. */
export const expoTexts = {
  get ready() {
    return t("expo.ready");
  },
  get done() {
    return t("expo.done");
  },
  get served() {
    return t("expo.served");
  },
  get undo() {
    return t("queue.undo");
  },
  get servedTitle() {
    return t("expo.servedTitle");
  },
  get servedEmpty() {
    return t("expo.servedEmpty");
  },
  get servedList() {
    return t("expo.servedList");
  },
  get restore() {
    return t("expo.restore");
  },
  get close() {
    return t("common.close");
  },
  get holdingUp() {
    return t("expo.holdingUp");
  },
  get waitingOn() {
    return t("expo.waitingOn");
  },
  get addedAfterBump() {
    return t("expo.addedAfterBump");
  },
  get checking() {
    return t("expo.checking");
  },
  get mayMissOpen() {
    return t("expo.mayMissOpen");
  },
  get mayMissDone() {
    return t("expo.mayMissDone");
  },
  get empty() {
    return t("expo.empty");
  },
  get emptyHint() {
    return t("expo.emptyHint");
  },
  orderCount: (n: number) => t("expo.orderCount", { count: n }),
  servedAgo: (ago: string) => t("expo.servedAgo", { ago }),
};

/** The word a section shows beside its station. */
export function sectionMark(section: KdsExpoSection): string | null {
  if (section.addedAfterBump) return expoTexts.addedAfterBump;
  if (section.phase === "done") return expoTexts.done;
  if (section.phase === "unsure") return expoTexts.checking;
  if (section.holding) return expoTexts.holdingUp;
  return null;
}
