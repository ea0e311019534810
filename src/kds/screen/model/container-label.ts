import { containerText, onlineDetails } from "../../queue/container-text";
import type { KdsTicket } from "../../queue/kds-models";
import { oneLineTicketText } from "../../queue/ticket-text";

/**
 * Where the food goes, as a card's strip shows it. An online order's strip already carries the
 * ONLINE chip, so the label drops its own channel word and keeps its room for the pickup code,
 * time and name.
 */
export function shownContainerLabel(ticket: KdsTicket): string {
  if (!ticket.isOnline) return oneLineTicketText(containerText(ticket));
  const table = ticket.tableDisplayName || ticket.tableCode;
  if (table) return oneLineTicketText(table);
  const details = onlineDetails(ticket);
  // With nothing more to say, the label is the channel word alone.
  return oneLineTicketText(details.length > 0 ? details.join(" · ") : containerText(ticket));
}
