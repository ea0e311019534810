/*
 * Checks the pure selection and scroll functions on plain data, with no screen. Selection cases
 * write a rail as a short string, which `cards` expands and `on` picks the selected card from.
 * Paging and reveal cases use generated boxes that start 396 apart in a view 1280 wide, so the
 * expected offsets can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { cardsInView } from "./card-positions";
import {
  type CursorCard,
  followSelection,
  moveLine,
  moveSelection,
  pageNext,
  pagePrevious,
  revealOffset,
  selectionOf,
} from "./selection-rules";
import { railBoxes, railGeometry } from "./testing/rail-boxes";

/** Cards written as "a b+ c~": "+" a ticket's add-on card, "~" a confirmation card. */
function cards(text: string): CursorCard[] {
  // Splitting an empty string gives one empty word, which would become a card with an empty key.
  if (text === "") return [];
  return text.split(" ").map((word) => {
    // Dropping the mark gives `b` and `b~` the same ticket id under different keys, which is what
    // lets a selection follow its ticket.
    const ticketId = word.replace(/[+~]$/, "");
    if (word.endsWith("+")) {
      return { key: `addon-${ticketId}`, ticketId, role: "addOnOnly", confirming: false };
    }
    if (word.endsWith("~")) {
      return { key: `bump-confirm-${ticketId}`, ticketId, role: "full", confirming: true };
    }
    return { key: ticketId, ticketId, role: "full", confirming: false };
  });
}

/**
 * The word is expanded too, so `a+` is looked up as `addon-a`. A word that is not on the rail
 * throws, so a mistyped case fails here.
 */
function on(text: string, word: string, lineId: string | null = null) {
  const card = cards(text).find((c) => c.key === cards(word)[0].key);
  if (!card) throw new Error(`${word} is not in ${text}`);
  return selectionOf(card, lineId);
}

// Neighbours are tried once the key, the ticket with its role and the ticket alone have all
// failed. With `b` and `c` gone from `a b c d`, the order is c, d, a, so d wins.
describe("followSelection", () => {
  it.each<[string, string, string, string, string | null]>([
    ["stays on its card when others come and go", "a b c", "b", "z a b d", "b"],
    ["follows its ticket when the order changes", "a b c", "b", "c b a", "b"],
    ["follows its ticket into the confirmation card", "a b c", "b", "a b~ c", "bump-confirm-b"],
    ["follows the confirmation card back after an undo", "a b~ c", "b~", "a b c", "b"],
    ["moves to the next card when its ticket leaves", "a b c", "b", "a c", "c"],
    ["moves to the card before when the last ticket leaves", "a b c", "c", "a b", "b"],
    ["skips a neighbour that left with it", "a b c d", "b", "a d", "d"],
    ["moves to the ticket after when a confirmation ends", "a b~ c", "b~", "a c", "c"],
    ["keeps an add-on card on its role", "a a+ b", "a+", "b a a+", "addon-a"],
    ["takes the other card of its ticket when its own goes", "a a+ b", "a+", "a b", "a"],
    ["lets go when the rail empties", "a", "a", "", null],
  ])("%s", (_label, before, selected, after, expected) => {
    const next = followSelection(on(before, selected), cards(before), cards(after));
    expect(next?.cardKey ?? null).toBe(expected);
  });

  // A key match returns the selection untouched, line included; a change to `bump-confirm-b`
  // builds a new selection, whose line is null.
  it("keeps the selected line while the card stays, and drops it for another card", () => {
    const kept = followSelection(on("a b", "b", "l2"), cards("a b"), cards("b a"));
    expect(kept?.lineId).toBe("l2");
    const moved = followSelection(on("a b", "b", "l2"), cards("a b"), cards("a b~"));
    expect([moved?.cardKey, moved?.lineId]).toEqual(["bump-confirm-b", null]);
  });

  it("stays empty without a selection", () => {
    expect(followSelection(null, cards("a"), cards("a b"))).toBeNull();
  });
});

