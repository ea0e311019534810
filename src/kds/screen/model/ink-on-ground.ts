import { contrastRatio, type HexColor } from "../../../tessik-theme/color";

const white = "#FFFFFF";
const black = "#000000";

/**
 * White or black, whichever reads better on the ground. Any colour gives one of the two at least
 * 4.58:1, so a station chip reads whatever colour the back-office sends.
 */
export function inkOn(ground: HexColor): HexColor {
  return contrastRatio(white, ground) >= contrastRatio(black, ground) ? white : black;
}
