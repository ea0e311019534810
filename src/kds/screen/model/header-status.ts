// What the header's status area says: the link, the queue count, and whether the queue is known.

import type { KdsTextKey } from "../../i18n/catalogue";
import type { KdsQueueState } from "../../queue/kds-queue-state";
import { KdsConnectionStatus } from "../../queue/kds-socket";
import { countOnceKnown, queueBody } from "./kds-queue-frame-model";

/**
 * The link as the cook can use it: the feed's own status, and "unreachable" when the feed is up
 * but the back-office's answers do not arrive (taps would fail, and the queue may be stale).
 */
export type KdsLinkState = KdsConnectionStatus | "unreachable";

export function linkState(connection: KdsConnectionStatus, restReachable: boolean): KdsLinkState {
  if (connection === KdsConnectionStatus.connected && !restReachable) return "unreachable";
  return connection;
}

/** What the link icon says to a screen reader and on a long press. */
export const linkStateLabels = {
  connected: "queue.link.connected",
  connecting: "queue.link.connecting",
  reconnecting: "queue.link.reconnecting",
  offline: "queue.link.offline",
  unreachable: "queue.link.unreachable",
} as const satisfies Readonly<Record<KdsLinkState, KdsTextKey>>;

/**
 * The number of tickets once the queue is known, else null: while the first load is out, or
 * when it failed, there is no count to show (zero would be a claim).
 */
export function knownQueueCount(
  state: Pick<KdsQueueState, "loading" | "error" | "tickets" | "confirming">,
): number | null {
  return countOnceKnown(queueBody(state), state.tickets.length);
}
