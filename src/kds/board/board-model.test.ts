/*
 * Checks the board's pure functions on hand-built expo orders: shortening names, turning an order
 * into an entry, sorting entries into two columns and timing ready ones out. Times are minutes
 * counted from the fixed `T0`, so nothing depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import type { KdsExpoOrder } from "../expo/expo-orders";
import { T0, ticket } from "../screen/testing/ticket-fixtures";
import { boardColumns, boardEntryOf, firstNameOf, timedOut } from "./board-model";

const min = 60_000;
const at = (minutes: number) => new Date(T0.getTime() + minutes * min);

/**
 * Builds an order that is still cooking unless told otherwise. `customerName` and `pickupCode` go
 * to the header ticket, and the other fields are spread last so they override the defaults. Every
 * header carries a note with a phone number, which the privacy check below searches for.
 */
function order(
  id: string,
  fields: Partial<KdsExpoOrder> & { customerName?: string | null; pickupCode?: string | null } = {},
): KdsExpoOrder {
  const { customerName = null, pickupCode = null, ...rest } = fields;
  const header = ticket(`${id}-t`, undefined, {
    orderId: id,
    ticketNumber: rest.ticketNumber ?? 100,
    channel: pickupCode ? "ONLINE" : "CASHIER",
    customerName,
    pickupCode,
    customerNote: "Call me on 0612345678",
  });
  return {
    orderId: id,
    ticketNumber: 100,
    header,
    firstFiredAt: T0,
    sections: [],
    holding: null,
    ready: false,
    readyAt: null,
    progress: 0,
    mayMissOpen: false,
    mayMissDone: false,
    ticketIds: [header.id],
    ...rest,
  };
}

describe("the order-ready board", () => {
  // The long word is cut to its first 16 characters, and a blank name trims to nothing and becomes
  // null.
  it.each([
    ["a first and a last name", "Ada Lovelace", "Ada"],
    ["spaces around it", "  Grace   Hopper ", "Grace"],
    ["one name", "Kofi", "Kofi"],
    ["a blank name", "   ", null],
    ["no name", null, null],
    ["a very long word", "Wolfeschlegelsteinhausenbergerdorff", "Wolfeschlegelste"],
  ])("shows only the first name of %s", (_label, name, shown) => {
    expect(firstNameOf(name)).toBe(shown);
  });

  it("names an order by its pickup code, else its ticket number, and never its note", () => {
    const online = boardEntryOf(order("a", { pickupCode: "K42", customerName: "Ada Lovelace" }));
    expect(online).toEqual({ orderId: "a", code: "K42", firstName: "Ada", readyAt: null });
    const table = boardEntryOf(order("b", { ticketNumber: 142 }));
    expect(table).toMatchObject({ code: "142", firstName: null });
    // Searches the serialised entries whole, so a surname or note leaking through any field, even
    // a new one, fails here.
    expect(JSON.stringify([online, table])).not.toMatch(/0612345678|Lovelace/);
  });

  it("puts orders under Preparing until READY, each column oldest first, less those gone", () => {
    // Given out of order on purpose. "ready-first" has the higher ticket number, 6 against 5, so
    // it leads only if `readyAt` is compared first; "served" was ready earliest and would head the
    // column if it were not in the gone set.
    const orders = [
      order("late", { firstFiredAt: at(3), ticketNumber: 3 }),
      order("early", { firstFiredAt: at(1), ticketNumber: 1 }),
      order("ready-second", { ready: true, readyAt: at(9), ticketNumber: 5 }),
      order("ready-first", { ready: true, readyAt: at(8), ticketNumber: 6 }),
      order("served", { ready: true, readyAt: at(7), ticketNumber: 7 }),
    ];
    const columns = boardColumns(orders, new Set(["served"]));
    expect(columns.preparing.map((e) => e.orderId)).toEqual(["early", "late"]);
    expect(columns.ready.map((e) => e.orderId)).toEqual(["ready-first", "ready-second"]);
  });

  it("times a ready order out once its time under Ready has passed, and only then", () => {
    const orders = [
      order("ready", { ready: true, readyAt: at(0) }),
      order("cooking", { ready: false }),
    ];
    // The limit is inclusive: at 299,999 ms the order stays, at 300,000 ms it goes.
    expect(timedOut(orders, new Date(at(5).getTime() - 1), 5 * min)).toEqual([]);
    expect(timedOut(orders, at(5), 5 * min)).toEqual(["ready"]);
  });
});
