import type { KdsTicket, KdsTicketLine } from "../../queue/kds-models";
import { noteNamesAllergy } from "./order-note";

/** What the screen derives from one version of a ticket. */
export interface TicketFacts {
  /** Lines fired with the ticket. */
  readonly baseLines: readonly KdsTicketLine[];
  /** Lines added after the ticket was fired. */
  readonly addOnLines: readonly KdsTicketLine[];
  /** Quantities still to cook by item name, in the order the names first appear. */
  readonly pending: ReadonlyMap<string, number>;
  /** The customer note speaks of an allergy, or of an allergen on the ticket's lines. */
  readonly noteAllergy: boolean;
}

const known = new WeakMap<KdsTicket, TicketFacts>();

/**
 * Worked out once per ticket object: the queue keeps the object of a ticket that did not change,
 * so an event costs the screen only the tickets it changed.
 */
export function ticketFacts(ticket: KdsTicket): TicketFacts {
  let facts = known.get(ticket);
  if (facts === undefined) {
    const pending = new Map<string, number>();
    if (ticket.orderStatus !== "VOIDED") {
      for (const line of ticket.lines) {
        if (line.kitchenItemStatus === "READY") continue;
        pending.set(line.itemName, (pending.get(line.itemName) ?? 0) + line.quantity);
      }
    }
    facts = Object.freeze({
      baseLines: Object.freeze(ticket.lines.filter((line) => !line.isAddedAfterFire)),
      addOnLines: Object.freeze(ticket.lines.filter((line) => line.isAddedAfterFire)),
      pending,
      noteAllergy: noteNamesAllergy(
        ticket.customerNote,
        ticket.lines.flatMap((line) => line.allergenLabels),
      ),
    });
    known.set(ticket, facts);
  }
  return facts;
}
