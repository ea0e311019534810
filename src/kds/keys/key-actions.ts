import type { KdsTextKey } from "../i18n/catalogue";
import { t } from "../i18n/kds-i18n";
// What a key can do on the queue screen. The tokens are the stored form: never rename one.

/** Every action a key can be given, by its stored token. */
export const KdsKeyAction = {
  selectPrevious: "select_previous",
  selectNext: "select_next",
  lineUp: "line_up",
  lineDown: "line_down",
  bump: "bump",
  lineReady: "line_ready",
  undo: "undo",
  recallLast: "recall_last",
  pagePrevious: "page_previous",
  pageNext: "page_next",
  first: "first",
  last: "last",
  history: "history",
  settings: "settings",
  stats: "stats",
  bump1: "bump_1",
  bump2: "bump_2",
  bump3: "bump_3",
  bump4: "bump_4",
  bump5: "bump_5",
  bump6: "bump_6",
  bump7: "bump_7",
  bump8: "bump_8",
  bump9: "bump_9",
  bump10: "bump_10",
} as const;
export type KdsKeyAction = (typeof KdsKeyAction)[keyof typeof KdsKeyAction];

/** The bump-by-position actions, position 1 first. */
export const kdsPositionActions: readonly KdsKeyAction[] = Object.freeze([
  KdsKeyAction.bump1,
  KdsKeyAction.bump2,
  KdsKeyAction.bump3,
  KdsKeyAction.bump4,
  KdsKeyAction.bump5,
  KdsKeyAction.bump6,
  KdsKeyAction.bump7,
  KdsKeyAction.bump8,
  KdsKeyAction.bump9,
  KdsKeyAction.bump10,
]);

/** Every action in the order the settings list them. */
export const kdsKeyActions: readonly KdsKeyAction[] = Object.freeze(
  Object.values(KdsKeyAction) as KdsKeyAction[],
);

/** The position (1–10) an action bumps, or null for the other actions. */
export function positionOfAction(action: KdsKeyAction): number | null {
  const index = kdsPositionActions.indexOf(action);
  return index < 0 ? null : index + 1;
}

const labels = {
  select_previous: "keys.action.selectPrevious",
  select_next: "keys.action.selectNext",
  line_up: "keys.action.lineUp",
  line_down: "keys.action.lineDown",
  bump: "keys.action.bump",
  line_ready: "keys.action.lineReady",
  undo: "keys.action.undo",
  recall_last: "keys.action.recallLast",
  page_previous: "keys.action.pagePrevious",
  page_next: "keys.action.pageNext",
  first: "keys.action.first",
  last: "keys.action.last",
  history: "keys.action.history",
  settings: "keys.action.settings",
  stats: "keys.action.stats",
} as const satisfies Readonly<Partial<Record<KdsKeyAction, KdsTextKey>>>;

/** What the settings call the action. */
export function keyActionLabel(action: KdsKeyAction): string {
  const position = positionOfAction(action);
  if (position === 10) return t("keys.action.bumpTenth");
  if (position !== null) return t("keys.action.bumpAt", { position });
  return t(labels[action as keyof typeof labels]);
}

/** Actions that only move the selection or the view: a held key may repeat them. */
export function repeatsWhenHeld(action: KdsKeyAction): boolean {
  switch (action) {
    case KdsKeyAction.selectPrevious:
    case KdsKeyAction.selectNext:
    case KdsKeyAction.lineUp:
    case KdsKeyAction.lineDown:
    case KdsKeyAction.pagePrevious:
    case KdsKeyAction.pageNext:
      return true;
    default:
      return false;
  }
}
