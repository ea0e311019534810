import type { KdsQueueState } from "./kds-queue-state";
import { type QueueTransition, transition } from "./queue-transition";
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
