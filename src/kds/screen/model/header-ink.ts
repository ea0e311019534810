import {
  contrastRatio,
  type HexColor,
  lerpColor,
  rgbaOf,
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

/**
 * Every colour a left-to-right gradient through `stops` paints: the stops and the colours
 * between them. One stop is a solid ground.
 */
export function gradientColors(stops: readonly HexColor[]): HexColor[] {
  if (stops.length <= 1) return [...stops];
  const colors: HexColor[] = [];
  for (let i = 0; i + 1 < stops.length; i++) {
    for (let step = 0; step < stepsPerStop; step++) {
      colors.push(lerpColor(stops[i], stops[i + 1], step / stepsPerStop));
    }
  }
  colors.push(stops[stops.length - 1]);
  return colors;
}

/** `over` (with its alpha) composited onto the opaque `ground`. */
function composite(over: HexColor, ground: HexColor, opacity: number): HexColor {
  return lerpColor(ground, withOpacity(over, 1), opacity);
}

function worstRatio(
  ink: HexColor,
  grounds: readonly HexColor[],
  scrim: { color: HexColor; opacity: number } | null,
  pillTint: number,
): number {
  let worst = Number.POSITIVE_INFINITY;
  for (const ground of grounds) {
    const under = scrim ? composite(scrim.color, ground, scrim.opacity) : ground;
    for (const seen of [under, composite(ink, under, pillTint)]) {
      worst = Math.min(worst, contrastRatio(ink, seen));
    }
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
  const grounds = gradientColors(stops);
  const onWhite = worstRatio(black, grounds, null, pillTint);
  const onBlack = worstRatio(white, grounds, null, pillTint);
  const ink = onBlack >= onWhite ? white : black;
  const plain = Math.max(onWhite, onBlack);
  const needed = minRatio * sampleMargin;
  if (plain >= needed) return { ink, scrim: null, worstRatio: plain };
  const opposite = ink === white ? black : white;
  // A solid opposite ground always reads (white on black, 12 % tint: 16.6:1), so this returns.
  for (let k = 1; ; k++) {
    const opacity = Math.min(1, k * scrimStep);
    const ratio = worstRatio(ink, grounds, { color: opposite, opacity }, pillTint);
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
  const grounds = gradientColors(stops).map((ground) =>
    plan.scrim ? composite(plan.scrim, ground, rgbaOf(plan.scrim).a / 255) : ground,
  );
  for (let opacity = wanted; opacity < 1; opacity += 0.01) {
    const reads = grounds.every(
      (ground) =>
        contrastRatio(lerpColor(ground, plan.ink, opacity), ground) >= minRatio * sampleMargin,
    );
    if (reads) return Math.round(opacity * 100) / 100;
  }
  return 1;
}
