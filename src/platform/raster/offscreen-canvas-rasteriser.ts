import { packRgba, type RasterBitmap } from "./raster-bitmap";
import type { RasterTextStyle, SlipRasteriser } from "./slip-rasteriser";
import { wrapText } from "./text-wrap";

/**
 * The system's Noto fonts, one per script, in the order the browser falls back through them:
 * Latin, Greek, Cyrillic and Vietnamese (Noto Sans), Chinese, Japanese and Korean (Noto Sans CJK),
 * Thai, Arabic, Hebrew and Devanagari.
 */
export const slipFontFamilies: readonly string[] = Object.freeze([
  "Noto Sans",
  "Noto Sans CJK SC",
  "Noto Sans Thai",
  "Noto Sans Arabic",
  "Noto Sans Hebrew",
  "Noto Sans Devanagari",
  "sans-serif",
]);

const _cannotDraw = "This browser cannot draw slips as pictures";

/** The printer's own font is 24 dots tall (12 × 24); drawn text matches it. */
export const slipFontDots = 24;
/** Rows are at least this tall, the printer's own line spacing for its 24-dot font. */
export const slipRowDots = 30;
/** Where the baseline sits in a row of `slipRowDots`: room above for capitals and accents. */
const _baselineDots = 23;

const _strongRtl = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const _strongLtr =
  /[A-Za-z\u00C0-\u024F\u0370-\u058F\u0900-\u0DFF\u0E00-\u0FFF\u1100-\u11FF\u3040-\u9FFF\uAC00-\uD7AF]/u;

/** The paragraph's direction from its first strongly directional character, as dir="auto" does. */
function _isRightToLeft(text: string): boolean {
  for (const char of text) {
    if (_strongRtl.test(char)) return true;
    if (_strongLtr.test(char)) return false;
  }
  return false;
}

type _Context = OffscreenCanvasRenderingContext2D;

/** Draws with an OffscreenCanvas in the browser, in the system's Noto fonts. */
export class OffscreenCanvasSlipRasteriser implements SlipRasteriser {
  rasterise(text: string, widthDots: number, style: RasterTextStyle): readonly RasterBitmap[] {
    if (typeof OffscreenCanvas === "undefined") {
      throw new Error(_cannotDraw);
    }
    const scale = style.doubleSize ? 2 : 1;
    const font = `${style.bold ? "bold " : ""}${slipFontDots * scale}px ${slipFontFamilies
      .map((family) => (family.includes(" ") ? `"${family}"` : family))
      .join(", ")}`;
    const rtl = _isRightToLeft(text);
    const measurer = this._context(new OffscreenCanvas(widthDots, 1), font, rtl);
    const rows = wrapText(text, widthDots, (row) => measurer.measureText(row).width);
    return rows.map((row) => this._row(row, widthDots, font, rtl, style, scale));
  }

  private _context(canvas: OffscreenCanvas, font: string, rtl: boolean): _Context {
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) throw new Error(_cannotDraw);
    context.font = font;
    context.direction = rtl ? "rtl" : "ltr";
    context.textBaseline = "alphabetic";
    return context;
  }

  private _row(
    row: string,
    widthDots: number,
    font: string,
    rtl: boolean,
    style: RasterTextStyle,
    scale: number,
  ): RasterBitmap {
    const metrics = this._context(new OffscreenCanvas(widthDots, 1), font, rtl).measureText(row);
    // Tall marks (Thai, Vietnamese) and deep ones grow the row rather than being clipped.
    const ascent = Math.max(_baselineDots * scale, Math.ceil(metrics.actualBoundingBoxAscent) + 1);
    const descent = Math.max(
      (slipRowDots - _baselineDots) * scale,
      Math.ceil(metrics.actualBoundingBoxDescent) + 1,
    );
    const height = ascent + descent;
    const canvas = new OffscreenCanvas(widthDots, height);
    const context = this._context(canvas, font, rtl);
    context.fillStyle = "#fff";
    context.fillRect(0, 0, widthDots, height);
    context.fillStyle = "#000";
    const start = rtl ? widthDots : 0;
    const end = rtl ? 0 : widthDots;
    if (style.align === "center") {
      context.textAlign = "center";
      context.fillText(row, widthDots / 2, ascent);
    } else {
      context.textAlign = style.align === "left" ? "start" : "end";
      context.fillText(row, style.align === "left" ? start : end, ascent);
    }
    return packRgba(context.getImageData(0, 0, widthDots, height).data, widthDots, height);
  }
}
