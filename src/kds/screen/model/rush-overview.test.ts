/*
 * Checks the item totals across the queue and the selection that depends on them. Pending
 * quantities are summed by item name over all tickets, and a selected name frames cards just as
 * long as it appears in those totals.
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
    // Burger is 2 + 1, as the variant and modifiers do not separate it. Salad ties at 3 but
    // appears later, so it stays second; the ready Fries add nothing.
    expect(pendingItemCounts([a, b])).toEqual([
      { name: "Burger", count: 3 },
      { name: "Salad", count: 3 },
      { name: "Soda", count: 1 },
    ]);
  });

  it("skips voided tickets and leaves nothing when every line is ready", () => {
    const voided = ticket("v", [line("v1", { itemName: "Soup" })], { orderStatus: "VOIDED" });
    const done = ticket("d", [ready("d1", { itemName: "Soup" })]);
    expect(pendingItemCounts([voided, done])).toEqual([]);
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
    expect(effectiveHighlight("Burger", counts)).toBe("Burger");
    // The selection itself is not cleared here, so the frame can return when Salad is pending
    // again.
    expect(effectiveHighlight("Salad", counts)).toBeNull();
    expect(effectiveHighlight(null, counts)).toBeNull();
  });
});
