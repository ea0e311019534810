/*
 * Checks the arithmetic that turns a rail height into rows, card heights, columns and cell
 * positions. Fixed rows pin the exact pixel where a result changes, and loops check that the
 * functions agree with each other: the row count feeds the card height, and the packed columns
 * must match the cell computed for each index. Expected limits are built from the exported sizes,
 * while the device heights are plain numbers that a change of those sizes can upset.
 */
import { describe, expect, it } from "vitest";
import {
  denseCardHeight,
  denseCell,
  denseChipsLeftOut,
  denseRows,
  denseRowTop,
  kdsDenseBarHeight,
  kdsDenseFloorCardHeight,
  kdsDenseLinesShown,
  kdsDenseMinCardHeight,
  kdsDenseRowGap,
  kdsDenseRowHeight,
  kdsDenseStripHeight,
  packColumns,
} from "./dense-layout";

const gap = kdsDenseRowGap;

describe("denseRows and denseCardHeight", () => {
  // With the present sizes a card needs 320 px and the floor is 272 px. Two floor cards and their
  // gap take 2 × 272 + 8 = 552, so 551 gives one row and 552 gives two. At 610 just one full card
  // fits, yet the floor rule still gives two rows.
  it.each<[string, number, number]>([
    ["nothing measured yet", 0, 1],
    ["a height that is not a number", Number.NaN, 1],
    ["less than one card", kdsDenseMinCardHeight - 1, 1],
    ["exactly one card", kdsDenseMinCardHeight, 1],
    ["two cards above the floor but for one pixel", 2 * kdsDenseFloorCardHeight + gap - 1, 1],
    ["exactly two cards above the floor and their gap", 2 * kdsDenseFloorCardHeight + gap, 2],
    ["two whole cards", 2 * kdsDenseMinCardHeight + gap, 2],
    ["three cards but for one pixel", 3 * kdsDenseMinCardHeight + 2 * gap - 1, 2],
    ["three whole cards", 3 * kdsDenseMinCardHeight + 2 * gap, 3],
    // The rail's inner height under the header and rush strip, as Chromium lays them out.
    ["a tablet in landscape (1280 × 800)", 654, 2],
    ["a tablet in portrait (800 × 1280)", 1134, 3],
    ["a kitchen TV (1920 × 1080)", 934, 2],
    ["a landscape tablet under a banner", 610, 2],
  ])("%s: %d high holds %d rows", (_label, height, rows) => {
    expect(denseRows(height, gap)).toBe(rows);
  });

  // Gaps come off before the division and the rest is cut to whole pixels: (1134 - 16) / 3 is
  // 372.67, so 372, and one more pixel of height makes it exactly 373.
  it.each<[number, number, number]>([
    [654, 2, 323],
    [654, 1, 654],
    [1134, 3, 372],
    [1135, 3, 373],
  ])("%d high in %d rows gives cards %d high", (height, rows, card) => {
    expect(denseCardHeight(height, rows, gap)).toBe(card);
  });

  it("gives cards below the minimum height only as two rows above the floor, and they fill the height", () => {
    for (let height = kdsDenseMinCardHeight; height <= 3000; height += 7) {
      const rows = denseRows(height, gap);
      const card = denseCardHeight(height, rows, gap);
      // Two rows may be the floor exception, which holds from 552 up to 647 px; from 648 on, two
      // full cards fit. Other row counts must keep the full minimum.
      if (rows === 2) expect(card).toBeGreaterThanOrEqual(kdsDenseFloorCardHeight);
      else expect(card).toBeGreaterThanOrEqual(kdsDenseMinCardHeight);
      const used = rows * card + (rows - 1) * gap;
      expect(used).toBeLessThanOrEqual(height);
      // Rounding down loses less than one pixel per row, so the unused height stays below the row
      // count.
      expect(height - used).toBeLessThan(rows);
    }
  });
});

describe("a dense card", () => {
  it("holds its compact strip, four whole lines and a bar of at least 48 px", () => {
    expect(kdsDenseLinesShown).toBe(4);
    expect(kdsDenseRowHeight).toBeGreaterThanOrEqual(48);
    expect(kdsDenseBarHeight).toBeGreaterThanOrEqual(48);
    // Strip, four lines and bar come to 68 + 192 + 50 = 310; the other 10 px of the minimum are
    // list padding and borders.
    expect(kdsDenseMinCardHeight).toBeGreaterThanOrEqual(
      kdsDenseStripHeight + kdsDenseLinesShown * kdsDenseRowHeight + kdsDenseBarHeight,
    );
  });

  it.each<[number, number]>([
    [0, 0],
    [2, 0],
    [3, 1],
    [6, 4],
  ])("%d chips leave %d to the count", (chips, left) => {
    expect(denseChipsLeftOut(chips)).toBe(left);
  });
});

describe("packColumns", () => {
  // Each expected triple is first index, count and width. Widths belong to columns, so the 600
  // card in the second column leaves its neighbours at 380.
  it.each<[string, number[], number, [number, number, number][]]>([
    ["no cards", [], 2, []],
    [
      "one row keeps one card a column",
      [380, 600],
      1,
      [
        [0, 1, 380],
        [1, 1, 600],
      ],
    ],
    [
      "two rows, the last column short",
      [380, 380, 600, 380, 380],
      2,
      [
        [0, 2, 380],
        [2, 2, 600],
        [4, 1, 380],
      ],
    ],
    ["a framed card widens its column", [380, 402, 380], 3, [[0, 3, 402]]],
    [
      "a fractional row count is cut down",
      [380, 380, 380],
      2.7,
      [
        [0, 2, 380],
        [2, 1, 380],
      ],
    ],
  ])("%s", (_label, widths, rows, expected) => {
    expect(packColumns(widths, rows).map((c) => [c.first, c.count, c.width])).toEqual(expected);
  });

  it("holds every card once, in order, where denseCell places it", () => {
    // With 23 cards, two, three and four rows each leave a short last column, holding 1, 2 and 3
    // cards.
    const widths = Array.from({ length: 23 }, (_, i) => (i % 5 === 0 ? 600 : 380));
    for (const rows of [1, 2, 3, 4]) {
      const columns = packColumns(widths, rows);
      const seen: number[] = [];
      columns.forEach((column, c) => {
        for (let i = column.first; i < column.first + column.count; i++) {
          seen.push(i);
          // Both functions work out the cards per column on their own, so this ties them together:
          // a difference would place a card outside the column measured for it.
          expect(denseCell(i, rows)).toEqual({ column: c, row: i - column.first });
        }
      });
      expect(seen).toEqual(widths.map((_, i) => i));
    }
  });
});

describe("denseRowTop", () => {
  // The padding counts once and the gap once per row above, so row 2 starts at 16 + 2 × 310 = 636.
  it.each<[number, number]>([
    [0, 16],
    [1, 16 + 302 + 8],
    [2, 16 + 2 * (302 + 8)],
  ])("row %d starts at %d", (row, top) => {
    expect(denseRowTop(row, 302, 8, 16)).toBe(top);
  });
});
