import type { KdsQueueState } from "./kds-queue-state";
import { type QueueTransition, transition } from "./queue-transition";

/** A new station starts from an empty queue; every window ends now. */
export function stationSwitched(state: KdsQueueState): QueueTransition {
  return transition(
    state,
    {
      tickets: [],
      confirming: [],
      voidedIds: new Set(),
      modifiedIds: new Set(),
      modifiedAt: new Map(),
    },
    [
      { kind: "clearAlertsAndWindows" },
      ...state.confirming.map((t) => ({ kind: "forgetBump" as const, ticketId: t.id })),
      { kind: "closeAllWindows" },
    ],
  );
}
