/*
 * Checks which cards get a position number for a given scroll offset and in which order, on a
 * single rail and on a grid of two rows.
 */
import { describe, expect, it } from "vitest";
import { type CardBox, cardsInView, positionLabel } from "./card-positions";
import { railBoxes, railGeometry } from "./testing/rail-boxes";

describe("cardsInView", () => {
  it.each<[string, number, string[]]>([
    ["from the start", 0, ["t1", "t2", "t3"]],
    ["a rail scrolled by one card renumbers", 396, ["t2", "t3", "t4"]],
    ["a card less than half on screen has no number", 220, ["t2", "t3", "t4"]],
    ["a card half on screen has one", 206, ["t1", "t2", "t3", "t4"]],
    ["at the end", 4280, ["t12", "t13", "t14"]],
  ])("%s", (_label, left, expected) => {
    const boxes = railBoxes(14);
    expect(cardsInView(boxes, railGeometry(boxes, left).view)).toEqual(expected);
  });

  // The view has to hold more than ten cards, or the limit would not be what cuts the list.
  it("numbers ten cards at most", () => {
    const boxes = railBoxes(14, 100);
    const view = { left: 0, top: 0, width: 1920, height: 600 };
    expect(cardsInView(boxes, view)).toEqual(boxes.slice(0, 10).map((b) => b.key));
    expect(positionLabel(10)).toBe("0");
    expect(positionLabel(3)).toBe("3");
  });

  it("in a layout of two rows, numbers down each column before the next", () => {
    // Columns start 396 pixels apart and rows 316. Card "e" has its middle at 16 + 792 + 190 =
    // 998, beyond the view's 800, so it gets no number.
    const box = (key: string, column: number, row: number): CardBox => ({
      key,
      left: 16 + column * 396,
      top: 16 + row * 316,
      width: 380,
      height: 300,
    });
    // Handed over in any order: the columns decide.
    const boxes = [box("c", 1, 0), box("a", 0, 0), box("d", 1, 1), box("b", 0, 1), box("e", 2, 0)];
    const view = { left: 0, top: 0, width: 800, height: 650 };
    expect(cardsInView(boxes, view)).toEqual(["a", "b", "c", "d"]);
    // The second row's middle lies at 16 + 316 + 150 = 482, so a height of 300 leaves only the
    // first row.
    expect(cardsInView(boxes, { ...view, height: 300 })).toEqual(["a", "c"]);
  });
});
