// A live event's effect on the queue: a removal, a void alert, or a merge of the one ticket
// with its modified mark and chime; and the end of a void alert.
import { KdsSound } from "../sounds/kds-audio";
import { backFromWindow, withoutConfirming } from "./bump-transitions";
import { heldLocally } from "./held-tickets";
import type { KdsSocketEvent, KdsTicket } from "./kds-models";
import { mergeTickets } from "./kds-queue-merge";
import { sortTickets } from "./kds-queue-order";
import type { KdsQueueState, KdsQueueStateChanges } from "./kds-queue-state";
import { gainedAddedLines, preserveLineReadiness } from "./kds-ticket-changes";
import { withModifiedMark, withoutModifiedMark } from "./modified-marks";
import { andThen, type QueueEffect, type QueueTransition, transition } from "./queue-transition";
import { withAdded, withoutId, withRemoved } from "./ticket-sets";

/** What an event's transition reads beyond the published state. */
export interface LiveEventContext {
  /** Tickets whose undo is out: their local card wins. */
  readonly undoing: ReadonlySet<string>;
  readonly now: Date;
  /**
   * What is left of a void alert's time, counted from when the event was heard: an event held
   * back until the first snapshot has used some of it up.
   */
  readonly voidAlertLeftMs: number;
}

/** An event of a ticket of this screen's station, after the queue has loaded. */
export function liveEvent(
  state: KdsQueueState,
  context: LiveEventContext,
  event: KdsSocketEvent,
): QueueTransition {
  if (event.type === "ticket.removed") return ticketRemoved(state, event.ticket.id);
  if (event.ticket.isVoided) return voidAlertRaised(state, event.ticket, context.voidAlertLeftMs);
  const incoming = event.ticket;
  const id = incoming.id;
  const recalled = event.type === "ticket.recalled";
  const confirmed = recalled ? state.confirming.find((t) => t.id === id) : undefined;
  let start = transition(state, null);
  if (confirmed && incoming.status === "FIRED") {
    // Recalled elsewhere: the window ends as an undo would, without sending one.
    start = {
      state,
      effects: [{ kind: "forgetBump", ticketId: id }],
    };
    start = andThen(start, (s) => backFromWindow(s, preserveLineReadiness(confirmed, incoming)));
  }
  return andThen(start, (s) => merged(s, context, event, incoming));
}

function merged(
  state: KdsQueueState,
  context: LiveEventContext,
  event: KdsSocketEvent,
  incoming: KdsTicket,
): QueueTransition {
  const id = incoming.id;
  const recalled = event.type === "ticket.recalled";
  const existing = state.tickets.find((t) => t.id === id);
  // Nothing new shows for a ticket the cook's own action holds.
  const held = heldLocally(state, context.undoing);
  const isHeld = held(id);
  const fired = incoming.status === "FIRED";
  let ticket = incoming;
  let modified = false;
  const effects: QueueEffect[] = [{ kind: "watch", ticketId: id, word: fired ? "shown" : "left" }];
  if (fired) {
    if (!isHeld && existing !== undefined) {
      modified =
        event.type === "ticket.amended" || (!recalled && gainedAddedLines(existing, ticket));
    }
    if (recalled && existing !== undefined) ticket = preserveLineReadiness(existing, ticket);
  }
  const tickets = mergeTickets({
    current: state.tickets,
    incoming: [ticket],
    replace: false,
    suppressed: held,
    kept: [...state.voidedIds, ...context.undoing],
    lineActions: state.lineActions,
  });
  const changes: KdsQueueStateChanges = modified
    ? { tickets, ...withModifiedMark(state, id, context.now) }
    : { tickets };
  if ((fired && existing === undefined && !recalled && !isHeld) || modified) {
    effects.push({ kind: "play", sound: KdsSound.newTicket });
  }
  effects.push({ kind: "pruneModified" });
  return transition(state, changes, effects);
}

/**
 * A voided ticket shows as an alert, even one not in the queue, until its timer ends it after
 * `leftMs`. With no time left the ticket simply goes, silently.
 */
export function voidAlertRaised(
  state: KdsQueueState,
  ticket: KdsTicket,
  leftMs: number,
): QueueTransition {
  const id = ticket.id;
  const effects: QueueEffect[] = [
    { kind: "watch", ticketId: id, word: "left" },
    { kind: "endWindow", ticketId: id },
  ];
  // Its window ends here, so no undo can refer to the bump any more.
  if (state.isConfirmingBump(id)) effects.push({ kind: "forgetBump", ticketId: id });
  const expired = leftMs <= 0;
  if (!expired && !state.voidedIds.has(id)) {
    effects.push({ kind: "play", sound: KdsSound.voidAlert });
  }
  effects.push({ kind: "pruneModified" });
  if (expired) effects.push({ kind: "cancelVoidTimer", ticketId: id });
  else effects.push({ kind: "armVoidTimer", ticketId: id, ms: leftMs });
  const others = withoutId(state.tickets, id);
  return transition(
    state,
    {
      tickets: expired ? others : sortTickets([...others, ticket]),
      confirming: withoutConfirming(state, id),
      voidedIds: expired ? withRemoved(state.voidedIds, id) : withAdded(state.voidedIds, id),
      ...withoutModifiedMark(state, id),
    },
    effects,
  );
}

export function voidAlertEnded(state: KdsQueueState, ticketId: string): QueueTransition {
  return transition(
    state,
    {
      tickets: withoutId(state.tickets, ticketId),
      voidedIds: withRemoved(state.voidedIds, ticketId),
    },
    [{ kind: "pruneModified" }],
  );
}

/** Every trace of a removed ticket goes; nothing is published when it was in no list. */
export function ticketRemoved(state: KdsQueueState, ticketId: string): QueueTransition {
  const effects: QueueEffect[] = [{ kind: "forgetTicket", ticketId }];
  const inTickets = state.tickets.some((t) => t.id === ticketId);
  const inConfirming = state.isConfirmingBump(ticketId);
  const inVoided = state.voidedIds.has(ticketId);
  const inModified = state.modifiedIds.has(ticketId);
  // Its window ends here, so no undo can refer to the bump any more.
  if (inConfirming) effects.push({ kind: "forgetBump", ticketId });
  if (!inTickets && !inConfirming && !inVoided && !inModified) {
    return transition(state, null, effects);
  }
  const changes: { -readonly [K in keyof KdsQueueStateChanges]: KdsQueueStateChanges[K] } = {
    ...withoutModifiedMark(state, ticketId),
  };
  if (inTickets) changes.tickets = withoutId(state.tickets, ticketId);
  if (inConfirming) changes.confirming = withoutConfirming(state, ticketId);
  if (inVoided) changes.voidedIds = withRemoved(state.voidedIds, ticketId);
  effects.push({ kind: "pruneModified" });
  return transition(state, changes, effects);
}
