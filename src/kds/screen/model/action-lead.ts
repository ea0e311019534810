import type { KdsTicket } from "../../queue/kds-models";
import { shownItemName } from "./line-names";

/** A cook's tap that can fail, with what it was about. */
export type KdsCookAction =
  | { readonly kind: "bump" }
  | { readonly kind: "undo" }
  | { readonly kind: "ready"; readonly lineIds: readonly string[] }
  | { readonly kind: "recall"; readonly lineId: string }
  | { readonly kind: "refresh" };

/**
 * What a failure message starts with: the action, the order and the line, so the cook knows which
 * tap failed ("Bump #109", "Ready #109 · Fries"). Without the ticket, the action alone.
 */
export function actionLead(action: KdsCookAction, ticket: KdsTicket | null): string {
  const order = ticket ? ` #${ticket.ticketNumber}` : "";
  const item = (lineId: string) => {
    const line = ticket?.lines.find((l) => l.id === lineId);
    return line ? ` · ${shownItemName(line.itemName)}` : "";
  };
  switch (action.kind) {
    case "bump":
      return `Bump${order}`;
    case "undo":
      return `Undo bump${order}`;
    case "ready":
      return action.lineIds.length === 1
        ? `Ready${order}${item(action.lineIds[0])}`
        : `Ready${order} · ${action.lineIds.length} lines`;
    case "recall":
      return `Recall${order}${item(action.lineId)}`;
    case "refresh":
      return "Refresh";
  }
}

/** The message shown for a failed tap: its lead, then the failure's own text. */
export function failureMessage(lead: string, message: string): string {
  return `${lead}: ${message}`;
}
