/*
 * Checks the ESC/POS decoder by feeding it hand-built byte streams and comparing the slips that
 * come back. Small helpers return the bytes of one command each, and `bytes` flattens those and
 * plain text into a stream. Most cases go through `decodeEscpos`, which pushes the whole stream
 * and then ends it. The chunking and roll cases drive `EscposDecoder` directly, because there the
 * split points, or how a stream closes, are what is tested. Decoders are built inside the cases,
 * so no printer modes leak from one to the next.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type DecodedSlip, decodeEscpos, EscposDecoder } from "./escpos-decoder";

/** Bytes from numbers and ASCII texts, as a slip layout writes them. */
function bytes(...parts: Array<number | string>): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === "number") out.push(part);
    else for (const ch of part) out.push(ch.charCodeAt(0));
  }
  // `Uint8Array.from` keeps the low 8 bits of each number, so texts must stay within one byte per
  // character: "€" (0x20AC) would silently become 0xAC.
  return Uint8Array.from(out);
}

const INIT = [0x1b, 0x40];
const align = (n: number) => [0x1b, 0x61, n];
const bold = (on: boolean) => [0x1b, 0x45, on ? 1 : 0];
/**
 * The high nibble is width minus one and the low nibble height minus one, so 0x11 is double both
 * ways and 0x10 is double width only.
 */
const size = (n: number) => [0x1d, 0x21, n];
const CUT = [0x1d, 0x56, 0x00];
const LF = 0x0a;

/**
 * Drops the segments and any image, so underline and segment boundaries need their own assertions.
 */
const simple = (slip: DecodedSlip) =>
  slip.lines.map(({ text, align, bold, width, height }) => ({ text, align, bold, width, height }));

// The kitchen's test slip, byte for byte.
const TEST_SLIP = bytes(
  ...INIT,
  ...align(1),
  ...bold(true),
  ...size(0x11),
  "ORVEL KDS",
  LF,
  ...size(0x00),
  "Printer test OK",
  LF,
  ...bold(false),
  ...align(0),
  LF,
  ...CUT,
);

// A full-bump slip: title block, header, separators, one line with a modifier.
const SEPARATOR = "-".repeat(32);
/**
 * The LF right after `align(0)` has no text before it, so it yields a blank line in the modes just
 * reset. Of the two LFs before the cut, the first ends the separator and the second adds the
 * closing blank line.
 */
const BUMP_SLIP = bytes(
  ...INIT,
  ...align(1),
  ...bold(true),
  ...size(0x11),
  "BUMPED",
  LF,
  ...size(0x00),
  ...bold(false),
  ...align(0),
  LF,
  ...bold(true),
  "Order #42",
  LF,
  ...bold(false),
  "TAKE-AWAY",
  LF,
  "Station: Grill",
  LF,
  SEPARATOR,
  LF,
  "2x Satay",
  LF,
  "  + Extra sauce",
  LF,
  SEPARATOR,
  LF,
  LF,
  ...CUT,
);

