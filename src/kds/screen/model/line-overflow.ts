import { t } from "../../i18n/kds-i18n";
// Which rows of a card's line list are out of view, and what the cue under the list says.

/** A vertical extent on screen. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** What a scrolled line list hides. */
export interface LineOverflow {
  /** Rows cut off or hidden above the view. */
  readonly above: number;
  /** Rows cut off or hidden below the view. */
  readonly below: number;
  /** How far to scroll to bring the first row below to the top of the view; 0 without one. */
  readonly toNextBelow: number;
}

export const noLineOverflow: LineOverflow = Object.freeze({
  above: 0,
  below: 0,
  toNextBelow: 0,
});

/** Rounding of sub-pixel layout; a row cut by less than this is in view. */
const slackPx = 1;

/**
 * A row counts as in view only when all of it is: half a row hides its modifiers. The order note
 * stands above the rows, so it is in view whenever the list is scrolled to its start.
 */
export function lineOverflow(rows: readonly Span[], view: Span): LineOverflow {
  let above = 0;
  let below = 0;
  let toNextBelow = 0;
  for (const row of rows) {
    if (row.bottom > view.bottom + slackPx) {
      if (below === 0) toNextBelow = Math.max(0, row.top - view.top);
      below++;
    } else if (row.top < view.top - slackPx) {
      above++;
    }
  }
  if (above === 0 && below === 0) return noLineOverflow;
  return { above, below, toNextBelow };
}

export function sameLineOverflow(a: LineOverflow, b: LineOverflow): boolean {
  return (
    a.above === b.above &&
    a.below === b.below &&
    Math.round(a.toNextBelow) === Math.round(b.toNextBelow)
  );
}

/** The cue: what lies below first, since that is where an unseen line waits to be cooked. */
export type LineOverflowCue =
  | { readonly kind: "below"; readonly text: string }
  | { readonly kind: "above"; readonly text: string };

export function lineOverflowCue(overflow: LineOverflow): LineOverflowCue | null {
  if (overflow.below > 0) {
    return { kind: "below", text: t("queue.card.moreBelow", { count: overflow.below }) };
  }
  if (overflow.above > 0) {
    return { kind: "above", text: t("queue.card.moreAbove", { count: overflow.above }) };
  }
  return null;
}

/** Of the row before, this much stays in view after the cue scrolled on. */
const contextPx = 12;

/**
 * Where a tap on the cue scrolls the list: the next hidden row up to the top of the view (a page
 * on when that row is taller than the view), or back to the start.
 */
export function cueScrollTarget(
  overflow: LineOverflow,
  scroll: { readonly top: number; readonly viewHeight: number; readonly max: number },
): number {
  if (overflow.below > 0) {
    let step = overflow.toNextBelow - contextPx;
    if (step < scroll.viewHeight / 4) step = scroll.viewHeight * 0.8;
    return Math.min(scroll.max, scroll.top + step);
  }
  return 0;
}
