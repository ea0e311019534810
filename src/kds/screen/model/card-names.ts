// What a screen reader calls each card; the buttons inside are read within it.
import type { KdsTicket } from "../../queue/kds-models";
import { TicketCardRole } from "./rail-entries";

export function ticketCardName(ticket: KdsTicket, role: TicketCardRole): string {
  if (role === TicketCardRole.addOnOnly) {
    return `Add-ons of order ${ticket.ticketNumber}, ${ticket.containerLabel}`;
  }
  return `Order ${ticket.ticketNumber}, ${ticket.containerLabel}`;
}

export function voidedCardName(ticket: KdsTicket): string {
  return `Order ${ticket.ticketNumber} voided. Pull the food.`;
}
