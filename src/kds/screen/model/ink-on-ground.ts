import { type HexColor, relativeLuminance } from "../../../tessik-theme/color";

/** A colour counts as dark below the usual threshold on (L + 0.05)². */
export function isDarkColor(color: HexColor): boolean {
  const l = relativeLuminance(color);
  return (l + 0.05) * (l + 0.05) <= 0.15;
}

/** White on dark grounds, black on light ones. */
export function inkOn(ground: HexColor): HexColor {
  return isDarkColor(ground) ? "#FFFFFF" : "#000000";
}
