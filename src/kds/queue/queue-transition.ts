import type { KdsSound } from "../sounds/kds-audio";
import type { KdsTicket, KdsTicketLine } from "./kds-models";
import type { KdsQueueState, KdsQueueStateChanges } from "./kds-queue-state";

/**
 * What a transition asks of the engine beyond its new state: timers, sounds, slips, and the
 * bookkeeping of the watch on the snapshot in flight and of the cook's bumps.
 */
export type QueueEffect =
  | { readonly kind: "play"; readonly sound: KdsSound }
  /** Runs the modified-mark pruning on the state then published, and publishes what it drops. */
  | { readonly kind: "pruneModified" }
  /** Ends the ticket's void alert after `ms`. */
  | { readonly kind: "armVoidTimer"; readonly ticketId: string; readonly ms: number }
  | { readonly kind: "cancelVoidTimer"; readonly ticketId: string }
  | { readonly kind: "armWindowTimer"; readonly ticketId: string }
  /** Cancels the ticket's window timer and drops its pending full-bump slip. */
  | { readonly kind: "endWindow"; readonly ticketId: string }
  /** Marks the window of a pending slip closed; the slip prints if the bump was accepted. */
  | { readonly kind: "windowClosed"; readonly ticketId: string }
  | { readonly kind: "holdSlip"; readonly ticket: KdsTicket }
  | { readonly kind: "dropSlip"; readonly ticketId: string }
  /** The server took the bump: an undo recalls it, and its slip prints once its window closed. */
  | { readonly kind: "bumpAccepted"; readonly ticketId: string }
  | { readonly kind: "printItem"; readonly ticket: KdsTicket; readonly line: KdsTicketLine }
  /** The ADDED slip of lines that reached a ticket after its bump. */
  | {
      readonly kind: "printAdded";
      readonly ticket: KdsTicket;
      readonly lines: readonly KdsTicketLine[];
    }
  /** No undo can refer to the ticket's bump any more. */
  | { readonly kind: "forgetBump"; readonly ticketId: string }
  /** Every trace of a ticket that left for good: timers, slips, undo, printed-slip memory. */
  | { readonly kind: "forgetTicket"; readonly ticketId: string }
  | { readonly kind: "watch"; readonly ticketId: string; readonly word: "shown" | "left" }
  /** Cancels every void alert's and window's timer. */
  | { readonly kind: "clearAlertsAndWindows" }
  /** Closes every pending slip's window at once; the accepted ones print. */
  | { readonly kind: "closeAllWindows" };

/** The state a transition leads to and what the engine must do for it, in order. */
export interface QueueTransition {
  readonly state: KdsQueueState;
  readonly effects: readonly QueueEffect[];
}

export function transition(
  state: KdsQueueState,
  changes: KdsQueueStateChanges | null,
  effects: readonly QueueEffect[] = [],
): QueueTransition {
  return { state: changes === null ? state : state.copyWith(changes), effects };
}

/** Two transitions one after the other. */
export function andThen(
  first: QueueTransition,
  next: (state: KdsQueueState) => QueueTransition,
): QueueTransition {
  const second = next(first.state);
  return { state: second.state, effects: [...first.effects, ...second.effects] };
}
