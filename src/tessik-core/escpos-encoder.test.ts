/*
 * Compares the encoder's output byte by byte with the expected printer commands, then checks how
 * text is reduced to ASCII. Commands are tested alone, chained and, for raster images, with sizes
 * that need two bytes. The text tests cover characters that are replaced, dropped or kept,
 * including both halves of surrogate pairs.
 */
import { describe, expect, it } from "vitest";
import { EscposAlign, EscposEncoder, toEscposBytes } from "./escpos-encoder";

/**
 * Expected bytes come straight from the character codes, independently of the encoder's own
 * conversion.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe("EscposEncoder commands", () => {
  // Each row runs on a fresh encoder, so the expected bytes are that command's alone. In 0x11 the
  // high digit doubles the width and the low digit the height.
  it.each<[string, (e: EscposEncoder) => EscposEncoder, number[]]>([
    ["init", (e) => e.init(), [0x1b, 0x40]],
    ["align left", (e) => e.align(EscposAlign.left), [0x1b, 0x61, 0x00]],
    ["align center", (e) => e.align(EscposAlign.center), [0x1b, 0x61, 0x01]],
    ["align right", (e) => e.align(EscposAlign.right), [0x1b, 0x61, 0x02]],
    ["bold on", (e) => e.bold(true), [0x1b, 0x45, 0x01]],
    ["bold off", (e) => e.bold(false), [0x1b, 0x45, 0x00]],
    ["double size on", (e) => e.doubleSize(true), [0x1d, 0x21, 0x11]],
    ["double size off", (e) => e.doubleSize(false), [0x1d, 0x21, 0x00]],
    ["line", (e) => e.line("Hi 5"), [0x48, 0x69, 0x20, 0x35, 0x0a]],
    ["empty line", (e) => e.line(""), [0x0a]],
    ["cut", (e) => e.cut(), [0x1d, 0x56, 0x00]],
  ])("%s", (_name, command, expected) => {
    expect(Array.from(command(new EscposEncoder()).build())).toEqual(expected);
  });

  it("starts empty, appends in call order and chains on the same encoder", () => {
    const encoder = new EscposEncoder();
    expect(encoder.build()).toEqual(new Uint8Array());
    const chained = encoder.init().bold(true).line("A").cut();
    // The commands return the encoder itself, so a caller may chain them or keep using the first
    // reference.
    expect(chained).toBe(encoder);
    expect(Array.from(encoder.build())).toEqual([
      0x1b, 0x40, 0x1b, 0x45, 0x01, 0x41, 0x0a, 0x1d, 0x56, 0x00,
    ]);
  });

  it("a raster image is GS v 0 with its width in bytes and its height in dots, low byte first", () => {
    // 600 dots wide: 75 bytes a row; 300 rows: 0x012C.
    const bits = new Uint8Array(75 * 300).map((_, i) => i % 251);
    const bytes = Array.from(
      new EscposEncoder().rasterImage({ widthDots: 600, heightDots: 300, bits }).build(),
    );
    expect(bytes.slice(0, 8)).toEqual([0x1d, 0x76, 0x30, 0x00, 75, 0, 0x2c, 0x01]);
    // The pattern repeats every 251 bytes, not every 75, so neighbouring rows differ and swapped
    // ones would show.
    expect(bytes.slice(8)).toEqual(Array.from(bits));
  });

  it("refuses a raster image whose bits do not fill its rows", () => {
    const encoder = new EscposEncoder();
    // 16 dots take 2 bytes a row, so two rows need 4 bytes and 3 are refused.
    expect(() =>
      encoder.rasterImage({ widthDots: 16, heightDots: 2, bits: new Uint8Array(3) }),
    ).toThrow(RangeError);
    // The size is checked before anything is appended, so a refused image leaves no half-written
    // command on the slip.
    expect(encoder.build()).toEqual(new Uint8Array());
  });

  it("build returns a copy that later commands do not change", () => {
    const encoder = new EscposEncoder().init();
    const first = encoder.build();
    // The cut goes into the encoder's own array, while `first` keeps the two bytes of `init`.
    encoder.cut();
    expect(Array.from(first)).toEqual([0x1b, 0x40]);
  });
});

describe("toEscposBytes", () => {
  // Every entry of the stand-in table, and nothing else outside ASCII.
  it.each([
    ["\u2018", "'"],
    ["\u2019", "'"],
    ["\u201C", '"'],
    ["\u201D", '"'],
    ["\u2013", "-"],
    ["\u2014", "-"],
    ["\u2026", "..."],
    ["\u00B7", "*"],
    ["\u00A0", " "],
    ...[..."áàâäãå"].map((c) => [c, "a"]),
    ...[..."éèêë"].map((c) => [c, "e"]),
    ...[..."íìîï"].map((c) => [c, "i"]),
    ...[..."óòôöõ"].map((c) => [c, "o"]),
    ...[..."úùûü"].map((c) => [c, "u"]),
    ["ñ", "n"],
    ["ç", "c"],
    ...[..."ÁÀÂÄ"].map((c) => [c, "A"]),
    ...[..."ÉÈÊË"].map((c) => [c, "E"]),
    ["Ó", "O"],
    ["Ö", "O"],
    ["Ñ", "N"],
    ["Ç", "C"],
  ])("%s stands as %s", (character, replacement) => {
    expect(toEscposBytes(character)).toEqual(ascii(replacement));
  });

  it.each([
    ["capitals not in the table", "ÍÌÎÏÒÔÕÚÙÛÜÃÅ"],
    ["multiplication sign", "×"],
    ["Arabic script", "دجاج"],
    ["Chinese script", "炒饭"],
    ["an emoji given as a surrogate pair", "\u{1F35C}"],
    ["a lone high surrogate", "\uD83C"],
    ["a lone low surrogate", "\uDF5C"],
    ["tab, carriage return and DEL", "\t\r\u007F"],
    ["other control characters", "\u0000\u001B\u001F"],
    ["C1 controls and Latin-1 signs", "\u0080\u009F£©"],
  ])("drops %s", (_name, text) => {
    // Dropped characters leave no space or question mark behind, so the result is empty.
    expect(toEscposBytes(text)).toEqual([]);
  });

  it("keeps all of printable ASCII and line feeds as they are", () => {
    let printable = "";
    for (let c = 0x20; c <= 0x7e; c++) printable += String.fromCharCode(c);
    expect(toEscposBytes(printable)).toEqual(ascii(printable));
    // Line feed is the one control character kept; tab and carriage return are dropped.
    expect(toEscposBytes("a\nb")).toEqual([0x61, 0x0a, 0x62]);
  });

  it("transliterates and drops inside mixed text", () => {
    // Both × and the tab vanish without a gap, which is why "2" and "Nono" touch.
    expect(toEscposBytes("Crème brûlée — 2×\tÑoño…")).toEqual(ascii("Creme brulee - 2Nono..."));
  });

  it("combines a surrogate pair into one dropped character, leaving its neighbours", () => {
    expect(toEscposBytes("a\u{1F35C}b")).toEqual(ascii("ab"));
    // A high surrogate followed by a non-surrogate does not swallow it.
    expect(toEscposBytes("\uD83Cé")).toEqual(ascii("e"));
  });

  it("line of wholly unprintable text emits only the line feed", () => {
    // The line feed is added after the conversion, so such a line still takes up a blank line on
    // the slip.
    expect(Array.from(new EscposEncoder().line("شاورما").build())).toEqual([0x0a]);
  });
});
