// What a screen reader calls each card; the buttons inside are read within it.

import { t } from "../../i18n/kds-i18n";
import { containerText } from "../../queue/container-text";
import type { KdsTicket } from "../../queue/kds-models";
import { TicketCardRole } from "./rail-entries";

export function ticketCardName(ticket: KdsTicket, role: TicketCardRole): string {
  if (role === TicketCardRole.addOnOnly) {
    return t("queue.card.addOnsName", {
      number: ticket.ticketNumber,
      container: containerText(ticket),
    });
  }
  return t("queue.card.name", { number: ticket.ticketNumber, container: containerText(ticket) });
}

export function voidedCardName(ticket: KdsTicket): string {
  return t("queue.card.voidedName", { number: ticket.ticketNumber });
}
