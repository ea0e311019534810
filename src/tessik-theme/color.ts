/**
 * Colours are CSS hex strings: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise.
 * Channel arithmetic (interpolation, opacity, luminance) lives here so tokens and themes share it.
 */
export type HexColor = string;

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0–255 */
  readonly a: number;
}

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

/** The channels of a "#RRGGBB" or "#RRGGBBAA" colour; anything else is a programming error. */
export function rgbaOf(color: HexColor): Rgba {
  const match = HEX.exec(color);
  if (!match) throw new Error(`Not a hex colour: ${color}`);
  const rgb = Number.parseInt(match[1], 16);
  return {
    r: (rgb >> 16) & 0xff,
    g: (rgb >> 8) & 0xff,
    b: rgb & 0xff,
    a: match[2] === undefined ? 0xff : Number.parseInt(match[2], 16),
  };
}

/** An opaque colour's 8-bit channels, for loops over many colours that skip the hex text. */
export type Rgb = readonly [number, number, number];

export function rgbOf(color: HexColor): Rgb {
  const { r, g, b } = rgbaOf(color);
  return [r, g, b];
}

/** An 8-bit channel value: clamped to 0–255 and rounded. */
function channel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

function hex2(value: number): string {
  return channel(value).toString(16).toUpperCase().padStart(2, "0");
}

export function hexOf({ r, g, b, a }: Rgba): HexColor {
  const alpha = channel(a);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${alpha === 0xff ? "" : hex2(alpha)}`;
}

/** Channel-by-channel interpolation at fraction `t`; results are clamped to the channel range. */
export function lerpColor(from: HexColor, to: HexColor, t: number): HexColor {
  const a = rgbaOf(from);
  const b = rgbaOf(to);
  return hexOf({
    r: lerp(a.r, b.r, t),
    g: lerp(a.g, b.g, t),
    b: lerp(a.b, b.b, t),
    a: lerp(a.a, b.a, t),
  });
}

/** `lerpColor` of two opaque colours, on channels, rounded as `lerpColor` rounds them. */
export function lerpRgb(from: Rgb, to: Rgb, t: number): Rgb {
  return [
    channel(lerp(from[0], to[0], t)),
    channel(lerp(from[1], to[1], t)),
    channel(lerp(from[2], to[2], t)),
  ];
}

function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

/** The colour with its alpha replaced by `opacity` (0–1). */
export function withOpacity(color: HexColor, opacity: number): HexColor {
  return hexOf({ ...rgbaOf(color), a: opacity * 255 });
}

function linear(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the opaque colour (WCAG), 0 for black to 1 for white. */
export function relativeLuminance(color: HexColor): number {
  const { r, g, b } = rgbaOf(color);
  return luminanceOf(r, g, b);
}

// Channels are whole numbers from 0 to 255: their linear values are worked out once.
const linearOf = Float64Array.from({ length: 256 }, (_, value) => linear(value));

/** `relativeLuminance` of 8-bit channels. */
function luminanceOf(r: number, g: number, b: number): number {
  return 0.2126 * linearOf[r] + 0.7152 * linearOf[g] + 0.0722 * linearOf[b];
}

/** WCAG contrast ratio between two opaque colours, from 1 to 21. */
export function contrastRatio(a: HexColor, b: HexColor): number {
  return luminanceContrast(relativeLuminance(a), relativeLuminance(b));
}

/** `contrastRatio` of two opaque colours given as channels. */
export function rgbContrast(a: Rgb, b: Rgb): number {
  return luminanceContrast(luminanceOf(...a), luminanceOf(...b));
}

function luminanceContrast(x: number, y: number): number {
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * `ink` moved towards `toward` by the least fraction (in hundredths) that reads at `ratio` on the
 * opaque `ground`: the colour keeps its look wherever it already reads. `toward` itself when no
 * step short of it reads.
 */
export function inkThatReads(
  ink: HexColor,
  ground: HexColor,
  toward: HexColor,
  ratio: number,
): HexColor {
  for (let step = 0; step < 100; step++) {
    const candidate = lerpColor(ink, toward, step / 100);
    if (contrastRatio(candidate, ground) >= ratio) return candidate;
  }
  return toward;
}
