import type { KdsTicket } from "./kds-models";

/**
 * The queue order: oldest work first. A ticket fired later for an order sorts by its parent's
 * fire time, beside the parent; then by its own fire time; then by id, so the order is total.
 */
export function compareTickets(a: KdsTicket, b: KdsTicket): number {
  const byParent =
    (a.parentFiredAt ?? a.firedAt).getTime() - (b.parentFiredAt ?? b.firedAt).getTime();
  if (byParent !== 0) return byParent;
  const byFired = a.firedAt.getTime() - b.firedAt.getTime();
  if (byFired !== 0) return byFired;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/** A sorted copy; the input is left as it was. */
export function sortTickets(tickets: Iterable<KdsTicket>): readonly KdsTicket[] {
  return Object.freeze([...tickets].sort(compareTickets));
}
