// Where a ticket's food goes, as the screen words it: the model's `containerLabel` in the screen's
// language and time format (slips keep the model's English, 24-hour label).
import { clockText, t } from "../i18n/kds-i18n";
import type { KdsTicket } from "./kds-models";

function channelText(ticket: KdsTicket): string {
  return ticket.channel === "AGGREGATOR"
    ? t("queue.container.aggregator")
    : t("queue.container.onlineChannel");
}

/** The table, take-away, or the remote channel with its pickup code, time and name. */
export function containerText(ticket: KdsTicket): string {
  const table = ticket.tableDisplayName ? ticket.tableDisplayName : ticket.tableCode;
  const remote = ticket.channel === "AGGREGATOR" || ticket.channel === "ONLINE";
  if (table) return remote ? `${table} · ${channelText(ticket)}` : table;
  if (ticket.channel === "AGGREGATOR") return channelText(ticket);
  if (ticket.channel !== "ONLINE") return t("queue.container.takeAway");
  return [t("queue.container.online"), ...onlineDetails(ticket)].join(" · ");
}

/** An online order's pickup code, promised time and customer name, those it has. */
export function onlineDetails(ticket: KdsTicket): string[] {
  const parts: string[] = [];
  if (ticket.pickupCode !== null) parts.push(ticket.pickupCode);
  if (ticket.promisedReadyAt !== null) parts.push(clockText(ticket.promisedReadyAt));
  if (ticket.customerName !== null) parts.push(ticket.customerName);
  return parts;
}
