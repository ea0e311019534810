import { type HexColor, inkThatReads, lerpColor } from "../../../tessik-theme/color";

/** A banner's second sentence is quieter than its first: 85 % of the ink… */
export const bannerQuietOpacity = 0.85;
/** …made only as much stronger as it takes to read at this ratio on the banner's ground. */
export const bannerTextMinRatio = 4.5;

/** The quiet sentence's ink, as an opaque colour over the banner's `ground`. */
export function bannerQuietInk(ink: HexColor, ground: HexColor): HexColor {
  return inkThatReads(lerpColor(ground, ink, bannerQuietOpacity), ground, ink, bannerTextMinRatio);
}
