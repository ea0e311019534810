/*
 * Checks the two comparisons between an earlier and a later version of one ticket: whether it
 * gained add-on lines, and which ready marks carry over. Tickets are built through
 * `KdsTicket.fromJson`, so fields a case leaves out take the model's defaults, such as the FIRED
 * status expected for line c.
 */
import { describe, expect, it } from "vitest";
import { KdsTicket } from "./kds-models";
import { gainedAddedLines, preserveLineReadiness } from "./kds-ticket-changes";

type LineJson = Record<string, unknown>;
const withLines = (...lines: LineJson[]) => KdsTicket.fromJson({ id: "t", lines });

describe("gainedAddedLines", () => {
  // Only ids of add-on lines are compared. A renamed line "a" is therefore still known, while a
  // base line "a" that turns add-on counts as gained, since its id was not among the add-on ids
  // before.
  it.each([
    [
      "a new add-on line",
      [{ id: "a", isAddedAfterFire: true }],
      [
        { id: "a", isAddedAfterFire: true },
        { id: "b", isAddedAfterFire: true },
      ],
      true,
    ],
    [
      "the same add-on lines",
      [{ id: "a", isAddedAfterFire: true }],
      [{ id: "a", isAddedAfterFire: true, itemName: "changed" }],
      false,
    ],
    ["a new base line", [{ id: "a" }], [{ id: "a" }, { id: "b" }], false],
    ["an add-on line removed", [{ id: "a", isAddedAfterFire: true }], [], false],
    ["a base line turned add-on", [{ id: "a" }], [{ id: "a", isAddedAfterFire: true }], true],
  ])("%s: %s", (_label, before, after, expected) => {
    expect(gainedAddedLines(withLines(...before), withLines(...after))).toBe(expected);
  });
});

describe("preserveLineReadiness", () => {
  it("keeps the ready marks of lines that were ready before, with their time and user", () => {
    const before = withLines(
      { id: "a", kitchenItemStatus: "READY", readyAt: "2026-01-01T10:00:00Z", readyByUserId: "u1" },
      { id: "b", kitchenItemStatus: "READY" },
      { id: "c" },
    );
    // Line a gets its time and user from `before`. Line b was ready there without either, so the
    // later values fill in. Line c was not ready and d is new, so both stay as they came.
    const after = withLines(
      { id: "a", itemName: "Soup" },
      { id: "b", readyAt: "2026-01-01T11:00:00Z", readyByUserId: "u2" },
      { id: "c", itemName: "Salad" },
      { id: "d", kitchenItemStatus: "READY" },
    );
    const kept = preserveLineReadiness(before, after);
    expect(
      kept.lines.map((l) => [
        l.id,
        l.itemName,
        l.kitchenItemStatus,
        l.readyAt?.toISOString() ?? null,
        l.readyByUserId,
      ]),
    ).toEqual([
      ["a", "Soup", "READY", "2026-01-01T10:00:00.000Z", "u1"],
      ["b", "", "READY", "2026-01-01T11:00:00.000Z", "u2"],
      ["c", "Salad", "FIRED", null, null],
      ["d", "", "READY", null, null],
    ]);
  });
});
