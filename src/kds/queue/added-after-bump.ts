// Lines that reach a ticket while the cook's bump of it is out: the merge holds the bumped card,
// so without this the added lines would never show nor print. While the undo window is open the
// card comes back with them; after it, they get an ADDED AFTER BUMP card and an ADDED slip.
import { KdsSound } from "../sounds/kds-audio";
import type { KdsTicket, KdsTicketLine } from "./kds-models";
import type { KdsAddedAfterBump, KdsQueueState } from "./kds-queue-state";
import { type QueueTransition, transition } from "./queue-transition";

/** Tickets bumped here kept at most; the oldest is forgotten first. */
export const kdsBumpedVersionsKept = 64;

/**
 * The version of each ticket this screen bumped, from the tap until its bump is undone or
 * refused, or the feed says it left: what later versions are compared with.
 */
export class BumpedVersions {
  private readonly _versions = new Map<string, KdsTicket>();

  remember(ticket: KdsTicket): void {
    this._versions.delete(ticket.id);
    this._versions.set(ticket.id, ticket);
    if (this._versions.size > kdsBumpedVersionsKept) {
      const oldest = this._versions.keys().next().value;
      if (oldest !== undefined) this._versions.delete(oldest);
    }
  }

  get(ticketId: string): KdsTicket | undefined {
    return this._versions.get(ticketId);
  }

  forget(ticketId: string): void {
    this._versions.delete(ticketId);
  }

  clear(): void {
    this._versions.clear();
  }
}

/** The lines of `incoming` that `bumped` did not have, in `incoming`'s order. */
export function linesAddedSince(bumped: KdsTicket, incoming: KdsTicket): KdsTicketLine[] {
  const known = new Set(bumped.lines.map((l) => l.id));
  return incoming.lines.filter((l) => !known.has(l.id));
}

/**
 * The ticket's ADDED AFTER BUMP card shows `lines` too (one card per ticket, its lines gathered),
 * with the new-ticket chime and the ADDED slip of just these lines.
 */
export function addedAfterBumpShown(
  state: KdsQueueState,
  incoming: KdsTicket,
  lines: readonly KdsTicketLine[],
  at: Date,
): QueueTransition {
  const id = incoming.id;
  const earlier = state.addedAfterBump.find((a) => a.ticket.id === id);
  const known = new Set(lines.map((l) => l.id));
  const gathered = [...(earlier?.lines.filter((l) => !known.has(l.id)) ?? []), ...lines];
  const ids = new Set(gathered.map((l) => l.id));
  const card: KdsAddedAfterBump = {
    ticket: incoming,
    // In the ticket's own order.
    lines: incoming.lines.filter((l) => ids.has(l.id)),
    at,
  };
  const others = state.addedAfterBump.filter((a) => a.ticket.id !== id);
  return transition(state, { addedAfterBump: Object.freeze([...others, card]) }, [
    { kind: "play", sound: KdsSound.newTicket },
    { kind: "printAdded", ticket: incoming, lines },
  ]);
}

/** The ticket's ADDED AFTER BUMP card goes (recalled, dismissed, voided or removed). */
export function addedAfterBumpEnded(state: KdsQueueState, ticketId: string): QueueTransition {
  if (!state.addedAfterBump.some((a) => a.ticket.id === ticketId)) return transition(state, null);
  return transition(state, {
    addedAfterBump: Object.freeze(state.addedAfterBump.filter((a) => a.ticket.id !== ticketId)),
  });
}
