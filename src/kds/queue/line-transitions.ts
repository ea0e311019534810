// A line made ready or recalled on this screen: the line changes at once and stays as tapped
// while its request is out; a refusal puts the line back as it was.
import type { KdsTicket, KdsTicketLine } from "./kds-models";
import { type KdsQueueState, lineActionKey } from "./kds-queue-state";
import { type QueueTransition, transition } from "./queue-transition";
import { withAdded, withRemoved } from "./ticket-sets";

export interface LineTap {
  readonly key: string;
  /** The ticket before the tap. */
  readonly ticket: KdsTicket;
  /** The line before the tap, and as the tap made it. */
  readonly prior: KdsTicketLine;
  readonly updated: KdsTicketLine;
  readonly transition: QueueTransition;
}

/** Null when the tap does nothing: the line's request is out, or the line is not shown. */
export function lineTapped(
  state: KdsQueueState,
  ticketId: string,
  lineId: string,
  action: "ready" | "recall",
  now: Date,
): LineTap | null {
  const key = lineActionKey(ticketId, lineId);
  if (state.lineActions.has(key)) return null;
  const ticket = state.tickets.find((t) => t.id === ticketId);
  const prior = ticket?.lines.find((l) => l.id === lineId);
  if (!ticket || !prior) return null;
  const updated =
    action === "ready"
      ? prior.copyWith({ kitchenItemStatus: "READY", readyAt: now })
      : prior.copyWith({
          kitchenItemStatus: "FIRED",
          clearReadyAt: true,
          clearReadyByUserId: true,
        });
  const replaced = lineReplaced(state, ticketId, lineId, updated).state;
  return {
    key,
    ticket,
    prior,
    updated,
    transition: transition(
      replaced,
      {
        lineActions: withAdded(replaced.lineActions, key),
        missedBumpIds: withRemoved(replaced.missedBumpIds, ticketId),
        error: null,
      },
      [{ kind: "pruneModified" }],
    ),
  };
}

/**
 * Every ticket with the id gets the line, in the queue and in its bump window (an undo brings
 * the window's copy back); nothing changes when no ticket has it.
 */
export function lineReplaced(
  state: KdsQueueState,
  ticketId: string,
  lineId: string,
  line: KdsTicketLine,
): QueueTransition {
  let matched = false;
  const replaced = (list: readonly KdsTicket[]) =>
    list.map((t) => {
      if (t.id !== ticketId) return t;
      matched = true;
      return t.copyWith({ lines: t.lines.map((l) => (l.id === lineId ? line : l)) });
    });
  const tickets = replaced(state.tickets);
  const inQueue = matched;
  matched = false;
  const confirming = replaced(state.confirming);
  const inWindow = matched;
  if (!inQueue && !inWindow) return transition(state, null);
  return transition(
    state,
    { ...(inQueue ? { tickets } : {}), ...(inWindow ? { confirming } : {}) },
    [{ kind: "pruneModified" }],
  );
}

export function lineReleased(state: KdsQueueState, key: string): QueueTransition {
  return transition(state, { lineActions: withRemoved(state.lineActions, key) });
}
