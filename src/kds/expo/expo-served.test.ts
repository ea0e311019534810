/*
 * Checks the served list as a value: which orders it hides, how it orders and caps its entries,
 * and what survives being written to text and read back. Orders are built by feeding fired tickets
 * through the real order book, so the ticket ids compared are the ones it collects.
 */
import { describe, expect, it } from "vitest";
import { KdsSocketEvent } from "../queue/kds-models";
import { line, T0, ticket } from "../screen/testing/ticket-fixtures";
import { KdsExpoOrderBook } from "./expo-orders";
import { KdsExpoServedList, kdsExpoServedLimit } from "./expo-served";

/**
 * Each ticket carries the same order id, so several of them fold into one order.
 */
const part = (id: string) => ticket(id, [line(`${id}-1`)], { orderId: "ord-1", ticketNumber: 12 });
const orderOf = (...ids: string[]) =>
  ids
    .reduce(
      (book, id) => book.withEvent(new KdsSocketEvent("ticket.fired", part(id)), T0),
      KdsExpoOrderBook.empty,
    )
    .orders()[0];

describe("the served list", () => {
  it("hides a served order until a station ticket comes for it that it did not have", () => {
    const served = KdsExpoServedList.empty.withServed(orderOf("a", "b"), "T4", T0);
    expect(served.hides(orderOf("a", "b"))).toBe(true);
    // Ticket c is not among the ids stored at serving, a and b, so the order shows again.
    expect(served.hides(orderOf("a", "b", "c"))).toBe(false);
    expect(served.without("ord-1").hides(orderOf("a", "b"))).toBe(false);
  });

  it("keeps the newest first, one entry per order, up to its limit, across a write and a read", () => {
    let list = KdsExpoServedList.empty;
    for (let i = 0; i < kdsExpoServedLimit + 5; i++) {
      const order = { ...orderOf("a"), orderId: `ord-${i}`, ticketNumber: i };
      list = list.withServed(order, `T${i}`, new Date(T0.getTime() + i * 1000));
    }
    // Serves 0 to 44 have left ord-44 down to ord-5. Serving ord-10 again moves it to the top,
    // though T0 is older than the other times: call order decides, not servedAt.
    list = list.withServed({ ...orderOf("a"), orderId: "ord-10" }, "again", T0);
    const read = KdsExpoServedList.decode(list.encode());
    expect(read.orders).toHaveLength(kdsExpoServedLimit);
    expect(read.orders[0]).toMatchObject({ orderId: "ord-10", label: "again", servedAt: T0 });
    expect(read.orders.filter((o) => o.orderId === "ord-10")).toHaveLength(1);
    expect(read.orders[1].orderId).toBe(`ord-${kdsExpoServedLimit + 4}`);
  });

  it.each([
    ["nothing stored", undefined, 0],
    ["malformed JSON", "{", 0],
    ["no list", '{"orders":3}', 0],
    [
      "one good entry among bad ones",
      '{"orders":[{"orderId":"o","ticketNumber":1,"label":"","ticketIds":["t"],"servedAt":"2026-03-01T12:00:00Z"},{"orderId":2},{"orderId":"p","ticketNumber":1,"label":"","ticketIds":["t"],"servedAt":"soon"}]}',
      1,
    ],
  ])("reads %s without failing", (_label, text, count) => {
    // In the last row the second entry lacks fields and the third has an unreadable date, so one
    // remains.
    expect(KdsExpoServedList.decode(text).orders).toHaveLength(count);
  });
});
