import type { RasterBitmap } from "./raster-bitmap";

export type RasterAlign = "left" | "center" | "right";

/** How a line is drawn: the printer's own text styles, as pictures. */
export interface RasterTextStyle {
  readonly bold: boolean;
  /** Twice as wide and twice as tall, like the printer's double size. */
  readonly doubleSize: boolean;
  /** Where a row narrower than the paper sits; a right-to-left line starts at the right. */
  readonly align: RasterAlign;
}

export const plainRasterStyle: RasterTextStyle = Object.freeze({
  bold: false,
  doubleSize: false,
  align: "left",
});

/**
 * Draws text in any script as black-on-white pictures for a receipt printer. Text wider than the
 * paper wraps; each printed row comes back as its own bitmap, `widthDots` wide, so a slip can be
 * sent in pieces between rows. Throws when the platform cannot draw.
 */
export interface SlipRasteriser {
  rasterise(text: string, widthDots: number, style: RasterTextStyle): readonly RasterBitmap[];
}
