/*
 * Pins down the queue order with pairs that isolate one sort key at a time, then with a mixed list
 * sorted from two input orders.
 */
import { describe, expect, it } from "vitest";
import { KdsTicket } from "./kds-models";
import { compareTickets, sortTickets } from "./kds-queue-order";

function ticket(id: string, firedAt: string, parentFiredAt?: string): KdsTicket {
  // Without a parent time, the comparison falls back to the ticket's own fire time.
  return KdsTicket.fromJson({ id, firedAt, parentFiredAt });
}

describe("queue order", () => {
  // The first ticket of each pair must sort first. In the first three rows the ids run the other
  // way, so sorting by id alone would fail. In the last row "A" precedes "a" because ids compare
  // by character code, not by locale.
  it.each([
    [
      "earlier fire time first",
      ticket("b", "2026-01-01T10:00:00Z"),
      ticket("a", "2026-01-01T10:05:00Z"),
    ],
    [
      "a later ticket of an order sorts by its parent's fire time",
      ticket("z", "2026-01-01T10:30:00Z", "2026-01-01T10:00:00Z"),
      ticket("a", "2026-01-01T10:10:00Z"),
    ],
    [
      "equal parent time: own fire time decides",
      ticket("z", "2026-01-01T10:00:00Z"),
      ticket("a", "2026-01-01T10:20:00Z", "2026-01-01T10:00:00Z"),
    ],
    [
      "equal times without parent: by id",
      ticket("A", "2026-01-01T10:00:00Z"),
      ticket("a", "2026-01-01T10:00:00Z"),
    ],
  ])("%s", (_label, first, second) => {
    expect(compareTickets(first, second)).toBeLessThan(0);
    expect(compareTickets(second, first)).toBeGreaterThan(0);
    expect(sortTickets([second, first]).map((t) => t.id)).toEqual([first.id, second.id]);
  });

  it("gives the same result whatever the input order", () => {
    const tickets = [
      ticket("t3", "2026-01-01T10:00:00Z"),
      ticket("t1", "2026-01-01T09:00:00Z"),
      ticket("t2", "2026-01-01T10:00:00Z"),
      ticket("t0", "2026-01-01T11:00:00Z", "2026-01-01T09:00:00Z"),
    ];
    // "t1" and "t0" share the parent time 09:00, and their own times, 09:00 and 11:00, decide.
    // "t2" and "t3" tie at 10:00 and fall to the id.
    const expected = ["t1", "t0", "t2", "t3"];
    expect(sortTickets(tickets).map((t) => t.id)).toEqual(expected);
    expect(sortTickets([...tickets].reverse()).map((t) => t.id)).toEqual(expected);
    // The sort works on a copy, so the input keeps its order.
    expect(tickets.map((t) => t.id)).toEqual(["t3", "t1", "t2", "t0"]);
  });
});
