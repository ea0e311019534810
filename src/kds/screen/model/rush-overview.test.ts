/*
 * Checks the rush totals and the chip selection built on them, using fixture tickets. The counting
 * tests first fix the rules on small lists, then run one queue through a chain of changes and
 * compare each result with a plain recount. The order of those calls matters, because the counting
 * code keeps the totals of the last list and works out the next list from them. The selection
 * tests need no tickets, only names and counts.
 */
import { describe, expect, it } from "vitest";
import { line, ready, ticket } from "../testing/ticket-fixtures";
import { effectiveHighlight, pendingItemCounts, toggleHighlight } from "./rush-overview";

describe("pendingItemCounts", () => {
  it("totals pending lines by item name, largest first, ties in first-appearance order", () => {
    const a = ticket("a", [
      line("a1", { itemName: "Burger", quantity: 2 }),
      ready("a2", { itemName: "Fries" }),
    ]);
    const b = ticket("b", [
      line("b1", { itemName: "Burger", variantName: "Double", modifiers: ["no onion"] }),
      line("b2", { itemName: "Salad", quantity: 3 }),
      line("b3", { itemName: "Soda" }),
    ]);
    // Burger is 2 from the first ticket plus 1 from the second, whatever its variant or modifiers.
    // It ties with Salad at 3 and leads because its line appears first.
    expect(pendingItemCounts([a, b])).toEqual([
      { name: "Burger", count: 3 },
      { name: "Salad", count: 3 },
      { name: "Soda", count: 1 },
    ]);
  });

  it("skips voided tickets and leaves nothing when every line is ready", () => {
    // The line itself is still to cook; only the order status keeps Soup out of the totals.
    const voided = ticket("v", [line("v1", { itemName: "Soup" })], { orderStatus: "VOIDED" });
    const done = ticket("d", [ready("d1", { itemName: "Soup" })]);
    expect(pendingItemCounts([voided, done])).toEqual([]);
  });
});

describe("pendingItemCounts over a changing queue", () => {
  const item = (i: number) => ["Burger", "Fries", "Salad", "Soup"][i % 4];
  // Lines below readyUpTo are ready, the rest pending: version("t4", 4, 2) readies Burger and
  // Fries and leaves one Salad.
  const version = (id: string, n: number, readyUpTo: number) =>
    ticket(
      id,
      [0, 1, 2].map((k) =>
        k < readyUpTo
          ? ready(`${id}-${k}`, { itemName: item(n + k) })
          : line(`${id}-${k}`, { itemName: item(n + k), quantity: 1 + ((n + k) % 3) }),
      ),
    );
  /** The same totals worked out from nothing, for a list no earlier one leads to. */
  const fresh = (tickets: ReturnType<typeof version>[]) => {
    const totals = new Map<string, number>();
    for (const t of tickets) {
      for (const l of t.lines) {
        if (!l.isReady) totals.set(l.itemName, (totals.get(l.itemName) ?? 0) + l.quantity);
      }
    }
    // The map keeps names in the order they were first added and the sort is stable, so ties stay
    // in first-appearance order.
    return [...totals].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
  };

  it("follows each change of the list as the same totals worked out from nothing", () => {
    let queue = Array.from({ length: 12 }, (_, i) => version(`t${i}`, i, 0));
    // Steps reuse the objects of unchanged tickets, since the shared start and end of two lists
    // are found by identity. Each step also returns a new array, so the result stored per list
    // cannot answer for it.
    const steps: ((q: typeof queue) => typeof queue)[] = [
      (q) => q.map((t, i) => (i === 4 ? version(t.id, 4, 2) : t)), // a line readied
      (q) => [...q, version("new", 7, 0)], // a ticket at the end
      (q) => [version("old", 9, 1), ...q], // one at the start
      (q) => q.filter((_, i) => i !== 6), // one leaves from the middle
      (q) => [...q.slice(1, 8), q[0], ...q.slice(8)], // one moves
      (q) => q.map((t, i) => (i % 2 === 0 ? version(t.id, i, 3) : t)), // half are done
      () => [], // the queue empties
      (q) => [...q, version("again", 2, 0)],
    ];
    for (const step of steps) {
      queue = step(queue);
      expect(pendingItemCounts(queue)).toEqual(fresh(queue));
    }
  });
});

describe("selection", () => {
  const counts = [{ name: "Burger", count: 2 }];

  it("toggles off on the same chip and moves to another", () => {
    expect(toggleHighlight(null, "Burger")).toBe("Burger");
    expect(toggleHighlight("Burger", "Burger")).toBeNull();
    expect(toggleHighlight("Burger", "Salad")).toBe("Salad");
  });

  it("frames only while the item is pending", () => {
    // A selected name survives only if it is among the counts, so Salad gives null here.
    expect(effectiveHighlight("Burger", counts)).toBe("Burger");
    expect(effectiveHighlight("Salad", counts)).toBeNull();
    expect(effectiveHighlight(null, counts)).toBeNull();
  });
});
