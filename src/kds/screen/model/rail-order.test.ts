/*
 * Checks the rail's memory between updates: which tickets are new, which moved, and whether to
 * jump to the end or show the chip for unseen ones. Each syncOrder call returns a fresh order that
 * must be fed into the next call, so the longer tests chain them. The rest covers the end-of-rail
 * test that supplies atEnd, the chip's dismissal by scrolling, and the easing curve.
 */
import { describe, expect, it } from "vitest";
import { easeOutCubic, initialRailOrder, isAtEnd, orderAfterScroll, syncOrder } from "./rail-order";

const ids = (text: string) => (text ? text.split(" ") : []);

describe("syncOrder", () => {
  it("follows new tickets when at the end, without the chip", () => {
    const { order, jumpToEnd } = syncOrder(initialRailOrder(ids("a b")), ids("a b c"), true);
    expect([jumpToEnd, order.showNewChip]).toEqual([true, false]);
  });

  it("shows the chip for a new ticket while scrolled away, and drops it once that ticket is gone", () => {
    const first = syncOrder(initialRailOrder(ids("a b")), ids("a b c"), false);
    expect([first.jumpToEnd, first.order.showNewChip, [...first.order.unseenNewIds]]).toEqual([
      false,
      true,
      ["c"],
    ]);
    // Removing c empties the unseen set, and an empty set takes the chip down even though nobody
    // scrolled.
    const second = syncOrder(first.order, ids("a b"), false);
    expect(second.order.showNewChip).toBe(false);
  });

  it("keeps the chip while one of several unseen tickets remains", () => {
    let order = syncOrder(initialRailOrder(ids("a")), ids("a b"), false).order;
    order = syncOrder(order, ids("a b c"), false).order;
    order = syncOrder(order, ids("a c"), false).order;
    expect([order.showNewChip, [...order.unseenNewIds]]).toEqual([true, ["c"]]);
  });

  it("marks every ticket that moved towards the start, for that one update only", () => {
    const bumped = syncOrder(initialRailOrder(ids("a b c")), ids("b c"), false).order;
    // Without a, b goes from index 1 to 0 and c from 2 to 1. Sorting keeps the check independent
    // of set order.
    expect([...bumped.movedIds].sort()).toEqual(["b", "c"]);
    // Repeating the same ids takes the early return, which must still clear the moved marks or
    // they would outlast their update.
    expect([...syncOrder(bumped, ids("b c"), false).order.movedIds]).toEqual([]);
  });

  it("never counts a new ticket as moved", () => {
    // Here b slides from index 0 to 1, away from the start, so it does not count as moved either.
    const { order } = syncOrder(initialRailOrder(ids("b")), ids("a b"), true);
    expect([...order.movedIds]).toEqual([]);
  });

  it("shows no chip when the whole queue was replaced", () => {
    const scrolled = syncOrder(initialRailOrder(ids("a")), ids("a b"), false).order;
    // No id survives, so x and y are first noted as unseen and then cleared again by the
    // whole-queue rule.
    const replaced = syncOrder(scrolled, ids("x y"), false).order;
    expect([replaced.showNewChip, replaced.unseenNewIds.size]).toEqual([false, 0]);
  });

  it("treats the first filling of an empty rail like any other arrival", () => {
    // With no previous ids, no arrival is known, which would look like a full replacement; the
    // rule therefore also requires a previous list that was not empty.
    const { order } = syncOrder(initialRailOrder([]), ids("a"), false);
    expect(order.showNewChip).toBe(true);
  });
});

describe("isAtEnd", () => {
  // The slack is 48 pixels and its edge is included: 1000 - 48 = 952 counts as the end, 951 does
  // not.
  it.each<[string, { offset: number; maxExtent: number } | null, boolean]>([
    ["no layout yet", null, true],
    ["nothing to scroll", { offset: 0, maxExtent: 0 }, true],
    ["48 from the end", { offset: 952, maxExtent: 1000 }, true],
    ["49 from the end", { offset: 951, maxExtent: 1000 }, false],
    ["at the start of a long rail", { offset: 0, maxExtent: 1000 }, false],
  ])("%s", (_label, metrics, atEnd) => {
    expect(isAtEnd(metrics)).toBe(atEnd);
  });
});

describe("orderAfterScroll", () => {
  it("dismisses the chip only when the end is reached", () => {
    const chip = syncOrder(initialRailOrder(ids("a")), ids("a b"), false).order;
    expect(orderAfterScroll(chip, false).showNewChip).toBe(true);
    const cleared = orderAfterScroll(chip, true);
    expect([cleared.showNewChip, cleared.unseenNewIds.size]).toEqual([false, 0]);
  });
});

describe("easeOutCubic", () => {
  // Halfway through, the curve has covered 1 - 0.5 cubed = 0.875 of the distance.
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
  ])("at %s is %s", (t, value) => {
    expect(easeOutCubic(t)).toBeCloseTo(value, 9);
  });
});
