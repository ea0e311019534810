import { backFromWindow } from "./bump-transitions";
import type { KdsTicket } from "./kds-models";
import type { KdsQueueState } from "./kds-queue-state";
import { andThen, type QueueTransition, transition } from "./queue-transition";
import { withRemoved } from "./ticket-sets";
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

/**
 * The snapshot's word on each settled action, once the merge has placed the tickets: a bump it
 * no longer lists was accepted; a listed one did not take, and a card still in its window comes
 * back; a line made ready that it lists ready gets its item slip. A ticket the feed saw leave
 * during the fetch counts as not listed, whatever the snapshot says.
 */
export function settledFollowedUp(
  state: KdsQueueState,
  settled: readonly UnsettledAction[],
  page: Iterable<KdsTicket>,
  leftDuringFetch: (ticketId: string) => boolean,
): QueueTransition {
  const listed = new Map<string, KdsTicket>();
  for (const t of page) {
    if (t.status !== "FIRED" || listed.has(t.id) || leftDuringFetch(t.id)) continue;
    listed.set(t.id, t);
  }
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
  return next;
}