describe("decodeEscpos", () => {
  it("reads the test slip back to its styled lines", () => {
    // The cut already handed over the slip, so the `end()` that follows finds no lines left and
    // must not produce a second one.
    const [slip, ...rest] = decodeEscpos(TEST_SLIP);
    expect(rest).toEqual([]);
    expect(slip.cut).toBe(true);
    // The count covers command bytes as well as text, including the three bytes of the cut itself.
    expect(slip.byteCount).toBe(TEST_SLIP.length);
    expect(simple(slip)).toEqual([
      { text: "ORVEL KDS", align: "center", bold: true, width: 2, height: 2 },
      { text: "Printer test OK", align: "center", bold: true, width: 1, height: 1 },
      { text: "", align: "left", bold: false, width: 1, height: 1 },
    ]);
  });

  it("reads a full-bump slip back to its printed lines", () => {
    const [slip] = decodeEscpos(BUMP_SLIP);
    expect(simple(slip)).toEqual([
      { text: "BUMPED", align: "center", bold: true, width: 2, height: 2 },
      { text: "", align: "left", bold: false, width: 1, height: 1 },
      { text: "Order #42", align: "left", bold: true, width: 1, height: 1 },
      { text: "TAKE-AWAY", align: "left", bold: false, width: 1, height: 1 },
      { text: "Station: Grill", align: "left", bold: false, width: 1, height: 1 },
      { text: SEPARATOR, align: "left", bold: false, width: 1, height: 1 },
      { text: "2x Satay", align: "left", bold: false, width: 1, height: 1 },
      { text: "  + Extra sauce", align: "left", bold: false, width: 1, height: 1 },
      { text: SEPARATOR, align: "left", bold: false, width: 1, height: 1 },
      { text: "", align: "left", bold: false, width: 1, height: 1 },
    ]);
  });

  it.each([
    { n: 0, expected: "left" },
    { n: 1, expected: "center" },
    { n: 2, expected: "right" },
    { n: 0x30, expected: "left" },
    { n: 0x31, expected: "center" },
    { n: 0x32, expected: "right" },
  ])("ESC a $n aligns $expected", ({ n, expected }) => {
    const [slip] = decodeEscpos(bytes(...align(n), "x", LF, ...CUT));
    expect(slip.lines[0].align).toBe(expected);
  });

  it.each([
    { n: 0x00, width: 1, height: 1 },
    { n: 0x11, width: 2, height: 2 },
    { n: 0x10, width: 2, height: 1 },
    { n: 0x01, width: 1, height: 2 },
    { n: 0x22, width: 3, height: 3 },
    { n: 0x77, width: 8, height: 8 },
  ])("GS ! $n prints $width wide and $height high", ({ n, width, height }) => {
    const [slip] = decodeEscpos(bytes(...size(n), "x", LF, ...CUT));
    expect(slip.lines[0]).toMatchObject({ width, height });
  });

  // The bits combine: 0x38 is 0x08 (bold) + 0x10 (double height) + 0x20 (double width), and 0x80
  // alone is underline.
  it.each([
    { n: 0x00, bold: false, width: 1, height: 1, underline: false },
    { n: 0x08, bold: true, width: 1, height: 1, underline: false },
    { n: 0x38, bold: true, width: 2, height: 2, underline: false },
    { n: 0x80, bold: false, width: 1, height: 1, underline: true },
  ])("ESC ! $n sets the print modes at once", ({ n, ...style }) => {
    const [slip] = decodeEscpos(bytes(0x1b, 0x21, n, "x", LF, ...CUT));
    // Underline is recorded per segment and not on the line, so the style is read from the first
    // segment.
    const { bold, width, height, underline } = slip.lines[0].segments[0];
    expect({ bold, width, height, underline }).toEqual(style);
  });

  // Forms 65 and 66 carry a fourth byte. In the last row it is 0x41, the letter "A", so a decoder
  // that stopped after three bytes would print the second slip as "Atwo".
  it.each([
    { name: "GS V 0", cut: [0x1d, 0x56, 0x00] },
    { name: "GS V 1", cut: [0x1d, 0x56, 0x01] },
    { name: "GS V 48", cut: [0x1d, 0x56, 0x30] },
    { name: "GS V 65 n (feed and cut)", cut: [0x1d, 0x56, 0x41, 0x03] },
    { name: "GS V 66 n", cut: [0x1d, 0x56, 0x42, 0x41] },
  ])("$name ends a slip without printing its arguments", ({ cut }) => {
    const slips = decodeEscpos(bytes("one", LF, ...cut, "two", LF, ...cut));
    expect(slips.map((s) => s.lines.map((l) => l.text))).toEqual([["one"], ["two"]]);
    expect(slips.every((s) => s.cut)).toBe(true);
  });

  it("keeps a style change within a line as separate segments", () => {
    const [slip] = decodeEscpos(bytes("Table ", ...bold(true), "T5", ...bold(false), LF, ...CUT));
    expect(slip.lines[0].text).toBe("Table T5");
    // One plain printed segment is enough to make the line as a whole not bold. The closing
    // `bold(false)` adds no segment, since only printed characters create them.
    expect(slip.lines[0].bold).toBe(false);
    expect(slip.lines[0].segments.map((s) => [s.text, s.bold])).toEqual([
      ["Table ", false],
      ["T5", true],
    ]);
  });

  it("takes the alignment in force when a line starts", () => {
    // The first character fixes the line's alignment, so "cd" stays centred with "ab". The change
    // to right waits for the next line, "ef".
    const [slip] = decodeEscpos(bytes(...align(1), "ab", ...align(2), "cd", LF, "ef", LF, ...CUT));
    expect(slip.lines.map((l) => [l.text, l.align])).toEqual([
      ["abcd", "center"],
      ["ef", "right"],
    ]);
  });

  it("drops the unprinted line and resets the modes on ESC @", () => {
    // "lost" has no LF before ESC @, so it is still unprinted and gets discarded. Lines already
    // ended would stay on the slip.
    const [slip] = decodeEscpos(
      bytes(...bold(true), ...size(0x11), ...align(2), "lost", ...INIT, "kept", LF, ...CUT),
    );
    expect(simple(slip)).toEqual([
      { text: "kept", align: "left", bold: false, width: 1, height: 1 },
    ]);
  });

  it("prints ESC d n as n fed lines after the pending text", () => {
    // The pending "a" is ended first, then n = 2 adds two blank lines, which makes three in total.
    const [slip] = decodeEscpos(bytes("a", 0x1b, 0x64, 2, ...CUT));
    expect(slip.lines.map((l) => l.text)).toEqual(["a", "", ""]);
  });

  it("skips commands it does not act on by their length, and counts unknown ones", () => {
    // Miscounted arguments would show up as text: 0xfa from the drawer kick prints as "ú", and
    // 0x31 0x43 from GS ( k as "1C". The length bytes 0x03 0x00 there mean three data bytes, so
    // that command is 5 + 3 = 8 bytes long.
    const stream = bytes(
      0x1b,
      0x74,
      0x10, // code table: one argument
      0x1b,
      0x70,
      0x00,
      0x19,
      0xfa, // drawer kick: three arguments
      0x1d,
      0x28,
      0x6b,
      0x03,
      0x00,
      0x31,
      0x43,
      0x05, // GS ( k with three data bytes
      0x1b,
      0x07, // unknown
      "ok",
      0x0d, // CR prints nothing
      LF,
      ...CUT,
    );
    const [slip] = decodeEscpos(stream);
    expect(slip.lines.map((l) => l.text)).toEqual(["ok"]);
    expect(slip.unknownCommands).toBe(1);
  });

  it("hands over a slip without a cut when the stream ends, and nothing for an empty stream", () => {
    expect(decodeEscpos(bytes())).toEqual([]);
    // The two command bytes print nothing, and a slip is handed over at the end only if it has
    // lines.
    expect(decodeEscpos(bytes(...INIT))).toEqual([]);
    const [slip] = decodeEscpos(bytes("half", LF, "line without feed"));
    expect(slip.cut).toBe(false);
    expect(slip.lines.map((l) => l.text)).toEqual(["half", "line without feed"]);
  });

  it("decodes the same slips however the stream is split into chunks", () => {
    const stream = new Uint8Array([...TEST_SLIP, ...BUMP_SLIP, ...TEST_SLIP]);
    const whole = decodeEscpos(stream);
    expect(whole).toHaveLength(3);
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: stream.length - 1 }), { maxLength: 12 }),
        (cuts) => {
          const slips: DecodedSlip[] = [];
          const decoder = new EscposDecoder((slip) => slips.push(slip));
          let from = 0;
          // The default sort compares as text and would put 10 before 9. The positions must rise
          // numerically, or bytes would be pushed twice.
          for (const at of [...cuts].sort((a, b) => a - b)) {
            decoder.push(stream.subarray(from, at));
            from = at;
          }
          decoder.push(stream.subarray(from));
          decoder.end();
          // Full equality also covers the raw bytes and `byteCount`, so a byte credited to the
          // wrong slip fails here too.
          expect(slips).toEqual(whole);
        },
      ),
    );
  });
});

