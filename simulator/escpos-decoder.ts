// Reads an ESC/POS byte stream back into slips of styled lines, as a receipt printer would
// print them. Commands that change nothing on paper are skipped by their known length.

export type SlipAlign = "left" | "center" | "right";

export interface SlipSegment {
  text: string;
  bold: boolean;
  underline: boolean;
  /** Character width and height multipliers, 1 to 8. */
  width: number;
  height: number;
}

/** A raster image as the paper shows it (GS v 0): dots left to right, rows top to bottom. */
export interface SlipImage {
  widthDots: number;
  heightDots: number;
  /** Packed rows of `widthDots / 8` bytes, the leftmost dot in the high bit, set = black; base64. */
  bits: string;
}

export interface SlipLine {
  align: SlipAlign;
  text: string;
  /** True when every printed character of the line is emphasised. */
  bold: boolean;
  width: number;
  height: number;
  segments: SlipSegment[];
  /** Present on a line that is a printed image rather than text (its text is then empty). */
  image?: SlipImage;
}

export interface DecodedSlip {
  lines: SlipLine[];
  /** False when the stream ended (or broke off) before a cut command. */
  cut: boolean;
  byteCount: number;
  /** Commands the decoder did not know, skipped as two-byte commands. */
  unknownCommands: number;
  /** The slip's bytes exactly as they came. */
  bytes: Uint8Array;
}

import { ESCPOS_CODE_TABLE_PC858, pc858Char } from "../src/tessik-core/code-page-858";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

interface Style {
  align: SlipAlign;
  bold: boolean;
  underline: boolean;
  width: number;
  height: number;
}

/**
 * What a printer keeps between connections when a stream closes without a cut: the paper printed
 * since the last cut, and its modes. The next stream continues the same slip.
 */
export interface EscposRoll {
  readonly style: Style;
  readonly codeTable: number;
  readonly lines: SlipLine[];
  readonly segments: SlipSegment[];
  readonly lineAlign: SlipAlign | null;
  readonly slipBytes: number[];
  readonly unknown: number;
}

const initialStyle = (): Style => ({
  align: "left",
  bold: false,
  underline: false,
  width: 1,
  height: 1,
});

// Argument counts of the ESC commands a kitchen printer meets, beyond those acted on below.
const ESC_ARGS: Record<number, number> = {
  32: 1, // right-side character spacing
  36: 2, // absolute position
  37: 1, // user-defined characters on/off
  50: 0, // default line spacing
  51: 1, // line spacing
  60: 0, // return home
  61: 1, // peripheral device
  63: 1, // cancel user-defined character
  68: -1, // tab positions, NUL-terminated
  71: 1, // double strike
  74: 1, // print and feed n dots
  75: 1,
  77: 1, // character font
  82: 1, // international character set
  83: 0, // standard mode
  84: 1, // print direction
  85: 1, // unidirectional printing
  86: 1, // 90° rotation
  92: 2, // relative position
  99: 2, // panel buttons and paper sensors (ESC c n)
  105: 0, // partial cut, old form
  109: 0, // partial cut, old form
  112: 3, // drawer kick pulse
  116: 1, // code table
  123: 1, // upside-down
};

const GS_ARGS: Record<number, number> = {
  66: 1, // reverse printing
  72: 1, // HRI position
  76: 2, // left margin
  80: 2, // motion units
  87: 2, // print area width
  97: 1, // automatic status back
  98: 1, // smoothing
  102: 1, // HRI font
  104: 1, // barcode height
  114: 1, // status transmission
  119: 1, // barcode width
};

/** Whether the bytes gathered since an ESC or GS form one whole command. */
function commandComplete(p: number[]): boolean {
  const [prefix, command] = p;
  if (command === undefined) return false;
  const length = p.length;
  if (prefix === ESC) {
    switch (command) {
      case 0x61:
      case 0x45:
      case 0x2d:
      case 0x21:
      case 0x64:
        return length >= 3;
      default: {
        const args = ESC_ARGS[command] ?? 0;
        // Tab positions end with a NUL byte.
        if (args === -1) return length > 2 && p[length - 1] === 0;
        return length >= 2 + args;
      }
    }
  }
  switch (command) {
    case 0x21:
      return length >= 3;
    case 0x56: {
      // GS V m, or GS V m n for the feed-and-cut forms
      if (length < 3) return false;
      const m = p[2];
      const feeds = m === 65 || m === 66 || m === 97 || m === 98 || m === 103 || m === 104;
      return length >= (feeds ? 4 : 3);
    }
    case 0x28: // GS ( fn pL pH data
      return length >= 5 && length >= 5 + p[3] + p[4] * 256;
    case 0x6b: // GS k m: NUL-terminated data for m up to 6, else a length byte and data
      if (length < 3) return false;
      if (p[2] <= 6) return length > 3 && p[length - 1] === 0;
      return length >= 4 && length >= 4 + p[3];
    case 0x76: // GS v 0 m xL xH yL yH raster data
      return length >= 8 && length >= 8 + (p[4] + p[5] * 256) * (p[6] + p[7] * 256);
    default:
      return length >= 2 + (GS_ARGS[command] ?? 0);
  }
}

