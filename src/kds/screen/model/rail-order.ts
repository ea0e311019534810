import { sameStrings } from "./same-strings";

/** Within this many pixels of the end the rail counts as showing the end. */
export const kdsAtEndSlackPx = 48;
/** The chip's scroll to the newest ticket takes this long. */
export const kdsJumpToEndMs = 320;

/** Ease-out cubic: fast start, soft landing. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** The scroll position of the rail, or null while nothing is laid out. */
export interface ScrollMetrics {
  readonly offset: number;
  readonly maxExtent: number;
}

export function isAtEnd(metrics: ScrollMetrics | null): boolean {
  if (!metrics) return true;
  if (metrics.maxExtent <= 0) return true;
  return metrics.offset >= metrics.maxExtent - kdsAtEndSlackPx;
}

/** What the rail remembers between updates. */
export interface RailOrder {
  readonly previousIds: readonly string[];
  readonly showNewChip: boolean;
  readonly unseenNewIds: ReadonlySet<string>;
  readonly movedIds: ReadonlySet<string>;
}

export function initialRailOrder(ids: readonly string[]): RailOrder {
  return { previousIds: ids, showNewChip: false, unseenNewIds: new Set(), movedIds: new Set() };
}

/**
 * Folds a new order of ticket ids into the rail's memory. `atEnd` is measured before the new
 * cards are laid out; `jumpToEnd` asks the rail to follow the new tickets after the next frame.
 */
export function syncOrder(
  order: RailOrder,
  ids: readonly string[],
  atEnd: boolean,
): { order: RailOrder; jumpToEnd: boolean } {
  // The same tickets in the same order (a card changed or widened): nothing arrived or moved.
  if (sameStrings(order.previousIds, ids)) {
    const movedIds = order.movedIds.size === 0 ? order.movedIds : new Set<string>();
    return { order: { ...order, previousIds: ids, movedIds }, jumpToEnd: false };
  }
  const previousIndex = new Map(order.previousIds.map((id, index) => [id, index]));
  const added: string[] = [];
  const moved = new Set<string>();
  ids.forEach((id, index) => {
    const before = previousIndex.get(id);
    if (before === undefined) added.push(id);
    else if (index < before) moved.add(id);
  });

  let showNewChip = order.showNewChip;
  let unseen = new Set(order.unseenNewIds);
  let jumpToEnd = false;
  if (added.length > 0) {
    if (atEnd) jumpToEnd = true;
    else {
      showNewChip = true;
      for (const id of added) unseen.add(id);
    }
  }
  const replacedWhole = order.previousIds.length > 0 && ids.every((id) => !previousIndex.has(id));
  if (replacedWhole) {
    showNewChip = false;
    unseen = new Set();
  }
  if (showNewChip) {
    const present = new Set(ids);
    unseen = new Set([...unseen].filter((id) => present.has(id)));
    if (unseen.size === 0) showNewChip = false;
  }
  return {
    order: { previousIds: ids, showNewChip, unseenNewIds: unseen, movedIds: moved },
    jumpToEnd,
  };
}

/** Scrolling to the end dismisses the chip. */
export function orderAfterScroll(order: RailOrder, atEnd: boolean): RailOrder {
  if (!order.showNewChip || !atEnd) return order;
  return { ...order, showNewChip: false, unseenNewIds: new Set() };
}
