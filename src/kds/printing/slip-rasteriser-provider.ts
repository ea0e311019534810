import { OffscreenCanvasSlipRasteriser } from "../../platform/raster/offscreen-canvas-rasteriser";
import type { SlipRasteriser } from "../../platform/raster/slip-rasteriser";
import { provider } from "../../platform/state";

/**
 * What slips in graphics are drawn with: the browser's OffscreenCanvas in the system's Noto fonts.
 * Node tests override it with a fixed bitmap; a native shell, with its own.
 */
export const slipRasteriserProvider = provider<SlipRasteriser>(
  () => new OffscreenCanvasSlipRasteriser(),
  { name: "slipRasteriserProvider" },
);
