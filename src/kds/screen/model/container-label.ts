import type { KdsTicket } from "../../queue/kds-models";
import { oneLineTicketText } from "../../queue/ticket-text";

/**
 * Where the food goes, as a card's strip shows it. An online order's strip already carries the
 * ONLINE chip, so the label drops its own "ONLINE" (leading without a table, trailing with one)
 * and keeps its room for the pickup code, time and name.
 */
export function shownContainerLabel(ticket: KdsTicket): string {
  const label = oneLineTicketText(ticket.containerLabel);
  if (!ticket.isOnline) return label;
  const table = ticket.tableDisplayName || ticket.tableCode;
  if (table) {
    const suffix = " · Online";
    return label.endsWith(suffix) ? label.slice(0, -suffix.length) : label;
  }
  const prefix = "ONLINE · ";
  return label.startsWith(prefix) ? label.slice(prefix.length) : label;
}
