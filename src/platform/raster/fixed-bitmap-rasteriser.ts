import type { RasterBitmap } from "./raster-bitmap";
import type { RasterTextStyle, SlipRasteriser } from "./slip-rasteriser";

export interface RasteriseCall {
  readonly text: string;
  readonly widthDots: number;
  readonly style: RasterTextStyle;
}

/**
 * Node has no canvas: this stand-in answers every text with the same bitmap, one row of
 * `heightDots` with its first byte inked, at the width asked for, and records what it was asked.
 */
export class FixedBitmapRasteriser implements SlipRasteriser {
  readonly calls: RasteriseCall[] = [];

  constructor(
    readonly heightDots = 30,
    readonly rowsPerText = 1,
  ) {}

  rasterise(text: string, widthDots: number, style: RasterTextStyle): readonly RasterBitmap[] {
    this.calls.push({ text, widthDots, style });
    return Array.from({ length: this.rowsPerText }, () => this.bitmap(widthDots));
  }

  bitmap(widthDots: number): RasterBitmap {
    const rowBytes = Math.ceil(widthDots / 8);
    const bits = new Uint8Array(rowBytes * this.heightDots);
    bits[0] = 0xff;
    return { widthDots, heightDots: this.heightDots, bits };
  }
}
