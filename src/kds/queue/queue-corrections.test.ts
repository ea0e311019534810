/*
 * Checks how two versions of the queue are reduced to three counts, and how those counts become
 * the message shown after a refresh. Tickets are matched between the two lists, and lines are
 * compared within a ticket present in both.
 */
import { describe, expect, it } from "vitest";
import { correctionMessage, countCorrections, noCorrections } from "./queue-corrections";
import { ticket } from "./testing/kds-queue-harness";

const a = ticket("a", { lines: ["l1", "l2"] });
const b = ticket("b", { minute: 1 });
const c = ticket("c", { minute: 2 });

describe("countCorrections", () => {
  // A line counts once whether it changed, came or went: from l1, l2 to l2, l3 makes 2. In the
  // last case both changed lines belong to a; the added b and the removed c add nothing to
  // `linesChanged`.
  it.each([
    ["the same queue", [a, b], [a, b], noCorrections],
    [
      "a ticket the feed never delivered",
      [a],
      [a, b],
      { missingAdded: 1, goneRemoved: 0, linesChanged: 0 },
    ],
    [
      "tickets that left unseen",
      [a, b, c],
      [a],
      { missingAdded: 0, goneRemoved: 2, linesChanged: 0 },
    ],
    [
      "a line made ready elsewhere",
      [a],
      [ticket("a", { lines: [{ id: "l1", ready: true }, "l2"] })],
      { missingAdded: 0, goneRemoved: 0, linesChanged: 1 },
    ],
    [
      "a line added and one taken away",
      [a],
      [ticket("a", { lines: ["l2", "l3"] })],
      { missingAdded: 0, goneRemoved: 0, linesChanged: 2 },
    ],
    [
      "all at once",
      [a, c],
      [
        ticket("a", {
          lines: [
            { id: "l1", ready: true },
            { id: "l2", ready: true },
          ],
        }),
        b,
      ],
      { missingAdded: 1, goneRemoved: 1, linesChanged: 2 },
    ],
  ])("%s", (_name, before, after, expected) => {
    expect(countCorrections(before, after)).toEqual(expected);
  });
});

describe("correctionMessage", () => {
  // Parts with a zero count are left out, and each noun follows its own number, as in "2 missing
  // tickets" beside "1 finished ticket".
  it.each([
    [
      { missingAdded: 1, goneRemoved: 0, linesChanged: 0 },
      "Queue refreshed: 1 missing ticket added",
    ],
    [
      { missingAdded: 2, goneRemoved: 1, linesChanged: 3 },
      "Queue refreshed: 2 missing tickets added, 1 finished ticket removed, 3 lines updated",
    ],
    [{ missingAdded: 0, goneRemoved: 0, linesChanged: 1 }, "Queue refreshed: 1 line updated"],
  ])("%o", (corrections, text) => {
    expect(correctionMessage(corrections)).toBe(text);
  });
});
