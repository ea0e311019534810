// ESC/POS byte streams for network receipt printers. Text is reduced to printable ASCII so the
// printer's code page never matters; characters with no ASCII stand-in are dropped. Text in any
// other script goes as a raster image, which every ESC/POS printer prints.

import type { RasterBitmap } from "../platform/raster/raster-bitmap";

export const EscposAlign = {
  left: "left",
  center: "center",
  right: "right",
} as const;
export type EscposAlign = (typeof EscposAlign)[keyof typeof EscposAlign];

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

const _alignCode: Readonly<Record<EscposAlign, number>> = { left: 0x00, center: 0x01, right: 0x02 };

/** ASCII stand-ins for the typographic and accented characters that kitchens commonly type. */
const _replacements: ReadonlyMap<string, string> = new Map(
  Object.entries({
    "\u2018": "'",
    "\u2019": "'",
    "\u201C": '"',
    "\u201D": '"',
    "\u2013": "-",
    "\u2014": "-",
    "\u2026": "...",
    "\u00B7": "*",
    "\u00A0": " ",
    á: "a",
    à: "a",
    â: "a",
    ä: "a",
    ã: "a",
    å: "a",
    é: "e",
    è: "e",
    ê: "e",
    ë: "e",
    í: "i",
    ì: "i",
    î: "i",
    ï: "i",
    ó: "o",
    ò: "o",
    ô: "o",
    ö: "o",
    õ: "o",
    ú: "u",
    ù: "u",
    û: "u",
    ü: "u",
    ñ: "n",
    ç: "c",
    Á: "A",
    À: "A",
    Â: "A",
    Ä: "A",
    É: "E",
    È: "E",
    Ê: "E",
    Ë: "E",
    Ó: "O",
    Ö: "O",
    Ñ: "N",
    Ç: "C",
  }),
);

/** Walks code points; a lone surrogate counts as a code point of its own value. */
function* _codePoints(text: string): Generator<number> {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        yield 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
        i++;
        continue;
      }
    }
    yield unit;
  }
}

/** The printable-ASCII bytes of `text`, without a line end. */
export function toEscposBytes(text: string): number[] {
  const bytes: number[] = [];
  for (const codePoint of _codePoints(text)) {
    if (codePoint === LF || (codePoint >= 0x20 && codePoint <= 0x7e)) {
      bytes.push(codePoint);
      continue;
    }
    const replacement = _replacements.get(String.fromCodePoint(codePoint));
    if (replacement === undefined) continue;
    for (let i = 0; i < replacement.length; i++) bytes.push(replacement.charCodeAt(i));
  }
  return bytes;
}

/** Builds one slip; every command appends to `bytes` and returns the encoder so calls chain. */
export class EscposEncoder {
  /** The slip so far; layouts may append raw bytes (a bare line feed) directly. */
  readonly bytes: number[] = [];

  init(): this {
    this.bytes.push(ESC, 0x40);
    return this;
  }

  align(align: EscposAlign): this {
    this.bytes.push(ESC, 0x61, _alignCode[align]);
    return this;
  }

  bold(on: boolean): this {
    this.bytes.push(ESC, 0x45, on ? 0x01 : 0x00);
    return this;
  }

  /** Double width and double height together, or back to normal. */
  doubleSize(on: boolean): this {
    this.bytes.push(GS, 0x21, on ? 0x11 : 0x00);
    return this;
  }

  line(text: string): this {
    this.bytes.push(...toEscposBytes(text), LF);
    return this;
  }

  /** Text the caller encoded for the printer's code table, then LF. */
  encodedLine(text: readonly number[]): this {
    this.bytes.push(...text, LF);
    return this;
  }

  /** ESC t n: the character code table that bytes 80–FF print from; `init()` resets it. */
  codeTable(table: number): this {
    this.bytes.push(ESC, 0x74, table);
    return this;
  }

  /** GS v 0, normal density: the bitmap printed at its own size, then the paper moves past it. */
  rasterImage(bitmap: RasterBitmap): this {
    const rowBytes = Math.ceil(bitmap.widthDots / 8);
    if (rowBytes > 0xffff || bitmap.heightDots > 0xffff) {
      throw new RangeError(
        `A raster image of ${bitmap.widthDots} × ${bitmap.heightDots} dots is too large`,
      );
    }
    if (bitmap.bits.length !== rowBytes * bitmap.heightDots) {
      throw new RangeError("A raster image's bits do not fill its rows");
    }
    this.bytes.push(GS, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8);
    this.bytes.push(bitmap.heightDots & 0xff, bitmap.heightDots >> 8);
    for (const byte of bitmap.bits) this.bytes.push(byte);
    return this;
  }

  cut(): this {
    this.bytes.push(GS, 0x56, 0x00);
    return this;
  }

  build(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}