/**
 * A streaming decoder: bytes may arrive in chunks that split commands anywhere. Each finished
 * slip (ended by a cut, or by `end()` when bytes remain) is handed to `onSlip`.
 */
export class EscposDecoder {
  private style = initialStyle();
  private lines: SlipLine[] = [];
  private segments: SlipSegment[] = [];
  private lineAlign: SlipAlign | null = null;
  private pending: number[] = [];
  private slipBytes: number[] = [];
  private unknown = 0;
  /** Set by ESC t; ESC @ resets it to the printer's default table. */
  private codeTable = 0;

  constructor(
    private readonly onSlip: (slip: DecodedSlip) => void,
    roll?: EscposRoll,
  ) {
    if (roll === undefined) return;
    this.style = { ...roll.style };
    this.codeTable = roll.codeTable;
    this.lines = roll.lines;
    this.segments = roll.segments;
    this.lineAlign = roll.lineAlign;
    this.slipBytes = roll.slipBytes;
    this.unknown = roll.unknown;
  }

  push(chunk: Uint8Array): void {
    for (const byte of chunk) {
      this.slipBytes.push(byte);
      if (this.pending.length > 0) {
        this.pending.push(byte);
        this.tryCommand();
      } else if (byte === ESC || byte === GS) {
        this.pending.push(byte);
      } else if (byte === LF) {
        this.endLine();
      } else if (byte >= 0x20 && byte !== 0x7f) {
        this.addText(this.charOf(byte));
      }
      // Other control bytes (CR, tab, page commands) print nothing here.
    }
  }

  /** The stream closed: a slip without its cut is still paper that came out. */
  end(): void {
    this.pending = [];
    if (this.segments.length > 0) this.endLine();
    if (this.lines.length > 0) this.finishSlip(false);
    this.slipBytes = [];
    this.unknown = 0;
  }

  /**
   * The stream closed in good order: what it printed since the last cut stays on the roll, for the
   * next stream to carry on (a slip sent in pieces); null when nothing is there. A command cut
   * short by the close is dropped.
   */
  leaveOnRoll(): EscposRoll | null {
    this.pending = [];
    const roll =
      this.lines.length > 0 || this.segments.length > 0
        ? {
            style: { ...this.style },
            codeTable: this.codeTable,
            lines: this.lines,
            segments: this.segments,
            lineAlign: this.lineAlign,
            slipBytes: this.slipBytes,
            unknown: this.unknown,
          }
        : null;
    this.lines = [];
    this.segments = [];
    this.slipBytes = [];
    this.unknown = 0;
    return roll;
  }

  /** Above 7E the selected code table decides; tables other than 858 are read as Latin-1. */
  private charOf(byte: number): string {
    if (byte >= 0x80 && this.codeTable === ESCPOS_CODE_TABLE_PC858) return pc858Char(byte);
    return String.fromCharCode(byte);
  }

  private tryCommand(): void {
    if (!commandComplete(this.pending)) return;
    const command = this.pending;
    this.pending = [];
    this.execute(command);
  }

