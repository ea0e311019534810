/*
 * Checks single CSV cells and whole file names against tables of input and expected text. The cell
 * rows cover the apostrophe before a leading formula character and the quoting of commas, quotes
 * and line breaks. The name rows cover runs of punctuation, accented letters, an empty label and a
 * one-day period.
 */
import { describe, expect, it } from "vitest";
import { csvCell, kdsStatsCsvFileName } from "./stats-csv";

describe("CSV cells", () => {
  // The apostrophe goes on before the quoting, so it ends up inside the quotes; a=b stays bare
  // because just the first character counts.
  it.each([
    ["Grill", "Grill"],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ["+1", "'+1"],
    ["-2", "'-2"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tcmd", "'\tcmd"],
    ["Fries, large", '"Fries, large"'],
    ['12" pizza', '"12"" pizza"'],
    ["two\nlines", '"two\nlines"'],
    ["a=b", "a=b"],
    ["", ""],
  ])("%j is written as %j", (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe("the CSV's file name", () => {
  it.each([
    [
      {
        storeName: "Demo Bistro",
        stationLabel: "Grill",
        firstDay: "2026-03-23",
        lastDay: "2026-03-29",
      },
      "stats_Demo-Bistro_Grill_2026-03-23_2026-03-29.csv",
    ],
    [
      {
        storeName: "Café Zoë",
        stationLabel: "All stations",
        firstDay: "2026-03-29",
        lastDay: "2026-03-29",
      },
      "stats_Café-Zoë_All-stations_2026-03-29.csv",
    ],
    [
      {
        storeName: "../etc/passwd",
        stationLabel: "",
        firstDay: "2026-03-29",
        lastDay: "2026-03-29",
      },
      "stats_etc-passwd_unnamed_2026-03-29.csv",
    ],
  ])("names %j %s", (parts, name) => {
    expect(kdsStatsCsvFileName(parts)).toBe(name);
  });
});