// An add-on card takes a step of its own. The target is clamped: from `c` at index 3, +1 gives 4
// and comes back to 3.
describe("moveSelection", () => {
  it.each<[string, number, string]>([
    ["b", 1, "c"],
    ["b", -1, "addon-a"],
    ["c", 1, "c"],
    ["a", -1, "a"],
    ["a", 1, "addon-a"],
  ])("from %s by %i", (from, delta, expected) => {
    const rail = "a a+ b c";
    expect(moveSelection(on(rail, from), cards(rail), delta)?.cardKey).toBe(expected);
  });
});

describe("moveLine", () => {
  const lines = ["l1", "l2", "l3"];
  it.each<[string | null, number, string | null]>([
    [null, 1, "l1"],
    [null, -1, "l3"],
    ["l1", 1, "l2"],
    ["l3", 1, "l3"],
    ["l2", -1, "l1"],
    ["l1", -1, null],
    ["gone", 1, "l1"],
  ])("from %s by %i", (from, delta, expected) => {
    expect(moveLine(from, lines, delta)).toBe(expected);
  });

  it("has nothing to select on a card without lines", () => {
    expect(moveLine(null, [], 1)).toBeNull();
  });
});

describe("paging", () => {
  const boxes = railBoxes(40);

  // From 0 the view ends at 1280, so t4, spanning 1204 to 1584, is the first cut card; less the
  // gap of 16 that gives 1188. From 14000, t39 would ask for 15048, which is clamped to 14576.
  it.each<[string, number, number, string]>([
    // The first card not wholly on screen comes to the left edge.
    ["from the start", 0, 1188, "t4"],
    ["from a rail scrolled by hand", 500, 1584, "t5"],
    ["near the end, as far as the rail goes", 14000, 14576, "t39"],
    ["at the end, the last card", 14576, 14576, "t40"],
  ])("one screen on %s", (_label, left, offset, key) => {
    expect(pageNext(railGeometry(boxes, left))).toEqual({ offset, key });
  });

  // From 3564 one view back is 2284. The first card starting at 2299.5 or later is t7 at 2392,
  // which gives 2376.
  it.each<[string, number, number, string]>([
    ["from three screens in", 3564, 2376, "t7"],
    ["from less than a screen in", 800, 0, "t1"],
    ["from the start", 0, 0, "t1"],
  ])("one screen back %s", (_label, left, offset, key) => {
    expect(pagePrevious(railGeometry(boxes, left))).toEqual({ offset, key });
  });

  it("pages back to where it paged on from", () => {
    const on = pageNext(railGeometry(boxes, 2376))!;
    const back = pagePrevious(railGeometry(boxes, on.offset))!;
    expect(back.offset).toBe(2376);
  });

  it("reaches the last card of forty in thirteen pages and never skips one", () => {
    let left = 0;
    const seen = new Set(cardsInView(boxes, railGeometry(boxes, left).view));
    let pages = 0;
    // The bound ends the loop should paging stop advancing. Page n targets card 3n + 1, so the
    // thirteenth reaches t40.
    while (pages < 20) {
      const target = pageNext(railGeometry(boxes, left))!;
      pages += 1;
      left = target.offset;
      for (const key of cardsInView(boxes, railGeometry(boxes, left).view)) seen.add(key);
      if (target.key === "t40") break;
    }
    expect(pages).toBe(13);
    expect(seen.size).toBe(40);
  });
});

describe("revealOffset", () => {
  const boxes = railBoxes(10);
  // The card at index 3 ends at 1584, and 1584 + 16 − 1280 gives 320.
  it.each<[string, number, number, number | null]>([
    ["a card on screen stays", 0, 1, null],
    ["a card cut at the right edge comes in at the right", 0, 3, 320],
    ["a card off to the left comes in at the left", 2000, 2, 792],
    ["the first card brings back the start", 300, 0, 0],
  ])("%s", (_label, left, index, expected) => {
    expect(revealOffset(boxes[index], railGeometry(boxes, left))).toBe(expected);
  });
});
