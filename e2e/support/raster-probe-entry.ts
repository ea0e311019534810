// Bundled into a bare page by the graphics slip end-to-end test: the app's own rasteriser, so the
// test can draw what the printer was sent, and what missing fonts would have drawn instead, in the
// same browser.
import { OffscreenCanvasSlipRasteriser } from "../../src/platform/raster/offscreen-canvas-rasteriser";
import { inkedDots } from "../../src/platform/raster/raster-bitmap";
import { plainRasterStyle } from "../../src/platform/raster/slip-rasteriser";

export interface ProbeRow {
  readonly widthDots: number;
  readonly heightDots: number;
  /** base64 of the packed rows. */
  readonly bits: string;
  readonly inked: number;
}

const rasteriser = new OffscreenCanvasSlipRasteriser();

export function rasterise(text: string, widthDots: number): ProbeRow[] {
  return rasteriser.rasterise(text, widthDots, plainRasterStyle).map((row) => ({
    widthDots: row.widthDots,
    heightDots: row.heightDots,
    bits: btoa(String.fromCharCode(...row.bits)),
    inked: inkedDots(row),
  }));
}
