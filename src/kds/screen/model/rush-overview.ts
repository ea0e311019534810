import type { KdsTicket } from "../../queue/kds-models";
import { ticketFacts } from "./ticket-facts";

/** One item still to cook across the queue. */
export interface PendingCount {
  readonly name: string;
  readonly count: number;
}

const countsOf = new WeakMap<readonly KdsTicket[], readonly PendingCount[]>();

/** The totals last worked out, and the list they were worked out for. */
let last: {
  readonly tickets: readonly KdsTicket[];
  readonly totals: ReadonlyMap<string, number>;
} | null = null;

function addPending(totals: Map<string, number>, ticket: KdsTicket, sign: 1 | -1): void {
  for (const [name, quantity] of ticketFacts(ticket).pending) {
    const total = (totals.get(name) ?? 0) + sign * quantity;
    if (total === 0) totals.delete(name);
    else totals.set(name, total);
  }
}

/**
 * The totals of a list from those of the list before: what both share at their start and at
 * their end counts as it did, so an event that changed one ticket adds and takes that ticket's
 * lines alone. (Tickets between the first and the last difference are taken out and put back.)
 */
function totalsOf(tickets: readonly KdsTicket[]): ReadonlyMap<string, number> {
  const before = last?.tickets ?? [];
  const totals = new Map(last?.totals ?? []);
  let start = 0;
  const shortest = Math.min(before.length, tickets.length);
  while (start < shortest && before[start] === tickets[start]) start += 1;
  let end = 0;
  while (
    end < shortest - start &&
    before[before.length - 1 - end] === tickets[tickets.length - 1 - end]
  ) {
    end += 1;
  }
  for (let i = start; i < before.length - end; i++) addPending(totals, before[i], -1);
  for (let i = start; i < tickets.length - end; i++) addPending(totals, tickets[i], 1);
  last = { tickets, totals };
  return totals;
}

/**
 * Totals of every pending line by item name, largest first; ties keep first appearance. Worked
 * out once per ticket list, from the list before and each ticket's own totals; the order of
 * appearance is read from the start of the list only until every name has been seen.
 */
export function pendingItemCounts(tickets: readonly KdsTicket[]): readonly PendingCount[] {
  const known = countsOf.get(tickets);
  if (known) return known;
  const totals = totalsOf(tickets);
  const named: PendingCount[] = [];
  const seen = new Set<string>();
  for (const ticket of tickets) {
    if (seen.size === totals.size) break;
    for (const name of ticketFacts(ticket).pending.keys()) {
      // A name whose lines add up to nothing (a quantity of 0) has nothing to cook.
      const count = totals.get(name);
      if (count === undefined || seen.has(name)) continue;
      seen.add(name);
      named.push({ name, count });
    }
  }
  // Array.prototype.sort is stable, so equal counts stay in first-appearance order.
  const counts = Object.freeze(named.sort((a, b) => b.count - a.count));
  countsOf.set(tickets, counts);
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
