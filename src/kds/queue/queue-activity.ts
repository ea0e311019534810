import { provider } from "../../platform/state";
import type { KdsSocketEvent, KdsTicket } from "./kds-models";

/** A request of this screen that the back-office answered with the ticket as it now stands. */
export type KdsAnsweredAction = "bump" | "readyLine" | "recallLine" | "undoBump" | "recall";

/**
 * What the back-office told the engine about tickets, as it told it: each live event that
 * belongs to this screen, each snapshot merged (without the tickets that the feed or this
 * screen's confirmed line actions changed while it was fetched: it is older than those), and
 * each answer to this screen's requests.
 */
export type KdsQueueActivity =
  | { readonly kind: "event"; readonly event: KdsSocketEvent }
  | { readonly kind: "snapshot"; readonly tickets: readonly KdsTicket[] }
  | { readonly kind: "answer"; readonly action: KdsAnsweredAction; readonly ticket: KdsTicket };

export type KdsQueueActivityListener = (activity: KdsQueueActivity) => void;

/**
 * The engine's activity, told synchronously to whoever listens. A listener that throws is
 * skipped for that activity: nothing it does may disturb the queue.
 */
export class KdsQueueActivityFeed {
  private readonly _listeners = new Set<KdsQueueActivityListener>();

  /** Returns the function that stops listening. */
  listen(listener: KdsQueueActivityListener): () => void {
    const entry: KdsQueueActivityListener = (activity) => listener(activity);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  tell(activity: KdsQueueActivity): void {
    for (const listener of this._listeners) {
      try {
        listener(activity);
      } catch {
        // The queue goes on whatever a listener does.
      }
    }
  }
}

export const kdsQueueActivityProvider = provider(() => new KdsQueueActivityFeed(), {
  name: "kdsQueueActivityProvider",
});
