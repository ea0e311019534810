import { heldLocally } from "./held-tickets";
import type { KdsTicket } from "./kds-models";
import type { KdsQueueState, KdsQueueStateChanges } from "./kds-queue-state";
import { type QueueTransition, transition } from "./queue-transition";
import { withTicketUnlessPresent } from "./ticket-sets";

export interface RecallAnswerContext {
  /** The ticket is this station's, and the station's queue has loaded (else its snapshot brings it). */
  readonly showsHere: boolean;
  readonly undoing: ReadonlySet<string>;
  /** The feed spoke of the ticket while the recall was out: its word is newer than the answer. */
  readonly feedSpoke: boolean;
}

/**
 * The ticket in a recall's answer (an undo's, or the history's) joins the queue, unless it is
 * not fired, cannot show here, was bumped again meanwhile (that bump decides), or the feed has
 * spoken of it since. `changes` go with it when it joins.
 */
export function recallAnswered(
  state: KdsQueueState,
  recalled: KdsTicket,
  context: RecallAnswerContext,
  changes: KdsQueueStateChanges = {},
): QueueTransition {
  if (recalled.status !== "FIRED" || !context.showsHere || context.feedSpoke) {
    return transition(state, null);
  }
  if (heldLocally(state, context.undoing)(recalled.id)) return transition(state, null);
  return transition(state, {
    ...changes,
    tickets: withTicketUnlessPresent(state.tickets, recalled),
  });
}