describe("code tables", () => {
  const PC858 = [0x1b, 0x74, 19];

  // Byte 0xe1 tells the tables apart: it reads as "ß" under 858 and as "á" under Latin-1.
  it.each<[string, number[], string]>([
    [
      "code page 858 once selected",
      [...INIT, ...PC858, 0x57, 0xe1, 0x20, 0xd5, 0x20, 0x8a, 0x9a, LF],
      "Wß € èÜ",
    ],
    ["Latin-1 before any table is chosen", [...INIT, 0xe9, LF], "é"],
    ["Latin-1 again after ESC @ resets the table", [...INIT, ...PC858, ...INIT, 0xe1, LF], "á"],
    ["another table number reads as Latin-1", [...INIT, 0x1b, 0x74, 0x02, 0xe1, LF], "á"],
  ])("%s", (_name, stream, expected) => {
    const [slip] = decodeEscpos(bytes(...stream, ...CUT));
    expect(slip.lines.map((line) => line.text)).toEqual([expected]);
    expect(slip.unknownCommands).toBe(0);
  });
});

describe("raster images", () => {
  /** GS v 0 m with `rowBytes` × `rows` of data. */
  const raster = (m: number, rowBytes: number, rows: number, data: number[]) => [
    0x1d,
    0x76,
    0x30,
    m,
    rowBytes,
    0,
    rows,
    0,
    ...data,
  ];
  // A line without an image gives an empty array instead of throwing, so a missing image shows as
  // a plain mismatch.
  const bitsOf = (slip: DecodedSlip, line: number) =>
    Array.from(Buffer.from(slip.lines[line].image?.bits ?? "", "base64"));

  it("reads GS v 0 as an image line between text lines, in whatever chunks it arrives", () => {
    // The image is 2 bytes by 3 rows: 2 × 8 = 16 dots wide, 3 high, with 6 data bytes after the
    // 8-byte header.
    const stream = bytes(
      ...INIT,
      "Order #7",
      LF,
      ...align(1),
      ...raster(0, 2, 3, [0xff, 0x01, 0x80, 0x00, 0x0a, 0x1b]),
      ...align(0),
      "1x Tea",
      LF,
      ...CUT,
    );
    // Whole, then byte by byte, then in fives. The raster command starts at offset 14, so chunks
    // of five split its header at 15 and 20 and its data at 25.
    for (const chunk of [stream.length, 1, 5]) {
      const slips: DecodedSlip[] = [];
      const decoder = new EscposDecoder((slip) => slips.push(slip));
      for (let i = 0; i < stream.length; i += chunk) decoder.push(stream.subarray(i, i + chunk));
      decoder.end();
      expect(slips).toHaveLength(1);
      const [slip] = slips;
      expect(
        slip.lines.map((l) => [l.text, l.align, l.image?.widthDots, l.image?.heightDots]),
      ).toEqual([
        ["Order #7", "left", undefined, undefined],
        ["", "center", 16, 3],
        ["1x Tea", "left", undefined, undefined],
      ]);
      // Data bytes that look like LF or ESC are dots, not commands.
      expect(bitsOf(slip, 1)).toEqual([0xff, 0x01, 0x80, 0x00, 0x0a, 0x1b]);
      expect(slip.unknownCommands).toBe(0);
    }
  });

  // The source is one row, 0x81 (10000001). Doubling the width turns each dot into two, 11000000
  // 00000011 or 0xc0 0x03, and doubling the height repeats the row.
  it.each<[number, number, number, number[]]>([
    [1, 16, 1, [0xc0, 0x03]],
    [2, 8, 2, [0x81, 0x81]],
    [3, 16, 2, [0xc0, 0x03, 0xc0, 0x03]],
  ])("density m=%i prints the image %i dots wide and %i tall", (m, width, height, bits) => {
    const [slip] = decodeEscpos(bytes(...raster(m, 1, 1, [0x81]), ...CUT));
    expect(slip.lines[0].image).toMatchObject({ widthDots: width, heightDots: height });
    expect(bitsOf(slip, 0)).toEqual(bits);
  });

  it("ends a text line still being set before the image", () => {
    const [slip] = decodeEscpos(bytes("half", ...raster(0, 1, 1, [0x01]), ...CUT));
    // The image line has empty text, so the second value is what separates it from a blank text
    // line.
    expect(slip.lines.map((l) => [l.text, l.image === undefined])).toEqual([
      ["half", true],
      ["", false],
    ]);
  });
});

