import {
  type HexColor,
  lerpRgb,
  type Rgb,
  rgbaOf,
  rgbContrast,
  rgbOf,
  withOpacity,
} from "../../../tessik-theme/color";

/** Header texts are small (13 to 18 px): they need the normal-text ratio. */
export const headerTextMinRatio = 4.5;
/** The header's pills are tinted with the ink at this opacity. */
export const headerPillTint = 0.12;

const white = "#FFFFFF";
const black = "#000000";
// Steps between two stops of the gradient: as many as an 8-bit channel can take, so no colour the
// screen paints between two samples is missed.
const stepsPerStop = 256;
const scrimStep = 0.05;
// The gradient is sampled, and the screen rounds each translucent layer it lays (scrim, tint):
// this margin covers the colours between samples and those roundings.
const sampleMargin = 1.02;

export interface HeaderInk {
  /** Ink of every text and icon of the header. */
  readonly ink: HexColor;
  /**
   * A ground laid under the header's texts (the ink's opposite, translucent) where the ink alone
   * would not read on every colour the header runs through; null when it reads without one.
   */
  readonly scrim: HexColor | null;
  /** The least contrast of the ink on any ground under it, scrim and pill tint included. */
  readonly worstRatio: number;
}

// The loops below run over hundreds of gradient colours per header: they work on 8-bit channels,
// not on hex texts.

/**
 * Every colour a left-to-right gradient through `stops` paints (the stops and the colours between
 * them; one stop is a solid ground), each once: neighbouring samples often round alike.
 */
function gradientGrounds(stops: readonly HexColor[]): Rgb[] {
  const seen = new Set<number>();
  const grounds: Rgb[] = [];
  const add = (c: Rgb) => {
    const packed = (c[0] << 16) | (c[1] << 8) | c[2];
    if (seen.has(packed)) return;
    seen.add(packed);
    grounds.push(c);
  };
  const rgb = stops.map(rgbOf);
  for (let i = 0; i + 1 < rgb.length; i++) {
    for (let step = 0; step < stepsPerStop; step++)
      add(lerpRgb(rgb[i], rgb[i + 1], step / stepsPerStop));
  }
  add(rgb[rgb.length - 1]);
  return grounds;
}

function worstRatio(
  ink: Rgb,
  grounds: readonly Rgb[],
  scrim: { color: Rgb; opacity: number } | null,
  pillTint: number,
): number {
  let worst = Number.POSITIVE_INFINITY;
  for (const ground of grounds) {
    const under = scrim ? lerpRgb(ground, scrim.color, scrim.opacity) : ground;
    worst = Math.min(
      worst,
      rgbContrast(ink, under),
      rgbContrast(ink, lerpRgb(under, ink, pillTint)),
    );
  }
  return worst;
}

/**
 * The header's ink over a ground of station colours that come from the back-office, so any colour
 * at all: white or black, whichever reads better against the worst colour of the whole gradient
 * (a text may land on any part of it), the pills' tint included. Where neither reads at
 * `minRatio` on every colour (yellow beside blue, say), the texts get a scrim of the opposite
 * colour, as faint as still lets the ink read everywhere.
 */
export function headerInk(
  stops: readonly HexColor[],
  minRatio: number = headerTextMinRatio,
  pillTint: number = headerPillTint,
): HeaderInk {
  if (stops.length === 0) throw new Error("a header ground needs at least one colour");
  const grounds = gradientGrounds(stops);
  const onWhite = worstRatio(rgbOf(black), grounds, null, pillTint);
  const onBlack = worstRatio(rgbOf(white), grounds, null, pillTint);
  const ink = onBlack >= onWhite ? white : black;
  const plain = Math.max(onWhite, onBlack);
  const needed = minRatio * sampleMargin;
  if (plain >= needed) return { ink, scrim: null, worstRatio: plain };
  const opposite = ink === white ? black : white;
  // A solid opposite ground always reads (white on black, 12 % tint: 16.6:1), so this returns.
  for (let k = 1; ; k++) {
    const opacity = Math.min(1, k * scrimStep);
    const ratio = worstRatio(rgbOf(ink), grounds, { color: rgbOf(opposite), opacity }, pillTint);
    if (ratio >= needed || opacity === 1) {
      return { ink, scrim: withOpacity(opposite, opacity), worstRatio: ratio };
    }
  }
}

/**
 * The least opacity, from `wanted` up, at which the header's ink still reads at `minRatio` on
 * every colour under it (the scrim included): a quieter mark keeps its look where it can.
 */
export function headerInkOpacity(
  stops: readonly HexColor[],
  plan: HeaderInk,
  wanted: number,
  minRatio: number,
): number {
  const scrim = plan.scrim
    ? { color: rgbOf(plan.scrim), opacity: rgbaOf(plan.scrim).a / 255 }
    : null;
  const grounds = gradientGrounds(stops).map((ground) =>
    scrim ? lerpRgb(ground, scrim.color, scrim.opacity) : ground,
  );
  const ink = rgbOf(plan.ink);
  for (let opacity = wanted; opacity < 1; opacity += 0.01) {
    const reads = grounds.every(
      (ground) => rgbContrast(lerpRgb(ground, ink, opacity), ground) >= minRatio * sampleMargin,
    );
    if (reads) return Math.round(opacity * 100) / 100;
  }
  return 1;
}
