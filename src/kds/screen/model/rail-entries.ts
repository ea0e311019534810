import type { KdsTicket, KdsTicketLine } from "../../queue/kds-models";
import { KdsAddOnMode } from "../../settings/kds-addon-settings";
import { ticketFacts } from "./ticket-facts";

/** Which lines of its ticket one card shows. */
export const TicketCardRole = {
  full: "full",
  parentOnly: "parentOnly",
  addOnOnly: "addOnOnly",
} as const;
export type TicketCardRole = (typeof TicketCardRole)[keyof typeof TicketCardRole];

export function isTicketCardRole(role: string): role is TicketCardRole {
  return Object.hasOwn(TicketCardRole, role);
}

/** The lines a card of `role` shows, in the ticket's order. */
export function linesForRole(ticket: KdsTicket, role: TicketCardRole): readonly KdsTicketLine[] {
  switch (role) {
    case TicketCardRole.full:
      return ticket.lines;
    case TicketCardRole.parentOnly:
      return ticketFacts(ticket).baseLines;
    case TicketCardRole.addOnOnly:
      return ticketFacts(ticket).addOnLines;
  }
}

/** One card of the rail. */
export interface RailEntry {
  readonly ticket: KdsTicket;
  readonly role: TicketCardRole;
  /** The ticket waits in its bump confirmation window: shown as the confirmation card. */
  readonly confirming: boolean;
  /** Stable identity of the card across rebuilds. */
  readonly key: string;
}

/** What the rail needs of the queue state. */
export interface RailSource {
  readonly railTickets: readonly KdsTicket[];
  isConfirmingBump(ticketId: string): boolean;
}

export function cardKey(ticketId: string, role: TicketCardRole, confirming: boolean): string {
  if (confirming) return `bump-confirm-${ticketId}`;
  return role === TicketCardRole.addOnOnly ? `addon-${ticketId}` : ticketId;
}

export function highlightKey(ticketId: string, role: TicketCardRole): string {
  return role === TicketCardRole.full ? `highlight-${ticketId}` : `highlight-${ticketId}-${role}`;
}

function entry(ticket: KdsTicket, role: TicketCardRole, confirming: boolean): RailEntry {
  return { ticket, role, confirming, key: cardKey(ticket.id, role, confirming) };
}

/** The rail's cards, ticket by ticket in rail order. */
export function railEntries(source: RailSource, mode: KdsAddOnMode): RailEntry[] {
  return source.railTickets.flatMap((ticket) =>
    ticketEntries(ticket, source.isConfirmingBump(ticket.id), mode),
  );
}

/** The cards of one ticket on the rail. */
export function ticketEntries(
  ticket: KdsTicket,
  confirming: boolean,
  mode: KdsAddOnMode,
): RailEntry[] {
  if (confirming) return [entry(ticket, TicketCardRole.full, true)];
  const { baseLines, addOnLines } = ticketFacts(ticket);
  if (mode === KdsAddOnMode.separateCard && addOnLines.length > 0) {
    const addOn = entry(ticket, TicketCardRole.addOnOnly, false);
    return baseLines.length > 0
      ? [entry(ticket, TicketCardRole.parentOnly, false), addOn]
      : [addOn];
  }
  return [entry(ticket, TicketCardRole.full, false)];
}

/** A card is framed when an item is picked, it is no void alert, and one of its lines is that item. */
export function isHighlighted(
  highlightItem: string | null | undefined,
  voidAlert: boolean,
  lines: readonly KdsTicketLine[],
): boolean {
  if (highlightItem === null || highlightItem === undefined || voidAlert) return false;
  return lines.some((line) => line.itemName === highlightItem);
}
