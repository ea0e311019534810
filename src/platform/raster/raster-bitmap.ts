/**
 * A black-and-white picture as a receipt printer takes it: rows of `widthDots / 8` bytes, the
 * leftmost dot in the highest bit, a set bit printing black.
 */
export interface RasterBitmap {
  /** A multiple of 8. */
  readonly widthDots: number;
  readonly heightDots: number;
  readonly bits: Uint8Array;
}

/** Below this luminance (0–255) a dot prints black: anti-aliased edges go to the nearer side. */
export const rasterInkThreshold = 128;

/** Bytes in one row of a bitmap `widthDots` wide. */
export function rasterRowBytes(widthDots: number): number {
  return Math.ceil(widthDots / 8);
}

/**
 * Packs RGBA pixels (4 bytes each, row after row, as canvas image data holds them) into a bitmap.
 * A transparent pixel is paper.
 */
export function packRgba(rgba: ArrayLike<number>, widthDots: number, heightDots: number) {
  if (widthDots % 8 !== 0)
    throw new RangeError(`A raster is a whole number of bytes wide, not ${widthDots} dots`);
  if (rgba.length !== widthDots * heightDots * 4) {
    throw new RangeError(`${rgba.length} bytes are not ${widthDots} × ${heightDots} RGBA pixels`);
  }
  const rowBytes = rasterRowBytes(widthDots);
  const bits = new Uint8Array(rowBytes * heightDots);
  for (let y = 0; y < heightDots; y++) {
    for (let x = 0; x < widthDots; x++) {
      const i = (y * widthDots + x) * 4;
      // Luminance over white paper, so a half-covered pixel reads as grey.
      const alpha = rgba[i + 3] / 255;
      const luminance =
        (0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]) * alpha + 255 * (1 - alpha);
      if (luminance < rasterInkThreshold) bits[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return Object.freeze({ widthDots, heightDots, bits }) satisfies RasterBitmap;
}

/** How many dots of the bitmap print black. */
export function inkedDots(bitmap: RasterBitmap): number {
  let count = 0;
  for (const byte of bitmap.bits) {
    for (let b = byte; b !== 0; b &= b - 1) count++;
  }
  return count;
}
