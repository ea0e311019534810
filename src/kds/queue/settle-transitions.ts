import { backFromWindow } from "./bump-transitions";
import type { KdsTicket } from "./kds-models";
import type { KdsMissedTap, KdsQueueState } from "./kds-queue-state";
import { andThen, type QueueTransition, transition } from "./queue-transition";
import { withAdded, withRemoved } from "./ticket-sets";
import type { UnsettledAction } from "./unsettled-actions";

/** A snapshot settles taps of unknown outcome: their holds go, so that the snapshot decides. */
export function settledReleased(
  state: KdsQueueState,
  settled: readonly UnsettledAction[],
): QueueTransition {
  let { bumping, lineActions } = state;
  for (const action of settled) {
    if (action.kind === "bump") bumping = withRemoved(bumping, action.ticket.id);
    else if (action.kind === "line") lineActions = withRemoved(lineActions, action.key);
  }
  return transition(state, { bumping, lineActions });
}

/** The tickets a settling snapshot lists in the kitchen; one the feed saw leave during the fetch counts as not listed. */
function listedTickets(
  page: Iterable<KdsTicket>,
  leftDuringFetch: (ticketId: string) => boolean,
): Map<string, KdsTicket> {
  const listed = new Map<string, KdsTicket>();
  for (const t of page) {
    if (t.status !== "FIRED" || listed.has(t.id) || leftDuringFetch(t.id)) continue;
    listed.set(t.id, t);
  }
  return listed;
}

/**
 * The settled taps the snapshot shows did not happen: a bump whose ticket it still lists, an
 * undo whose ticket it does not, a line it lists in the state the tap meant to leave. A line tap
 * whose ticket it does not list tells nothing (the ticket left, whoever moved it).
 */
export function missedTaps(
  settled: readonly UnsettledAction[],
  page: Iterable<KdsTicket>,
  leftDuringFetch: (ticketId: string) => boolean,
): KdsMissedTap[] {
  const listed = listedTickets(page, leftDuringFetch);
  const missed: KdsMissedTap[] = [];
  for (const action of settled) {
    if (action.kind === "bump") {
      if (listed.has(action.ticket.id)) {
        missed.push({ kind: "bump", ticket: action.ticket, lineId: null });
      }
    } else if (action.kind === "undo") {
      if (action.ticket !== null && !listed.has(action.ticketId)) {
        missed.push({ kind: "undo", ticket: action.ticket, lineId: null });
      }
    } else if (action.kind === "line") {
      const line = listed.get(action.ticket.id)?.lines.find((l) => l.id === action.line.id);
      if (line !== undefined && line.isReady !== action.line.isReady) {
        const kind = action.line.isReady ? "ready" : "recall";
        missed.push({ kind, ticket: action.ticket, lineId: action.line.id });
      }
    }
  }
  return missed;
}

/**
 * The snapshot's word on each settled action, once the merge has placed the tickets: a bump it
 * no longer lists was accepted; a listed one did not take, and a card still in its window comes
 * back; a line made ready that it lists ready gets its item slip. The taps that did not happen
 * are told, once, and a bump's card says so until it is next tapped.
 */
export function settledFollowedUp(
  state: KdsQueueState,
  settled: readonly UnsettledAction[],
  page: Iterable<KdsTicket>,
  leftDuringFetch: (ticketId: string) => boolean,
  now: Date,
): QueueTransition {
  const listed = listedTickets(page, leftDuringFetch);
  let next = transition(state, null);
  for (const action of settled) {
    if (action.kind === "bump") {
      const ticketId = action.ticket.id;
      const shown = listed.get(ticketId);
      if (shown === undefined) {
        next = andThen(next, (s) => transition(s, null, [{ kind: "bumpAccepted", ticketId }]));
        continue;
      }
      next = andThen(next, (s) => {
        const forget = transition(s, null, [{ kind: "forgetBump", ticketId }]);
        if (s.isConfirmingBump(ticketId)) return andThen(forget, (f) => backFromWindow(f, shown));
        return andThen(forget, (f) => transition(f, null, [{ kind: "dropSlip", ticketId }]));
      });
    } else if (action.kind === "line" && action.line.isReady) {
      const line = listed.get(action.ticket.id)?.lines.find((l) => l.id === action.line.id);
      if (line?.isReady) {
        const ticket = action.ticket;
        next = andThen(next, (s) => transition(s, null, [{ kind: "printItem", ticket, line }]));
      }
    }
  }
  const missed = missedTaps(settled, page, leftDuringFetch);
  if (missed.length === 0) return next;
  return andThen(next, (s) => {
    let missedBumpIds = s.missedBumpIds;
    for (const tap of missed) {
      if (tap.kind === "bump") missedBumpIds = withAdded(missedBumpIds, tap.ticket.id);
    }
    return transition(s, { lastMissedTaps: { at: now, taps: missed }, missedBumpIds });
  });
}

/** A card's note that its bump never arrived goes with the card: a ticket back later has none. */
export function withMissedNotesOnShownCards(state: KdsQueueState): KdsQueueState {
  if (state.missedBumpIds.size === 0) return state;
  const shown = new Set(state.tickets.map((t) => t.id));
  let missedBumpIds = state.missedBumpIds;
  for (const id of state.missedBumpIds) {
    if (!shown.has(id)) missedBumpIds = withRemoved(missedBumpIds, id);
  }
  return missedBumpIds === state.missedBumpIds ? state : state.copyWith({ missedBumpIds });
}
