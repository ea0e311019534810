/*
 * Checks that escposPieces cuts a printer byte stream only after a printed line or image, and
 * answers null when it cannot. graphicsSlip builds the streams and files their allowed cut offsets
 * in lineEnds under the very array it returns, so a lookup needs that same object, not a copy.
 */
import { describe, expect, it } from "vitest";
import { EscposEncoder } from "./escpos-encoder";
import { escposPieces } from "./escpos-pieces";

/** Where lines and images of `graphicsSlip` end, as it wrote them. */
const lineEnds = new Map<Uint8Array, Set<number>>();

/** A slip of ASCII lines and raster rows, as the graphics layout writes one. */
function graphicsSlip(images: number, rowsPerImage = 30): Uint8Array {
  const ends = new Set<number>();
  const encoder = new EscposEncoder().init().bold(true).line("BUMPED").bold(false);
  // bold(false) adds three bytes after the line feed, so the line itself ended three bytes back.
  ends.add(encoder.bytes.length - 3);
  for (let i = 0; i < images; i++) {
    encoder.line(`${i + 1}x item`);
    ends.add(encoder.bytes.length);
    // Image data full of bytes that look like line feeds and commands.
    const bits = new Uint8Array(48 * rowsPerImage).map((_, j) => [0x0a, 0x1b, 0x1d, j][j % 4]);
    encoder.rasterImage({ widthDots: 384, heightDots: rowsPerImage, bits });
    ends.add(encoder.bytes.length);
  }
  const slip = encoder.line("-".repeat(32)).cut().build();
  // The last piece carries the cut command too, so it ends with the slip and not at a line.
  ends.add(slip.length);
  lineEnds.set(slip, ends);
  return slip;
}

describe("escposPieces", () => {
  it("leaves a slip that fits whole", () => {
    const slip = graphicsSlip(2);
    expect(escposPieces(slip, slip.length)).toEqual([slip]);
  });

  it.each([4_096, 10_000, 65_536])(
    "cuts a larger slip into pieces of at most %i bytes, each ending with a line, nothing lost",
    (max) => {
      // Sixty images of 8 + 48 * 30 = 1,448 bytes make 86,880, so even the 65,536 limit forces a
      // cut.
      const slip = graphicsSlip(60);
      const pieces = escposPieces(slip, max);
      if (pieces === null) throw new Error("not split");
      expect(pieces.length).toBeGreaterThan(1);
      expect(pieces.every((piece) => piece.length <= max)).toBe(true);
      expect(Buffer.concat(pieces)).toEqual(Buffer.from(slip));
      let offset = 0;
      for (const piece of pieces) {
        offset += piece.length;
        expect(lineEnds.get(slip)?.has(offset)).toBe(true);
      }
    },
  );

  // Each slip exceeds its limit, as one that fits is returned before any byte is walked. The
  // 200-row image takes 8 + 48 * 200 = 9,608 bytes against 4,096.
  it.each<[string, Uint8Array, number]>([
    ["one image larger than a piece", graphicsSlip(3, 200), 4_096],
    [
      "a command whose length it does not know",
      Uint8Array.from([...graphicsSlip(3), 0x1b, 0x21, 0x08, 0x0a]),
      1_000,
    ],
    ["an image cut short", graphicsSlip(3).subarray(0, 1_000), 300],
  ])("gives up on %s", (_name, slip, max) => {
    expect(escposPieces(slip, max)).toBeNull();
  });
});
