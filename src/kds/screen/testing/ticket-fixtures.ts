/*
 * Builds stations, tickets and their lines for tests out of an id and a few overrides. Overrides
 * are spread after the defaults, so they win, and the variants of a line go through the same
 * builder as the plain one.
 */
import {
  KdsStation,
  KdsTicket,
  type KdsTicketFields,
  KdsTicketLine,
  type KdsTicketLineFields,
} from "../../queue/kds-models";

/** Test tickets: every field defaulted, so a case names only what it is about. */
export const T0 = new Date("2026-03-01T12:00:00Z");

export function line(id: string, fields: Partial<KdsTicketLineFields> = {}): KdsTicketLine {
  return new KdsTicketLine({
    id,
    itemName: `Item ${id}`,
    quantity: 1,
    isAddedAfterFire: false,
    kitchenItemStatus: "FIRED",
    ...fields,
  });
}

export function ready(id: string, fields: Partial<KdsTicketLineFields> = {}): KdsTicketLine {
  return line(id, { kitchenItemStatus: "READY", ...fields });
}

export function addOn(id: string, fields: Partial<KdsTicketLineFields> = {}): KdsTicketLine {
  return line(id, { isAddedAfterFire: true, ...fields });
}

/**
 * `ticket("a")` carries one line with the id "a-1"; pass an empty list for a ticket without lines.
 */
export function ticket(
  id: string,
  lines: readonly KdsTicketLine[] = [line(`${id}-1`)],
  fields: Partial<KdsTicketFields> = {},
): KdsTicket {
  return new KdsTicket({
    id,
    orderId: `order-${id}`,
    status: "FIRED",
    ticketNumber: 100,
    channel: "CASHIER",
    firedAt: T0,
    recallCount: 0,
    orderStatus: "PLACED",
    printFailed: false,
    reprintCount: 0,
    amendmentCount: 0,
    lines,
    ...fields,
  });
}

/**
 * The code is derived from the id: "grill" becomes "GRILL".
 */
export function station(id: string, name: string, color: string): KdsStation {
  return new KdsStation({ id, code: id.toUpperCase(), name, color, sortOrder: 0, isActive: true });
}
