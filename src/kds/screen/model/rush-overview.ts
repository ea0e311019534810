import type { KdsTicket } from "../../queue/kds-models";
import { ticketFacts } from "./ticket-facts";

/** One item still to cook across the queue. */
export interface PendingCount {
  readonly name: string;
  readonly count: number;
}

const totalsOf = new WeakMap<readonly KdsTicket[], readonly PendingCount[]>();

/**
 * Totals of every pending line by item name, largest first; ties keep first appearance. Worked
 * out once per ticket list, from each ticket's own totals.
 */
export function pendingItemCounts(tickets: readonly KdsTicket[]): readonly PendingCount[] {
  const known = totalsOf.get(tickets);
  if (known) return known;
  const totals = new Map<string, number>();
  for (const ticket of tickets) {
    for (const [name, quantity] of ticketFacts(ticket).pending) {
      totals.set(name, (totals.get(name) ?? 0) + quantity);
    }
  }
  // Array.prototype.sort is stable, so equal counts stay in first-appearance order.
  const counts = Object.freeze(
    [...totals].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count),
  );
  totalsOf.set(tickets, counts);
  return counts;
}

export function samePendingCounts(a: readonly PendingCount[], b: readonly PendingCount[]): boolean {
  return (
    a === b ||
    (a.length === b.length && a.every((c, i) => c.name === b[i].name && c.count === b[i].count))
  );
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
