import { t } from "../../i18n/kds-i18n";
import type { KdsTicket } from "../../queue/kds-models";
import type { KdsMissedTap } from "../../queue/kds-queue-state";
import { shownItemName } from "./line-names";

/** A cook's tap that can fail, with what it was about. */
export type KdsCookAction =
  | { readonly kind: "bump" }
  | { readonly kind: "undo" }
  | { readonly kind: "ready"; readonly lineIds: readonly string[] }
  | { readonly kind: "recall"; readonly lineId: string }
  /** RECALL of an ADDED AFTER BUMP card: the whole order back to the queue. */
  | { readonly kind: "recallOrder" }
  | { readonly kind: "refresh" };

/**
 * What a failure message starts with: the action, the order and the line, so the cook knows which
 * tap failed ("Bump #109", "Ready #109 · Fries"). Without the ticket, the action alone.
 */
export function actionLead(action: KdsCookAction, ticket: KdsTicket | null): string {
  const order = ticket ? t("queue.lead.order", { number: ticket.ticketNumber }) : "";
  const item = (lineId: string) => {
    const line = ticket?.lines.find((l) => l.id === lineId);
    return line ? ` · ${shownItemName(line.itemName)}` : "";
  };
  switch (action.kind) {
    case "bump":
      return t("queue.lead.bump", { order });
    case "undo":
      return t("queue.lead.undo", { order });
    case "ready":
      return action.lineIds.length === 1
        ? t("queue.lead.ready", { order, item: item(action.lineIds[0]) })
        : t("queue.lead.readyLines", { order, count: action.lineIds.length });
    case "recall":
      return t("queue.lead.recall", { order, item: item(action.lineId) });
    case "recallOrder":
      return t("queue.lead.recallOrder", { order });
    case "refresh":
      return t("common.refresh");
  }
}

/** The message shown for a failed tap: its lead, then the failure's own text. */
export function failureMessage(lead: string, message: string): string {
  return t("queue.lead.failed", { lead, message });
}

/**
 * What the screen says of a tap whose answer went missing once a snapshot showed it had not
 * happened, in the tap's own words: "Bump #109 didn't reach the back-office — it is back in the
 * queue", "Recall #140 · Mango sticky rice didn't go through".
 */
export function missedTapMessage(tap: KdsMissedTap): string {
  switch (tap.kind) {
    case "bump":
      return t("queue.lead.bumpMissed", { lead: actionLead({ kind: "bump" }, tap.ticket) });
    case "undo":
      return t("queue.lead.missed", { lead: actionLead({ kind: "undo" }, tap.ticket) });
    case "ready":
      return t("queue.lead.missed", {
        lead: actionLead({ kind: "ready", lineIds: [tap.lineId ?? ""] }, tap.ticket),
      });
    case "recall":
      return t("queue.lead.missed", {
        lead: actionLead({ kind: "recall", lineId: tap.lineId ?? "" }, tap.ticket),
      });
  }
}

/** One message for every tap a snapshot found had not happened. */
export function missedTapsMessage(taps: readonly KdsMissedTap[]): string {
  return taps.map(missedTapMessage).join(". ");
}
