/*
 * Pins how ticket text becomes printer bytes in ASCII and code page 858, and when the result
 * counts as printing something, the flag by which the slip builder decides whether an item name
 * needs its fallback.
 */
import { describe, expect, it } from "vitest";
import { PrintCharacters } from "./printer-settings";
import { slipText } from "./slip-text";

const { ascii, codePage858 } = PrintCharacters;

/** Bytes shown one character per byte, so 0xE1 reads as "\xE1". */
const shown = (bytes: readonly number[]) => String.fromCharCode(...bytes);

describe("slipText", () => {
  // Spaces after an unprintable run are held until the next character decides: another unprintable
  // one drops them, so `без арахиса` is one `?`, while the `-` in `拉面 - 大` or the end of the text
  // writes them out.
  it.each<[string, PrintCharacters, string, string]>([
    ["plain ASCII is unchanged", ascii, "Extra sauce", "Extra sauce"],
    ["table stand-ins as before", ascii, "Crème — ‘hot’", "Creme - 'hot'"],
    ["a Cyrillic phrase is one mark, spaces inside it included", ascii, "без арахиса", "?"],
    ["a dropped letter inside a word", ascii, "Weißwurst", "Wei?wurst"],
    ["runs apart keep what stands between them", ascii, "拉面 - 大", "? - ?"],
    ["spaces at the edges of a run stay", ascii, " no 拉面 ", " no ? "],
    ["an emoji pair is one character", ascii, "\u{1F35C}\u{1F35C} x", "? x"],
    ["a combining accent joins its letter", ascii, "Cre\u0300me", "Creme"],
    ["line breaks and overrides are mended first", ascii, "a\n\u202Eb", "a b"],
    [
      "ß, € and accented capitals as themselves",
      codePage858,
      "Weißwurst 5 € ÍÌÎÏÒÔÕÚÙÛÜÃÅ",
      "Wei\xE1wurst 5 \xD5 \xD6\xDE\xD7\xD8\xE3\xE2\xE5\xE9\xEB\xEA\x9A\xC7\x8F",
    ],
    ["the middle dot is on the page", codePage858, "a · b", "a \xFA b"],
    ["typographic dashes keep their stand-ins", codePage858, "‘a’ — b…", "'a' - b..."],
    ["Greek is off the page", codePage858, "Ελληνική σαλάτα", "?"],
    ["the dotless i is not on this page", codePage858, "ı", "?"],
  ])("%s", (_name, characters, text, expected) => {
    expect(shown(slipText(text, characters).bytes)).toBe(expected);
  });

  // A `?` standing in for a lost character does not count, so `ß` is false in ASCII but true on
  // code page 858, and one digit is enough for `拉面 2`.
  it.each<[string, PrintCharacters, boolean]>([
    ["拉面", ascii, false],
    [" \t ", ascii, false],
    ["\u{1F35C}", codePage858, false],
    ["Ελληνική σαλάτα", codePage858, false],
    ["拉面 2", ascii, true],
    ["ß", codePage858, true],
    ["ß", ascii, false],
  ])("%j prints something in %s: %s", (text, characters, expected) => {
    expect(slipText(text, characters).printsSomething).toBe(expected);
  });
});
