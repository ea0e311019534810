// Bringing a bumped order back, the one way the history sheet and the recall key both take.
import type { SnackController } from "../../tessik-theme/widgets/snack-controller";
import { ApiException } from "../core/api-client";
import { t } from "../i18n/kds-i18n";
import type { KdsTicket } from "../queue/kds-models";
import { withinWindow } from "./history-model";

/** Where bumped orders are listed and recalled. */
export interface KdsHistorySource {
  fetchRecentBumped(stationId: string | null, storeId: string): Promise<readonly KdsTicket[]>;
  recallFromHistory(ticketId: string): Promise<unknown>;
}

/** Failures of the kitchen requests are `ApiException`s; anything else is shown by its own text. */
export function historyFailureText(failure: unknown): string {
  if (failure instanceof ApiException) return failure.message;
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Recalls one bumped order and says how that went in a snack message, unless the caller has
 * gone meanwhile. True when the order came back.
 */
export async function recallBumpedOrder(
  source: Pick<KdsHistorySource, "recallFromHistory">,
  ticket: KdsTicket,
  snacks: SnackController,
  isShown: () => boolean,
): Promise<boolean> {
  let failure: { error: unknown } | null = null;
  try {
    await source.recallFromHistory(ticket.id);
  } catch (error) {
    failure = { error };
  }
  if (!isShown()) return false;
  snacks.hide();
  if (failure === null) {
    snacks.show(t("history.recalled", { number: ticket.ticketNumber }));
    return true;
  }
  snacks.show(t("history.recallFailed", { reason: historyFailureText(failure.error) }));
  return false;
}

/** The order bumped last: the latest bump time, an order without one counting as oldest. */
function mostRecentBump(tickets: readonly KdsTicket[]): KdsTicket | null {
  let latest: KdsTicket | null = null;
  for (const ticket of tickets) {
    const at = ticket.bumpedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
    const best = latest?.bumpedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
    if (latest === null || at > best) latest = ticket;
  }
  return latest;
}

/** What the recall key found to do. */
export type LastBumpOutcome = "recalled" | "failed" | "none" | "expired" | "undone" | "busy";

interface RecallLastBumpOptions {
  readonly source: KdsHistorySource;
  readonly stationId: string | null;
  readonly storeId: string;
  readonly now: () => Date;
  readonly snacks: SnackController;
  readonly isShown: () => boolean;
  /** The ticket still waits in its bump confirmation window on this screen. */
  readonly isConfirming: (ticketId: string) => boolean;
  /** The confirmation card's undo. */
  readonly undoConfirmation: (ticketId: string) => void;
}

/**
 * Recalls the order bumped last, as its Recall in the history sheet would: only inside its recall
 * window, with the sheet's messages. A bump still in its confirmation window is undone instead,
 * as a tap on its card does. One recall at a time.
 */
export class KdsLastBumpRecall {
  private _busy = false;

  constructor(private readonly _options: RecallLastBumpOptions) {}

  async run(): Promise<LastBumpOutcome> {
    if (this._busy) return "busy";
    this._busy = true;
    try {
      return await this._run();
    } finally {
      this._busy = false;
    }
  }

  private async _run(): Promise<LastBumpOutcome> {
    const o = this._options;
    let tickets: readonly KdsTicket[];
    try {
      tickets = await o.source.fetchRecentBumped(o.stationId, o.storeId);
    } catch (error) {
      if (o.isShown()) {
        o.snacks.hide();
        o.snacks.show(t("history.recallFailed", { reason: historyFailureText(error) }));
      }
      return "failed";
    }
    const last = mostRecentBump(tickets);
    if (!last) return "none";
    if (o.isConfirming(last.id)) {
      o.undoConfirmation(last.id);
      return "undone";
    }
    if (!withinWindow(last.bumpedAt, o.now())) return "expired";
    return (await recallBumpedOrder(o.source, last, o.snacks, o.isShown)) ? "recalled" : "failed";
  }
}
