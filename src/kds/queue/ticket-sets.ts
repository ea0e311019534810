// Copy-on-write helpers for the engine's immutable state fields.
import type { KdsTicket } from "./kds-models";
import { sortTickets } from "./kds-queue-order";

export function withAdded<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  if (set.has(value)) return set;
  const next = new Set(set);
  next.add(value);
  return next;
}

export function withRemoved<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  if (!set.has(value)) return set;
  const next = new Set(set);
  next.delete(value);
  return next;
}

/** Both sets' values; either set itself when the other adds nothing. */
export function withAll<T>(set: ReadonlySet<T>, more: ReadonlySet<T>): ReadonlySet<T> {
  if (more.size === 0) return set;
  if (set.size === 0) return more;
  return new Set([...set, ...more]);
}

export function withoutId(tickets: readonly KdsTicket[], id: string): readonly KdsTicket[] {
  return tickets.filter((t) => t.id !== id);
}

/** The tickets with `ticket` added unless one with its id is already there, in queue order. */
export function withTicketUnlessPresent(
  tickets: readonly KdsTicket[],
  ticket: KdsTicket,
): readonly KdsTicket[] {
  if (tickets.some((t) => t.id === ticket.id)) return sortTickets(tickets);
  return sortTickets([...tickets, ticket]);
}
