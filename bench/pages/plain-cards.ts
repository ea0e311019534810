// Ticket cards built by hand with the DOM: the peer the kitchen screen is measured against.
import type { KdsTicket, KdsTicketLine } from "../../src/kds/queue/kds-models";

export function lineRow(line: KdsTicketLine): HTMLElement {
  const row = document.createElement("div");
  row.className = "row";
  row.dataset.testid = `line-${line.id}`;
  row.dataset.ready = line.isReady ? "true" : "false";
  row.textContent = line.label;
  return row;
}

export function ticketCard(ticket: KdsTicket): HTMLElement {
  const card = document.createElement("div");
  card.className = ticket.addOnLines.length > 0 ? "card wide" : "card";
  card.dataset.railKey = ticket.id;
  const title = document.createElement("div");
  title.className = "title";
  title.textContent = `#${ticket.ticketNumber} ${ticket.containerLabel}`;
  card.append(title, ...ticket.lines.map(lineRow));
  return card;
}

/** Brings a card up to date: new rows appended, changed rows patched, nothing else touched. */
export function patchCard(card: HTMLElement, ticket: KdsTicket): void {
  const rows = new Map<string, HTMLElement>();
  for (const row of card.querySelectorAll<HTMLElement>(".row")) {
    rows.set(row.dataset.testid!.slice("line-".length), row);
  }
  for (const line of ticket.lines) {
    const row = rows.get(line.id);
    if (!row) {
      card.append(lineRow(line));
      continue;
    }
    const ready = line.isReady ? "true" : "false";
    if (row.dataset.ready !== ready) row.dataset.ready = ready;
  }
  const wide = ticket.addOnLines.length > 0;
  if (card.classList.contains("wide") !== wide) card.classList.toggle("wide", wide);
}
