// A bump on this screen: the tap takes the ticket into its confirmation window, which ends on
// time, by an undo, or by a refusal that brings the card back.
import type { KdsTicket } from "./kds-models";
import type { KdsQueueState, KdsQueueStateChanges } from "./kds-queue-state";
import { type QueueEffect, type QueueTransition, transition } from "./queue-transition";
import { withAdded, withoutId, withRemoved, withTicketUnlessPresent } from "./ticket-sets";

export function withoutConfirming(state: KdsQueueState, ticketId: string): readonly KdsTicket[] {
  return state.confirming.filter((t) => t.id !== ticketId);
}

/** The ticket leaves the queue at once; with a card shown, its window opens and its slip waits. */
export function bumpTapped(state: KdsQueueState, ticketId: string): QueueTransition {
  const bumped = state.tickets.find((t) => t.id === ticketId);
  const effects: QueueEffect[] = [{ kind: "pruneModified" }];
  if (bumped) {
    effects.push({ kind: "armWindowTimer", ticketId }, { kind: "holdSlip", ticket: bumped });
  }
  return transition(
    state,
    {
      bumping: withAdded(state.bumping, ticketId),
      tickets: withoutId(state.tickets, ticketId),
      confirming: bumped ? [...state.confirming, bumped] : state.confirming,
      missedBumpIds: withRemoved(state.missedBumpIds, ticketId),
      error: null,
    },
    effects,
  );
}

/** Ends a ticket's window without its slip and puts this version of it back in the queue. */
export function backFromWindow(
  state: KdsQueueState,
  ticket: KdsTicket,
  changes: KdsQueueStateChanges = {},
): QueueTransition {
  return transition(
    state,
    {
      ...changes,
      tickets: withTicketUnlessPresent(state.tickets, ticket),
      confirming: withoutConfirming(state, ticket.id),
    },
    [{ kind: "endWindow", ticketId: ticket.id }],
  );
}

/** The window ran out (or was closed early): the bump stands, and its slip prints once accepted. */
export function windowEnded(state: KdsQueueState, ticketId: string): QueueTransition {
  if (!state.isConfirmingBump(ticketId)) return transition(state, null);
  return transition(state, { confirming: withoutConfirming(state, ticketId) }, [
    { kind: "forgetBump", ticketId },
    { kind: "windowClosed", ticketId },
  ]);
}

export interface BumpRefusalContext {
  /** The feed reported the ticket gone while the bump was out. */
  readonly departed: boolean;
  /** The ticket is this station's, and the station's queue has loaded. */
  readonly showsHere: boolean;
}

/** The card comes back with the message, unless the ticket has left or cannot show here. */
export function bumpRefused(
  state: KdsQueueState,
  bumped: KdsTicket,
  message: string,
  context: BumpRefusalContext,
): QueueTransition {
  const id = bumped.id;
  const confirming = withoutConfirming(state, id);
  const effects: QueueEffect[] = [{ kind: "endWindow", ticketId: id }];
  if (context.departed) {
    // A card an undo restored goes too; a void alert stays for its time.
    const tickets = state.voidedIds.has(id) ? state.tickets : withoutId(state.tickets, id);
    return transition(state, { confirming, tickets }, [...effects, { kind: "pruneModified" }]);
  }
  // Not here (another station, or a queue whose snapshot will bring the card): the cook still
  // hears of it.
  if (!context.showsHere) return transition(state, { confirming, error: message }, effects);
  return transition(
    state,
    { tickets: withTicketUnlessPresent(state.tickets, bumped), confirming, error: message },
    [...effects, { kind: "pruneModified" }],
  );
}

/**
 * When the cook's bump or undo ends, a card it held goes if the feed's last word meanwhile,
 * held back by it, was that the ticket left (a recall elsewhere may have brought the card back
 * while a bump was out; a bump elsewhere may have come while an undo was out).
 */
export function departedCardDropped(
  state: KdsQueueState,
  ticketId: string,
  undoing: boolean,
): QueueTransition {
  const shown = state.tickets.some((t) => t.id === ticketId);
  if (undoing || !shown || state.isConfirmingBump(ticketId) || state.voidedIds.has(ticketId)) {
    return transition(state, null);
  }
  return transition(state, { tickets: withoutId(state.tickets, ticketId) }, [
    { kind: "pruneModified" },
  ]);
}

/** The server still holds the ticket as bumped, so the restored card goes; a void alert that came meanwhile stays for its time. */
export function undoRefused(
  state: KdsQueueState,
  ticketId: string,
  message: string,
): QueueTransition {
  if (state.voidedIds.has(ticketId)) return transition(state, { error: message });
  return transition(state, { error: message, tickets: withoutId(state.tickets, ticketId) }, [
    { kind: "pruneModified" },
  ]);
}
