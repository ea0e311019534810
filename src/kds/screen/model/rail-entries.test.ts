/*
 * Pins down how queue tickets turn into rail cards: how many cards a ticket yields in each add-on
 * mode, which of its lines a card role shows, and when a card is framed. The two helpers wrap a
 * ticket list in the members railEntries reads and cut the result down to key, role and confirming
 * flag, so expectations stay free of ticket objects.
 */
import { describe, expect, it } from "vitest";
import type { KdsTicket } from "../../queue/kds-models";
import type { KdsAddOnMode } from "../../settings/kds-addon-settings";
import { addOn, line, ticket } from "../testing/ticket-fixtures";
import { highlightKey, isHighlighted, linesForRole, railEntries } from "./rail-entries";

const source = (tickets: KdsTicket[], confirming: string[] = []) => ({
  railTickets: tickets,
  isConfirmingBump: (id: string) => confirming.includes(id),
});
const shape = (tickets: KdsTicket[], mode: KdsAddOnMode, confirming: string[] = []) =>
  railEntries(source(tickets, confirming), mode).map((e) => [e.key, e.role, e.confirming]);

describe("railEntries", () => {
  // The three tickets cover the cases of the split: base and add-on lines, add-ons alone, base
  // lines alone.
  const split = ticket("t1", [line("a"), line("b"), addOn("c")]);
  const onlyAddOns = ticket("t2", [addOn("d")]);
  const plain = ticket("t3", [line("e")]);

  it("splits add-on lines onto their own card in separate-card mode", () => {
    // With no base lines, t2 gets no parentOnly card, which would be empty; t3 has no add-ons and
    // stays full.
    expect(shape([split, onlyAddOns, plain], "separateCard")).toEqual([
      ["t1", "parentOnly", false],
      ["addon-t1", "addOnOnly", false],
      ["addon-t2", "addOnOnly", false],
      ["t3", "full", false],
    ]);
  });

  it("keeps one card per ticket with an attached column", () => {
    expect(shape([split, onlyAddOns, plain], "attachedColumn")).toEqual([
      ["t1", "full", false],
      ["t2", "full", false],
      ["t3", "full", false],
    ]);
  });

  it("shows a ticket in its confirmation window as one confirmation card, whatever the mode", () => {
    // t1 would split in two here, but confirmation is tested before the mode. Its key changes too,
    // so the confirmation card has a different identity from the card it replaces.
    expect(shape([split, plain], "separateCard", ["t1"])).toEqual([
      ["bump-confirm-t1", "full", true],
      ["t3", "full", false],
    ]);
  });
});

describe("linesForRole", () => {
  const t = ticket("t", [addOn("x"), line("a"), addOn("y"), line("b")]);
  it.each([
    ["full", ["x", "a", "y", "b"]],
    ["parentOnly", ["a", "b"]],
    ["addOnOnly", ["x", "y"]],
  ] as const)("%s keeps the ticket's order", (role, ids) => {
    expect(linesForRole(t, role).map((l) => l.id)).toEqual(ids);
  });
});

describe("highlighting", () => {
  const lines = [line("a", { itemName: "Burger" }), line("b", { itemName: "Fries" })];

  it.each<[string | null, boolean, boolean]>([
    ["Burger", false, true],
    ["Salad", false, false],
    ["Burger", true, false], // void alerts are never framed
    [null, false, false],
  ])("item %s, void alert %s → %s", (item, voided, framed) => {
    expect(isHighlighted(item, voided, lines)).toBe(framed);
  });

  it("names the frame after the ticket, with the role for split cards", () => {
    expect(highlightKey("t1", "full")).toBe("highlight-t1");
    expect(highlightKey("t1", "parentOnly")).toBe("highlight-t1-parentOnly");
    expect(highlightKey("t1", "addOnOnly")).toBe("highlight-t1-addOnOnly");
  });
});