describe("the roll", () => {
  it("a stream closed without a cut leaves its paper and modes for the next stream to continue", () => {
    const slips: DecodedSlip[] = [];
    const first = new EscposDecoder((slip) => slips.push(slip));
    // Bold stays on and centring is set after the LF, so both modes are in force when the stream
    // closes and have to travel with the roll.
    first.push(bytes(...INIT, ...bold(true), "Order #7", LF, ...align(1)));
    const roll = first.leaveOnRoll();
    expect(slips).toEqual([]);
    // `leaveOnRoll` returns null for an empty roll, while the constructor tests for undefined,
    // hence the conversion.
    const second = new EscposDecoder((slip) => slips.push(slip), roll ?? undefined);
    // There is no ESC @ here, because it would reset the modes carried over and hide whether they
    // arrived.
    second.push(bytes("centred", LF, ...CUT));
    expect(slips.map(simple)).toEqual([
      [
        { text: "Order #7", align: "left", bold: true, width: 1, height: 1 },
        { text: "centred", align: "center", bold: true, width: 1, height: 1 },
      ],
    ]);
    // Bytes from both streams count: 2 for ESC @, 3 for bold, 9 for "Order #7" and LF, 3 for
    // align, 8 for "centred" and LF, 3 for the cut, 28 in all.
    expect(slips[0].byteCount).toBe(INIT.length + 3 + 9 + 3 + 8 + 3);
    // After the cut no lines or segments remain, so there is nothing for a further stream to
    // continue.
    expect(second.leaveOnRoll()).toBeNull();
  });
});
