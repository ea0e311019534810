import { describe, expect, it } from "vitest";
import { _easeOutCubic, _initialRailOrder, _isAtEnd, _onScroll, _syncOrder } from "./rail-order";

const ids = (text: string) => (text ? text.split(" ") : []);

describe("_syncOrder", () => {
  it("follows new tickets when at the end, without the chip", () => {
    const { order, jumpToEnd } = _syncOrder(_initialRailOrder(ids("a b")), ids("a b c"), true);
    expect([jumpToEnd, order.showNewChip]).toEqual([true, false]);
  });

  it("shows the chip for a new ticket while scrolled away, and drops it once that ticket is gone", () => {
    const first = _syncOrder(_initialRailOrder(ids("a b")), ids("a b c"), false);
    expect([first.jumpToEnd, first.order.showNewChip, [...first.order.unseenNewIds]]).toEqual([
      false,
      true,
      ["c"],
    ]);
    const second = _syncOrder(first.order, ids("a b"), false);
    expect(second.order.showNewChip).toBe(false);
  });

  it("keeps the chip while one of several unseen tickets remains", () => {
    let order = _syncOrder(_initialRailOrder(ids("a")), ids("a b"), false).order;
    order = _syncOrder(order, ids("a b c"), false).order;
    order = _syncOrder(order, ids("a c"), false).order;
    expect([order.showNewChip, [...order.unseenNewIds]]).toEqual([true, ["c"]]);
  });

  it("marks every ticket that moved towards the start, for that one update only", () => {
    const bumped = _syncOrder(_initialRailOrder(ids("a b c")), ids("b c"), false).order;
    expect([...bumped.movedIds].sort()).toEqual(["b", "c"]);
    expect([..._syncOrder(bumped, ids("b c"), false).order.movedIds]).toEqual([]);
  });

  it("never counts a new ticket as moved", () => {
    const { order } = _syncOrder(_initialRailOrder(ids("b")), ids("a b"), true);
    expect([...order.movedIds]).toEqual([]);
  });

  it("shows no chip when the whole queue was replaced", () => {
    const scrolled = _syncOrder(_initialRailOrder(ids("a")), ids("a b"), false).order;
    const replaced = _syncOrder(scrolled, ids("x y"), false).order;
    expect([replaced.showNewChip, replaced.unseenNewIds.size]).toEqual([false, 0]);
  });

  it("treats the first filling of an empty rail like any other arrival", () => {
    const { order } = _syncOrder(_initialRailOrder([]), ids("a"), false);
    expect(order.showNewChip).toBe(true);
  });
});

describe("_isAtEnd", () => {
  it.each<[string, { offset: number; maxExtent: number } | null, boolean]>([
    ["no layout yet", null, true],
    ["nothing to scroll", { offset: 0, maxExtent: 0 }, true],
    ["48 from the end", { offset: 952, maxExtent: 1000 }, true],
    ["49 from the end", { offset: 951, maxExtent: 1000 }, false],
    ["at the start of a long rail", { offset: 0, maxExtent: 1000 }, false],
  ])("%s", (_label, metrics, atEnd) => {
    expect(_isAtEnd(metrics)).toBe(atEnd);
  });
});

describe("_onScroll", () => {
  it("dismisses the chip only when the end is reached", () => {
    const chip = _syncOrder(_initialRailOrder(ids("a")), ids("a b"), false).order;
    expect(_onScroll(chip, false).showNewChip).toBe(true);
    const cleared = _onScroll(chip, true);
    expect([cleared.showNewChip, cleared.unseenNewIds.size]).toEqual([false, 0]);
  });
});

describe("_easeOutCubic", () => {
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
  ])("at %s is %s", (t, value) => {
    expect(_easeOutCubic(t)).toBeCloseTo(value, 9);
  });
});
