/*
 * Checks `packRgba` and `inkedDots` on small pictures written as strings, which `pixels` turns
 * into RGBA values.
 */
import { describe, expect, it } from "vitest";
import { inkedDots, packRgba } from "./raster-bitmap";

/** RGBA pixels from a picture of "#" (black), "." (white), "o" (transparent), "g" (grey 100), "l" (grey 200). */
function pixels(rows: string[]): number[] {
  const colour: Record<string, number[]> = {
    "#": [0, 0, 0, 255],
    ".": [255, 255, 255, 255],
    o: [0, 0, 0, 0],
    g: [100, 100, 100, 255],
    l: [200, 200, 200, 255],
  };
  return rows.flatMap((row) => [...row].flatMap((c) => colour[c]));
}

describe("packRgba", () => {
  it("sets a bit for each dark pixel, leftmost dot in the high bit, row after row", () => {
    const bitmap = packRgba(
      pixels(["#.......#.......", "........ooooggll", "################"]),
      16,
      3,
    );
    expect(bitmap).toMatchObject({ widthDots: 16, heightDots: 3 });
    // In the second row transparent and light grey count as paper, so only the two dark greys at
    // dots 12 and 13 print: 0000 1100 is 0x0c.
    expect(Array.from(bitmap.bits)).toEqual([0x80, 0x80, 0x00, 0x0c, 0xff, 0xff]);
    // 2 + 2 + 16 dots.
    expect(inkedDots(bitmap)).toBe(20);
  });

  it("refuses a width that is not whole bytes, or pixels that do not match the size", () => {
    // Seven pixels do match 7 × 1, so only the width can be refused.
    expect(() => packRgba(pixels(["#######"]), 7, 1)).toThrow(RangeError);
    // 32 bytes are given where 8 × 2 pixels need 64.
    expect(() => packRgba(pixels(["########"]), 8, 2)).toThrow(RangeError);
  });
});