  private execute(p: number[]): void {
    const [prefix, command, n] = p;
    if (prefix === ESC) {
      switch (command) {
        case 0x40: // ESC @: reset modes and drop the unprinted line
          this.style = initialStyle();
          this.segments = [];
          this.lineAlign = null;
          this.codeTable = 0;
          break;
        case 0x74: // ESC t n: character code table
          this.codeTable = n;
          break;
        case 0x61: {
          // ESC a n; printers take both 0–2 and the digits "0"–"2"
          const index = n >= 0x30 ? n - 0x30 : n;
          this.style.align = index === 1 ? "center" : index === 2 ? "right" : "left";
          break;
        }
        case 0x45: // ESC E n
          this.style.bold = (n & 1) === 1;
          break;
        case 0x2d: // ESC - n
          this.style.underline = (n & 0x03) !== 0;
          break;
        case 0x21: // ESC ! n: print modes in one byte
          this.style.bold = (n & 0x08) !== 0;
          this.style.height = n & 0x10 ? 2 : 1;
          this.style.width = n & 0x20 ? 2 : 1;
          this.style.underline = (n & 0x80) !== 0;
          break;
        case 0x64: // ESC d n: print and feed n lines
          if (this.segments.length > 0) this.endLine();
          for (let i = 0; i < n; i++) this.endLine();
          break;
        case 0x69: // ESC i and ESC m: the old cut commands
        case 0x6d:
          this.cut();
          break;
        default:
          if (ESC_ARGS[command] === undefined) this.unknown += 1;
      }
      return;
    }
    switch (command) {
      case 0x21: // GS ! n: width in the high nibble, height in the low one
        this.style.width = ((n >> 4) & 0x07) + 1;
        this.style.height = (n & 0x07) + 1;
        break;
      case 0x56: // GS V: every form cuts
        this.cut();
        break;
      case 0x76:
        this.rasterImage(p);
        break;
      case 0x28:
      case 0x6b:
        break;
      default:
        if (GS_ARGS[command] === undefined) this.unknown += 1;
    }
  }

  /** GS v 0 m xL xH yL yH d…: m doubles the width (1), the height (2) or both (3). */
  private rasterImage(p: number[]): void {
    const [, , form, m, xL, xH, yL, yH] = p;
    // GS v with another form byte is not a raster image.
    if (form !== 0x30 && form !== 0) {
      this.unknown += 1;
      return;
    }
    if (this.segments.length > 0) this.endLine();
    const rowBytes = xL + xH * 256;
    const rows = yL + yH * 256;
    const across = m & 1 ? 2 : 1;
    const down = m & 2 ? 2 : 1;
    const source = p.slice(8, 8 + rowBytes * rows);
    const widthDots = rowBytes * 8 * across;
    const outRowBytes = rowBytes * across;
    const bits = new Uint8Array(outRowBytes * rows * down);
    for (let y = 0; y < rows * down; y++) {
      for (let x = 0; x < widthDots; x++) {
        const sx = Math.floor(x / across);
        const on = (source[Math.floor(y / down) * rowBytes + (sx >> 3)] >> (7 - (sx & 7))) & 1;
        if (on) bits[y * outRowBytes + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
    this.lines.push({
      align: this.style.align,
      text: "",
      bold: false,
      width: 1,
      height: 1,
      segments: [],
      image: { widthDots, heightDots: rows * down, bits: Buffer.from(bits).toString("base64") },
    });
  }

  private addText(char: string): void {
    if (this.lineAlign === null) this.lineAlign = this.style.align;
    const { bold, underline, width, height } = this.style;
    const last = this.segments[this.segments.length - 1];
    if (
      last &&
      last.bold === bold &&
      last.underline === underline &&
      last.width === width &&
      last.height === height
    ) {
      last.text += char;
    } else {
      this.segments.push({ text: char, bold, underline, width, height });
    }
  }

  private endLine(): void {
    const segments = this.segments;
    const printed = segments.filter((s) => s.text.trim() !== "");
    this.lines.push({
      align: this.lineAlign ?? this.style.align,
      text: segments.map((s) => s.text).join(""),
      bold: segments.length > 0 ? printed.length > 0 && printed.every((s) => s.bold) : false,
      width: segments.length > 0 ? Math.max(...segments.map((s) => s.width)) : this.style.width,
      height: segments.length > 0 ? Math.max(...segments.map((s) => s.height)) : this.style.height,
      segments,
    });
    this.segments = [];
    this.lineAlign = null;
  }

  private cut(): void {
    if (this.segments.length > 0) this.endLine();
    this.finishSlip(true);
  }

  private finishSlip(cut: boolean): void {
    const slip: DecodedSlip = {
      lines: this.lines,
      cut,
      byteCount: this.slipBytes.length,
      unknownCommands: this.unknown,
      bytes: Uint8Array.from(this.slipBytes),
    };
    this.lines = [];
    this.slipBytes = [];
    this.unknown = 0;
    this.onSlip(slip);
  }
}

/** Decodes a whole stream at once. */
export function decodeEscpos(bytes: Uint8Array): DecodedSlip[] {
  const slips: DecodedSlip[] = [];
  const decoder = new EscposDecoder((slip) => slips.push(slip));
  decoder.push(bytes);
  decoder.end();
  return slips;
}
