/*
 * Checks the text that names a failed tap, from the action and the ticket it was about, and how
 * that lead joins the failure's message. One shared ticket serves the table of cases, and a null
 * ticket covers the order having gone.
 */
import { describe, expect, it } from "vitest";
import { line, ticket } from "../testing/ticket-fixtures";
import { actionLead, failureMessage, type KdsCookAction } from "./action-lead";

/**
 * Line b has a blank name to reach the "Unnamed item" fallback.
 */
const t = ticket(
  "t1",
  [line("a", { itemName: "Fries" }), line("b", { itemName: "  " }), line("c")],
  {
    ticketNumber: 109,
  },
);

describe("actionLead", () => {
  // One line id is shown by name and several by their count. The id "gone" matches no line, so the
  // lead stops after the order number.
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
