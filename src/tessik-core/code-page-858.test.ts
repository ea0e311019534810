/*
 * Pins the character table in both directions: sample characters to their bytes, characters the
 * page lacks to null, and the whole upper half there and back.
 */
import { describe, expect, it } from "vitest";
import { ESCPOS_CODE_TABLE_PC858, pc858Byte, pc858Char } from "./code-page-858";
import { EscposEncoder } from "./escpos-encoder";

describe("code page 858", () => {
  it.each<[string, number]>([
    ["Ç", 0x80],
    ["é", 0x82],
    ["Ü", 0x9a],
    ["×", 0x9e],
    ["Á", 0xb5],
    ["€", 0xd5],
    ["Í", 0xd6],
    ["ß", 0xe1],
    ["Ú", 0xe9],
    ["·", 0xfa],
    ["\u00A0", 0xff],
    ["A", 0x41],
    ["~", 0x7e],
  ])("%s is byte %i", (char, byte) => {
    expect(pc858Byte(char)).toBe(byte);
  });

  // Line feed and DEL are ASCII but lie outside 20–7E, so they have no byte here; the emoji is two
  // UTF-16 units long and is not in the map.
  it.each(["ı", "œ", "—", "ж", "拉", "\u{1F35C}", "\n", "\u007f"])(
    "%j is not on the page",
    (char) => {
      expect(pc858Byte(char)).toBeNull();
    },
  );

  it("every byte from 80 to FF stands for one character that encodes back to it", () => {
    const chars = new Set<string>();
    for (let byte = 0x80; byte <= 0xff; byte++) {
      const char = pc858Char(byte);
      // `charAt` gives an empty string past the end, so a table that is too short fails here.
      expect(char).toHaveLength(1);
      // For a character listed twice the map keeps the later byte, so the earlier one would fail.
      expect(pc858Byte(char)).toBe(byte);
      chars.add(char);
    }
    expect(chars.size).toBe(128);
  });

  it("ESC t selects the table by its number", () => {
    expect(ESCPOS_CODE_TABLE_PC858).toBe(19);
    // `init` comes first because it resets the table; 19 is 0x13.
    expect(
      Array.from(new EscposEncoder().init().codeTable(ESCPOS_CODE_TABLE_PC858).build()),
    ).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x13]);
  });
});
