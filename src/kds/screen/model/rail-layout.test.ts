/*
 * Layouts are built from a hand-made queue source and compared by card key, width, frame and
 * order. The first group covers how one layout comes about and when two count as equal; the second
 * feeds bare slots to `pushedAside`, so its widths are free of the sizing rules.
 */
import { describe, expect, it } from "vitest";
import type { KdsTicket } from "../../queue/kds-models";
import type { KdsAddedAfterBump } from "../../queue/kds-queue-state";
import { addOn, line, ticket } from "../testing/ticket-fixtures";
import {
  kdsHighlightExtra,
  pushedAside,
  type RailSlot,
  railLayout,
  sameRailLayout,
} from "./rail-layout";
import { kdsCardWidth, kdsCardWidthWithColumn } from "./ticket-card-model";

/**
 * Everything defaults to empty, so a case names only the tickets that are confirming, voided or
 * added to after a bump.
 */
const source = (
  tickets: KdsTicket[],
  { confirming = [] as string[], voided = [] as string[], added = [] as KdsAddedAfterBump[] } = {},
) => ({
  railTickets: tickets,
  isConfirmingBump: (id: string) => confirming.includes(id),
  voidedIds: new Set(voided),
  addedAfterBump: added,
});

/**
 * Reduces a slot to the four values the sizing case compares; a confirmation is told only as
 * present or not.
 */
const slots = (layout: { slots: readonly RailSlot[] }) =>
  layout.slots.map((s) => [s.key, s.width, s.highlighted, s.confirming !== null]);

describe("railLayout", () => {
  const burger = ticket("a", [line("a1", { itemName: "Burger" })]);
  // Burger is on this ticket only as an add-on, so its frame shows that add-on lines count in the
  // match too.
  const amended = ticket("b", [line("b1"), addOn("b2", { itemName: "Burger" })]);
  const voided = ticket("v", [line("v1", { itemName: "Burger" })]);

  it("sizes each card: a column makes it wide, a frame wider, a confirmation card stays plain", () => {
    const layout = railLayout(
      source([burger, amended, voided, ticket("c")], { confirming: ["c"], voided: ["v"] }),
      "attachedColumn",
      "Burger",
    );
    // The voided ticket has a Burger line as well, yet gets neither the frame nor its extra width.
    expect(slots(layout)).toEqual([
      ["a", kdsCardWidth + kdsHighlightExtra, true, false],
      ["b", kdsCardWidthWithColumn + kdsHighlightExtra, true, false],
      ["v", kdsCardWidth, false, false],
      ["bump-confirm-c", kdsCardWidth, false, true],
    ]);
    // The ids keep the plain ticket id "c" even though that slot's key is "bump-confirm-c".
    expect(layout.ids).toEqual(["a", "b", "v", "c"]);
  });

  it("puts an ADDED AFTER BUMP card where its ticket stood in queue order", () => {
    const at = new Date();
    const bumped = (id: string, minute: number): KdsAddedAfterBump => {
      const t = ticket(id, [line(`${id}1`)], {
        firedAt: new Date(Date.UTC(2026, 0, 1, 12, minute)),
      });
      return { ticket: t, lines: t.lines, at };
    };
    const early = ticket("e", [line("e1")], { firedAt: new Date(Date.UTC(2026, 0, 1, 12, 0)) });
    const late = ticket("l", [line("l1")], { firedAt: new Date(Date.UTC(2026, 0, 1, 12, 10)) });
    const x = bumped("x", 5);
    const z = bumped("z", 20);
    // The added cards are handed over as z, x, against their fired order. By fired time the four
    // run 12:00, 12:05, 12:10 and 12:20, which is the order expected.
    const layout = railLayout(source([early, late], { added: [z, x] }), "attachedColumn", "Burger");
    expect(layout.slots.map((s) => [s.key, s.added])).toEqual([
      ["e", null],
      ["added-after-bump-x", x],
      ["l", null],
      ["added-after-bump-z", z],
    ]);
    // Unlike a confirmation card, an added card goes into the ids under its prefixed card key.
    expect(layout.ids).toEqual(["e", "added-after-bump-x", "l", "added-after-bump-z"]);
    expect(layout.slots[1].highlighted).toBe(false);
  });

  it("is the same layout for a new copy of the queue until a card's place or size changes", () => {
    const before = railLayout(source([burger, amended]), "attachedColumn", null);
    // Same ticket id and item, but a quantity of 3: new content alone must not count as a new
    // layout.
    const changedLine = ticket("a", [line("a1", { itemName: "Burger", quantity: 3 })]);
    expect(
      sameRailLayout(before, railLayout(source([changedLine, amended]), "attachedColumn", null)),
    ).toBe(true);
    expect(
      sameRailLayout(before, railLayout(source([amended, burger]), "attachedColumn", null)),
    ).toBe(false);
    // In this mode ticket b splits into a card for its base line and one for its add-on, so the
    // number of slots changes.
    expect(
      sameRailLayout(before, railLayout(source([burger, amended]), "separateCard", null)),
    ).toBe(false);
    // Picking Burger leaves order and keys alone but widens the cards, which is enough to differ.
    expect(
      sameRailLayout(before, railLayout(source([burger, amended]), "attachedColumn", "Burger")),
    ).toBe(false);
  });
});

describe("pushedAside", () => {
  const slot = (ticketId: string, width: number): RailSlot => ({
    key: ticketId,
    ticketId,
    role: "full",
    confirming: null,
    added: null,
    width,
    highlighted: false,
  });

  it("names the cards after the first one whose width changed, never a new one", () => {
    const before = [slot("a", 380), slot("b", 380), slot("c", 380)];
    // Card b itself grew and is not named; only c, which stands after it, was moved.
    expect([...pushedAside(before, [slot("a", 380), slot("b", 600), slot("c", 380)])]).toEqual([
      "c",
    ]);
    // Card a grew, so b after it is named. Card n also follows a but had no earlier place to be
    // pushed from, and c is gone from the new slots.
    expect([...pushedAside(before, [slot("a", 600), slot("n", 380), slot("b", 380)])]).toEqual([
      "b",
    ]);
    expect([...pushedAside(before, before)]).toEqual([]);
  });
});
