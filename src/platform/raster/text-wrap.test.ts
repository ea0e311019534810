/*
 * Checks `wrapText` with a made-up measure in place of a real font, so expected rows can be
 * counted by hand. A table covers each kind of break, and a mixed Greek and Chinese text checks
 * that nothing is lost.
 */
import { describe, expect, it } from "vitest";
import { wrapText } from "./text-wrap";

// Every character is 1 wide, a CJK ideograph 2 wide, as monospaced printer fonts measure.
const measure = (row: string) =>
  [...row].reduce((width, c) => width + (/\p{Script=Han}/u.test(c) ? 2 : 1), 0);

describe("wrapText", () => {
  // The measure counts a combining mark as 1, so e with its accent is 2 wide and fills a row of 2
  // alone.
  it.each<[string, string, number, string[]]>([
    ["fits on one row", "2x Satay", 10, ["2x Satay"]],
    [
      "breaks at the last space that fits",
      "  + no peanuts at all",
      10,
      ["  + no", "peanuts at", "all"],
    ],
    ["drops the spaces where it breaks", "abc    def", 5, ["abc", "def"]],
    [
      "breaks a word wider than the row between its characters",
      "abcdefghij",
      4,
      ["abcd", "efgh", "ij"],
    ],
    ["breaks Chinese between words, which have no spaces", "拉面饺子拉面", 8, ["拉面饺子", "拉面"]],
    [
      "keeps a character and its combining mark together",
      "e\u0301e\u0301e\u0301",
      2,
      ["e\u0301", "e\u0301", "e\u0301"],
    ],
    ["gives an empty text one empty row", "", 10, [""]],
  ])("%s", (_name, text, width, rows) => {
    const wrapped = wrapText(text, width, measure);
    expect(wrapped).toEqual(rows);
    for (const row of wrapped) expect(measure(row)).toBeLessThanOrEqual(width);
  });

  it("loses no character but the spaces it breaks at", () => {
    const text = "Ελληνική σαλάτα χωρίς κρεμμύδι και ελιές, 拉面 και 饺子";
    const rows = wrapText(text, 12, measure);
    expect(rows.join("").replace(/ /g, "")).toBe(text.replace(/ /g, ""));
    // Without spaces the text measures 47, more than three rows of 12 can hold.
    expect(rows.length).toBeGreaterThan(3);
  });
});
