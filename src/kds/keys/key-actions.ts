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

const labels: Readonly<Record<KdsKeyAction, string>> = {
  select_previous: "Select the card on the left",
  select_next: "Select the card on the right",
  line_up: "Select the line above",
  line_down: "Select the line below",
  bump: "Bump the selected card",
  line_ready: "Mark the selected line ready or recall it",
  undo: "Undo a bump inside its window",
  recall_last: "Recall the last bumped order",
  page_previous: "Page left",
  page_next: "Page right",
  first: "First card",
  last: "Last card",
  history: "Open or close the bumped orders",
  settings: "Open or close the settings",
  stats: "Open or close the speed of service",
  bump_1: "Bump the card at 1",
  bump_2: "Bump the card at 2",
  bump_3: "Bump the card at 3",
  bump_4: "Bump the card at 4",
  bump_5: "Bump the card at 5",
  bump_6: "Bump the card at 6",
  bump_7: "Bump the card at 7",
  bump_8: "Bump the card at 8",
  bump_9: "Bump the card at 9",
  bump_10: "Bump the card at 10 (badge 0)",
};

/** What the settings call the action. */
export function keyActionLabel(action: KdsKeyAction): string {
  return labels[action];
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
