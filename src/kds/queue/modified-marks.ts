// The modified mark of a ticket changed under the cook's eyes: set by a live event, kept while
// the ticket has an add-on line not ready, removed with the ticket.
import type { KdsQueueState, KdsQueueStateChanges } from "./kds-queue-state";
import { withAdded, withRemoved } from "./ticket-sets";

/** A modified ticket's frame stays lit this long after each change. */
export const kdsModifiedFlashMs = 1500;

export function withModifiedMark(
  state: KdsQueueState,
  ticketId: string,
  at: Date,
): KdsQueueStateChanges {
  const modifiedAt = new Map(state.modifiedAt);
  modifiedAt.set(ticketId, at);
  return { modifiedIds: withAdded(state.modifiedIds, ticketId), modifiedAt };
}

/** The changes that take the ticket's mark away; none when it has none. */
export function withoutModifiedMark(state: KdsQueueState, ticketId: string): KdsQueueStateChanges {
  if (!state.modifiedIds.has(ticketId)) return {};
  const modifiedAt = new Map(state.modifiedAt);
  modifiedAt.delete(ticketId);
  return { modifiedIds: withRemoved(state.modifiedIds, ticketId), modifiedAt };
}

/** The marks of tickets gone or without an unready add-on line, dropped; null when none drop. */
export function prunedModifiedMarks(state: KdsQueueState): KdsQueueStateChanges | null {
  const { modifiedIds, modifiedAt, tickets } = state;
  if (modifiedIds.size === 0) return null;
  const kept = new Set<string>();
  for (const id of modifiedIds) {
    const ticket = tickets.find((t) => t.id === id);
    if (ticket?.lines.some((l) => l.isAddedAfterFire && !l.isReady)) kept.add(id);
  }
  if (kept.size === modifiedIds.size) return null;
  const keptAt = new Map<string, Date>();
  for (const [id, at] of modifiedAt) if (kept.has(id)) keptAt.set(id, at);
  return { modifiedIds: kept, modifiedAt: keptAt };
}
