import { ApiException } from "../core/api-client";
import { t } from "../i18n/kds-i18n";
import type { KdsTicket, KdsTicketLine } from "./kds-models";

/** Shown when a tap's answer says nothing usable, until a resync has settled it. */
export const kdsCheckingMessage = (): string => t("queue.checking");

/**
 * A known failure: the back-office answered with a non-2xx status, or the request never left.
 * Anything else (a time-out, a lost or unreadable answer) may have been carried out.
 */
export function isKnownFailure(error: unknown): error is ApiException {
  return error instanceof ApiException && !error.outcomeUnknown;
}

/** Whether a failed call reached the back-office: an answer came, whatever it was. */
export function reachedServer(error: unknown): boolean {
  return !(error instanceof ApiException) || error.statusCode !== null;
}

/** A tap whose outcome only the next snapshot can tell. */
export type UnsettledAction =
  /** A bump of `ticket`, still held in `bumping`. */
  | { readonly kind: "bump"; readonly ticket: KdsTicket }
  /** The recall of an undo, whose ticket is still held as undone; `ticket` is its restored card, if shown. */
  | { readonly kind: "undo"; readonly ticketId: string; readonly ticket: KdsTicket | null }
  /** A line action, still held in `lineActions`; `line` is the line as the tap made it. */
  | {
      readonly kind: "line";
      readonly key: string;
      readonly ticket: KdsTicket;
      readonly line: KdsTicketLine;
    };

interface Entry {
  readonly action: UnsettledAction;
  /** The resync generation when the outcome went missing; only a later fetch can tell it. */
  readonly since: number;
}

/** A bump and the undo of it wait side by side, so the key names the kind as well. */
function keyOf(action: UnsettledAction): string {
  switch (action.kind) {
    case "bump":
      return `bump:${action.ticket.id}`;
    case "undo":
      return `undo:${action.ticketId}`;
    case "line":
      return `line:${action.key}`;
  }
}

/** Taps waiting for a snapshot fetched after their outcome went missing. */
export class UnsettledActions {
  private readonly _entries = new Map<string, Entry>();

  add(action: UnsettledAction, since: number): void {
    this._entries.set(keyOf(action), { action, since });
  }

  /**
   * Takes out the actions that the snapshot of resync `generation` settles: those whose outcome
   * went missing before its fetch began, and that `covers` (the snapshot's station sees them).
   */
  takeSettledBy(
    generation: number,
    covers: (action: UnsettledAction) => boolean,
  ): UnsettledAction[] {
    const settled: UnsettledAction[] = [];
    for (const [key, entry] of this._entries) {
      if (entry.since >= generation || !covers(entry.action)) continue;
      this._entries.delete(key);
      settled.push(entry.action);
    }
    return settled;
  }

  clear(): void {
    this._entries.clear();
  }
}
