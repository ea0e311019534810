import type { KdsTicket } from "../../queue/kds-models";

/** One item still to cook across the queue. */
export interface PendingCount {
  readonly name: string;
  readonly count: number;
}

/** Totals of every pending line by item name, largest first; ties keep first appearance. */
export function pendingItemCounts(tickets: readonly KdsTicket[]): PendingCount[] {
  const totals = new Map<string, number>();
  for (const ticket of tickets) {
    if (ticket.orderStatus === "VOIDED") continue;
    for (const line of ticket.lines) {
      if (line.kitchenItemStatus === "READY") continue;
      totals.set(line.itemName, (totals.get(line.itemName) ?? 0) + line.quantity);
    }
  }
  // Array.prototype.sort is stable, so equal counts stay in first-appearance order.
  return [...totals].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
}

/** Tapping the selected chip clears the selection; any other chip moves it. */
export function toggleHighlight(selected: string | null, name: string): string | null {
  return selected === name ? null : name;
}

/** The selection frames cards only while its item is pending; it is kept for when it returns. */
export function effectiveHighlight(
  selected: string | null,
  counts: readonly PendingCount[],
): string | null {
  return selected !== null && counts.some((c) => c.name === selected) ? selected : null;
}
