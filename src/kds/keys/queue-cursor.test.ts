/*
 * Drives a KdsQueueCursor without a page: a helper reports cards, boxes and a view as a rail
 * would, and collects the offsets the cursor asks for. Nothing really scrolls, so a test either
 * calls scrolled itself or relies on the cursor's own reckoning of the view. The selection,
 * badges, lines, presses and cues are then read back from the cursor.
 */
import { describe, expect, it } from "vitest";
import { KdsQueueCursor } from "./queue-cursor";
import type { CursorCard } from "./selection-rules";
import { railBoxes } from "./testing/rail-boxes";

function full(id: string): CursorCard {
  return { key: id, ticketId: id, role: "full", confirming: false };
}

/** A cursor over a rail of `ids` at 1280 wide, recording where it was asked to scroll. */
function cursorOver(ids: string[], left = 0) {
  const cursor = new KdsQueueCursor();
  const scrolls: number[] = [];
  const report = (cardIds: string[], at = left) => {
    const boxes = railBoxes(cardIds.length).map((box, i) => ({ ...box, key: cardIds[i] }));
    const end = boxes.at(-1);
    cursor.report({
      cards: cardIds.map(full),
      boxes,
      view: { left: at, top: 0, width: 1280, height: 600 },
      maxOffset: end ? Math.max(0, end.left + end.width + 16 - 1280) : 0,
      gap: 16,
      // Only records the offset and doesn't call scrolled, so the view moves on only if the cursor
      // counts the new offset itself.
      scrollTo: (offset) => scrolls.push(offset),
    });
  };
  report(ids);
  cursor.showBadges(true);
  return { cursor, scrolls, report };
}

const ids = (count: number) => Array.from({ length: count }, (_, i) => `t${i + 1}`);

describe("KdsQueueCursor", () => {
  it("numbers the cards on screen and renumbers when the rail scrolls", () => {
    const { cursor } = cursorOver(ids(10));
    expect([cursor.badgeOf("t1"), cursor.badgeOf("t3"), cursor.badgeOf("t4")]).toEqual([
      1,
      3,
      null,
    ]);
    // At 396 the first card is off to the left and t2 takes number 1. cardAt counts the same way,
    // so 3 is t4 and 4 finds nothing: numbers belong to cards on screen, not to places in the
    // queue.
    cursor.scrolled(396);
    expect([cursor.badgeOf("t1"), cursor.badgeOf("t2"), cursor.cardAt(3)?.key]).toEqual([
      null,
      1,
      "t4",
    ]);
    expect(cursor.cardAt(4)).toBeNull();
  });

  it("hides the numbers until badges are shown, but still knows the cards on screen", () => {
    const cursor = new KdsQueueCursor();
    cursor.report({
      cards: ids(2).map(full),
      boxes: railBoxes(2),
      view: { left: 0, top: 0, width: 1280, height: 600 },
      maxOffset: 0,
      gap: 16,
      scrollTo: () => {},
    });
    expect([cursor.badgeOf("t1"), cursor.cardAt(1)?.key]).toEqual([null, "t1"]);
  });

  it("starts the selection on the first card on screen, then moves and scrolls it into view", () => {
    const { cursor, scrolls } = cursorOver(ids(10), 396);
    cursor.move(1);
    expect(cursor.selection?.cardKey).toBe("t2");
    cursor.move(1);
    cursor.move(1);
    expect([cursor.selection?.cardKey, scrolls]).toEqual(["t4", []]);
    cursor.move(1);
    expect(cursor.selection?.cardKey).toBe("t5");
    // t5 ends past the right edge: the rail brings it in.
    expect(scrolls).toEqual([716]);
    // True although scrolled was never called: the cursor takes the offset it asked for as its
    // view.
    expect(cursor.selectionOnScreen).toBe(true);
  });

  it("pages on, counting the new view at once so that a second page goes further", () => {
    const { cursor, scrolls } = cursorOver(ids(40));
    cursor.pageNext();
    cursor.pageNext();
    // The second offset is twice the first. Were the second page reckoned from the old view, it
    // would ask for 1188 again.
    expect(scrolls).toEqual([1188, 2376]);
    expect([cursor.selection?.cardKey, cursor.badgeOf("t7")]).toEqual(["t7", 1]);
    cursor.last();
    expect(cursor.selection?.cardKey).toBe("t40");
    cursor.first();
    expect([cursor.selection?.cardKey, scrolls.at(-1)]).toEqual(["t1", 0]);
  });

  it("follows the selected ticket when the rail reports a new order, and its neighbour when it leaves", () => {
    const { cursor, report } = cursorOver(["a", "b", "c"]);
    cursor.selectCard("b");
    report(["c", "a", "b"]);
    expect(cursor.selection?.cardKey).toBe("b");
    report(["c", "a"]);
    // The selected b stood last, so no card follows it and the one before it, a, takes the
    // selection.
    expect(cursor.selection?.cardKey).toBe("a");
    cursor.railGone();
    expect(cursor.selection).toBeNull();
  });

  it("moves over the lines of the selected card and back to the card", () => {
    const { cursor } = cursorOver(["a"]);
    // No card is selected yet, so there is nothing whose lines could be moved over.
    expect(cursor.moveLine(["l1", "l2"], 1)).toBe(false);
    cursor.move(1);
    cursor.moveLine(["l1", "l2"], 1);
    cursor.moveLine(["l1", "l2"], 1);
    expect(cursor.selectedLineOf("a")).toBe("l2");
    cursor.moveLine(["l1", "l2"], -1);
    cursor.moveLine(["l1", "l2"], -1);
    expect(cursor.selectedLineOf("a")).toBeNull();
    // Null means the card is selected but none of its lines is; undefined means the card is not
    // the selected one.
    expect(cursor.selectedLineOf("b")).toBeUndefined();
  });

  it("presses the button a card registered, and nothing once it has gone", () => {
    const { cursor } = cursorOver(["a"]);
    const pressed: string[] = [];
    const undo = cursor.registerPress("a", () => pressed.push("a"));
    expect(cursor.press("a")).toBe(true);
    undo();
    expect(cursor.press("a")).toBe(false);
    expect(pressed).toEqual(["a"]);
  });

  it("keeps a newer card's press when an older one of the same key is undone", () => {
    const { cursor } = cursorOver(["a"]);
    const pressed: string[] = [];
    const undoOld = cursor.registerPress("a", () => pressed.push("old"));
    cursor.registerPress("a", () => pressed.push("new"));
    // The undo must remove its own handler and not whatever the key now holds, or a replaced card
    // would silence its successor.
    undoOld();
    cursor.press("a");
    expect(pressed).toEqual(["new"]);
  });

  it("tells its listeners of each cue, the same text twice too", () => {
    const { cursor } = cursorOver(["a"]);
    let heard = 0;
    const stop = cursor.subscribe(() => {
      heard += 1;
    });
    cursor.say("NO CARD AT 7");
    const first = cursor.cue;
    cursor.say("NO CARD AT 7");
    // The serial, not the text, tells a repeated cue from the one before it.
    expect(cursor.cue?.serial).not.toBe(first?.serial);
    stop();
    cursor.say("NO CARD AT 8");
    expect(heard).toBe(2);
  });
});
