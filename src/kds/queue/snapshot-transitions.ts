// A resync's effect on the queue: it starts, its snapshot is merged (correcting what the feed
// missed, chiming for a backfill), or it fails and the queue stays as it was.
import { ApiException } from "../core/api-client";
import { t } from "../i18n/kds-i18n";
import { KdsSound } from "../sounds/kds-audio";
import type { KdsTicket } from "./kds-models";
import type { KdsQueueState } from "./kds-queue-state";
import {
  correctedAnything,
  countCorrections,
  type KdsQueueCorrections,
  noCorrections,
} from "./queue-corrections";
import { type QueueTransition, transition } from "./queue-transition";

export function resyncStarted(state: KdsQueueState): QueueTransition {
  return transition(state, { loading: state.tickets.length === 0, error: null });
}

export interface SnapshotContext {
  /** A snapshot of this store and station was shown before: this one corrects the queue. */
  readonly hasLoaded: boolean;
  /** New tickets chime as a backfill. */
  readonly reconnect: boolean;
  /** A timed check: the delivery record counts what it corrected. */
  readonly reconciliation: boolean;
  /** The ids shown when the resync began. */
  readonly earlierIds: ReadonlySet<string>;
  /** The feed spoke of the ticket during the fetch, so it is not new to the cook. */
  readonly changedDuringFetch: (ticketId: string) => boolean;
  readonly hiddenCount: number;
  readonly now: Date;
  /** `now` on the monotonic clock. */
  readonly nowTickMs: number;
  /** Tickets whose change a tap that did not happen explains: no correction to count. */
  readonly explained: ReadonlySet<string>;
}

/** The merged snapshot published, with what it corrected. */
export function snapshotMerged(
  state: KdsQueueState,
  merged: readonly KdsTicket[],
  context: SnapshotContext,
): { readonly transition: QueueTransition; readonly corrections: KdsQueueCorrections } {
  const { hasLoaded, now } = context;
  const corrections = hasLoaded
    ? countCorrections(state.tickets, merged, context.explained)
    : noCorrections;
  const delivery = context.reconciliation
    ? state.delivery.withReconciliation(now, corrections)
    : state.delivery;
  // Over the kept copy, the first snapshot's new tickets came while this screen was not looking.
  const kept = state.keptCopy ? new Set(state.tickets.map((t) => t.id)) : null;
  const known = (id: string) => context.earlierIds.has(id) || kept?.has(id) === true;
  const backfill =
    ((context.reconnect && hasLoaded) || kept !== null) &&
    merged.some((t) => !known(t.id) && !context.changedDuringFetch(t.id) && !t.isVoided);
  const next = transition(
    state,
    {
      tickets: merged,
      loading: false,
      error: null,
      restReachable: true,
      hiddenOlderCount: context.hiddenCount,
      lastConfirmedAt: now,
      lastConfirmedTickMs: context.nowTickMs,
      keptCopy: false,
      delivery,
      ...(correctedAnything(corrections) ? { lastCorrection: { at: now, corrections } } : {}),
    },
    backfill ? [{ kind: "play", sound: KdsSound.reconnectBackfill }] : [],
  );
  return { transition: next, corrections };
}

/** The tickets already shown stay; the error says why the load failed. */
export function snapshotFailed(
  state: KdsQueueState,
  error: unknown,
): { readonly transition: QueueTransition; readonly message: string } {
  if (error instanceof ApiException) {
    return {
      transition: transition(state, {
        loading: false,
        error: error.message,
        restReachable: error.statusCode !== null,
      }),
      message: error.message,
    };
  }
  const message = t("queue.loadTicketsFailed", { reason: String(error) });
  return { transition: transition(state, { loading: false, error: message }), message };
}
