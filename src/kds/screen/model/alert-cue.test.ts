/*
 * Covers the rail's alert cue from end to end: collecting alerts from laid-out slots, deciding
 * whether a card counts as in view, remembering which alerts were seen, and choosing and wording
 * the cue for the next unseen one. Most cases use two hand-made alerts, while the last group
 * builds a real rail layout so that slot keys and indices come from the code that produces them.
 */
import { describe, expect, it } from "vitest";
import { line, ticket } from "../testing/ticket-fixtures";
import {
  alertCue,
  alertCueText,
  alertWords,
  cardInView,
  type RailAlert,
  railAlerts,
  seenAlerts,
} from "./alert-cue";
import { railLayout } from "./rail-layout";

/**
 * The indices lie on either side of the first slot in view used below, 3: 7 gives "after" and 2
 * gives "before".
 */
const voidA: RailAlert = { key: "card-a", kind: "void", ticketNumber: 123, index: 7 };
const addedB: RailAlert = { key: "added-b", kind: "added", ticketNumber: 45, index: 2 };
const none: ReadonlySet<string> = new Set();

describe("alertCue", () => {
  it("cues the first alert in rail order not yet in view, its arrow towards the card", () => {
    expect(alertCue([addedB, voidA], none, 3)).toEqual({ alert: addedB, direction: "before" });
    expect(alertCue([addedB, voidA], new Set(["added-b"]), 3)).toEqual({
      alert: voidA,
      direction: "after",
    });
    expect(alertCue([addedB, voidA], new Set(["added-b", "card-a"]), 3)).toBeNull();
    // A null first index means that no slot is in view; without alerts the result is null before
    // any direction is worked out.
    expect(alertCue([], none, null)).toBeNull();
  });

  it("reads VOID or ADDED with the ticket's number, the arrow towards the card", () => {
    expect(alertCueText({ alert: voidA, direction: "after" })).toBe("VOID #123 →");
    expect(alertCueText({ alert: addedB, direction: "before" })).toBe("← ADDED #45");
  });
});

describe("seenAlerts", () => {
  it("keeps a card once it has been in view, until its alert ends", () => {
    // "card-x" is in view but has no alert, so it is not recorded.
    let seen = seenAlerts(none, [voidA], new Set(["card-x"]));
    expect(seen.size).toBe(0);
    seen = seenAlerts(seen, [voidA], new Set(["card-a"]));
    expect([...seen]).toEqual(["card-a"]);
    // Scrolled away again: still seen, the cue stays gone.
    expect(seenAlerts(seen, [voidA], none)).toBe(seen);
    // The alert ended: forgotten, so a new alert of that card is cued again.
    seen = seenAlerts(seen, [], none);
    expect(seen.size).toBe(0);
    expect(alertCue([voidA], seen, 0)?.alert).toBe(voidA);
  });
});

describe("cardInView", () => {
  // The second row sits exactly on the limit: 1280 - 1090 shows 190 of 380 px, which is half and
  // counts. The sliver shows only 80. The wide card shows 640, measured against half the 640 px
  // view, 320, since half its own width would be 1000.
  it.each([
    ["wholly in view", 100, 480, 0, 1280, true],
    ["half in view at the right edge", 1090, 1470, 0, 1280, true],
    ["a sliver at the edge", 1200, 1580, 0, 1280, false],
    ["out of view", 1300, 1680, 0, 1280, false],
    ["wider than the view, filling half of it", 0, 2000, 640, 1280, true],
  ])("%s", (_name, left, right, viewLeft, viewRight, seen) => {
    expect(cardInView(left, right, viewLeft, viewRight)).toBe(seen);
  });
});

describe("railAlerts", () => {
  it("lists each voided ticket's first card and each ADDED AFTER BUMP card, in rail order", () => {
    const plain = ticket("a");
    const voided = ticket("v", [line("v1")], { ticketNumber: 123 });
    const bumped = ticket("x", [line("x1"), line("x2")], { ticketNumber: 45 });
    const confirming = ticket("c", [line("c1")], { ticketNumber: 7 });
    const state = {
      railTickets: [plain, voided, confirming],
      tickets: [plain, voided],
      // Ticket "c" is in `voidedIds` too but must raise no alert: a slot confirming its bump is
      // skipped, and "c" is also absent from `tickets`, where the number is looked up.
      isConfirmingBump: (id: string) => id === "c",
      voidedIds: new Set(["v", "c"]),
      addedAfterBump: [{ ticket: bumped, lines: [bumped.lines[1]], at: new Date() }],
    };
    const layout = railLayout(state, "attachedColumn", null);
    const alerts = railAlerts(layout.slots, state);
    expect(alerts.map((a) => [alertWords(a), a.key])).toEqual([
      ["VOID #123", "v"],
      ["ADDED #45", "added-after-bump-x"],
    ]);
    // An alert's index must lead back to its own slot, since the arrow's direction is worked out
    // from it.
    expect(alerts.map((a) => layout.slots[a.index].key)).toEqual(["v", "added-after-bump-x"]);
  });
});
