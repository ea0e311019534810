/*
 * Pins the exact English wording of the messages about a cook's tap: the lead naming action, order
 * and line, the lead joined to a failure's text, and the sentences for taps found not to have
 * happened. The tests share one three-line ticket and compare whole strings, so a change to a
 * translation or a separator shows up here as well as a change in logic.
 */
import { describe, expect, it } from "vitest";
import type { KdsMissedTap } from "../../queue/kds-queue-state";
import { line, ticket } from "../testing/ticket-fixtures";
import {
  actionLead,
  failureMessage,
  type KdsCookAction,
  missedTapMessage,
  missedTapsMessage,
} from "./action-lead";

/**
 * The blank name of "b" exercises the fallback to "Unnamed item". Here `t` is a ticket, not the
 * translation function of that name in the code under test.
 */
const t = ticket(
  "t1",
  [line("a", { itemName: "Fries" }), line("b", { itemName: "  " }), line("c")],
  {
    ticketNumber: 109,
  },
);

describe("actionLead", () => {
  // One ready line is named, while two are only counted. The recall of "gone" matches no line of
  // the ticket, so the item part drops out and the order number stays.
  it.each<[KdsCookAction, string]>([
    [{ kind: "bump" }, "Bump #109"],
    [{ kind: "undo" }, "Undo bump #109"],
    [{ kind: "ready", lineIds: ["a"] }, "Ready #109 · Fries"],
    [{ kind: "ready", lineIds: ["b"] }, "Ready #109 · Unnamed item"],
    [{ kind: "ready", lineIds: ["a", "c"] }, "Ready #109 · 2 lines"],
    [{ kind: "recall", lineId: "a" }, "Recall #109 · Fries"],
    [{ kind: "recall", lineId: "gone" }, "Recall #109"],
    [{ kind: "refresh" }, "Refresh"],
  ])("%o", (action, lead) => {
    expect(actionLead(action, t)).toBe(lead);
  });

  it("names only the action when the ticket is no longer on hand", () => {
    expect(actionLead({ kind: "ready", lineIds: ["a"] }, null)).toBe("Ready");
  });

  it("puts the lead before the failure's own text", () => {
    expect(failureMessage("Bump #109", "The back-office failed to answer (simulated).")).toBe(
      "Bump #109: The back-office failed to answer (simulated).",
    );
  });
});

describe("missedTapMessage", () => {
  const dessert = ticket("t2", [line("m", { itemName: "Mango sticky rice" })], {
    ticketNumber: 140,
  });
  // A missed bump has its own sentence, because the card returns to the queue; the other kinds
  // share one. Bump and undo concern the whole order, so their `lineId` is null.
  it.each<[KdsMissedTap, string]>([
    [
      { kind: "bump", ticket: t, lineId: null },
      "Bump #109 didn't reach the back-office — it is back in the queue",
    ],
    [{ kind: "undo", ticket: t, lineId: null }, "Undo bump #109 didn't go through"],
    [
      { kind: "recall", ticket: dessert, lineId: "m" },
      "Recall #140 · Mango sticky rice didn't go through",
    ],
    [
      { kind: "ready", ticket: dessert, lineId: "m" },
      "Ready #140 · Mango sticky rice didn't go through",
    ],
  ])("%o", (tap, message) => {
    expect(missedTapMessage(tap)).toBe(message);
  });

  it("tells several taps in one message, in the order they were found", () => {
    expect(
      missedTapsMessage([
        { kind: "ready", ticket: dessert, lineId: "m" },
        { kind: "bump", ticket: t, lineId: null },
      ]),
    ).toBe(
      "Ready #140 · Mango sticky rice didn't go through. Bump #109 didn't reach the back-office — it is back in the queue",
    );
  });
});
