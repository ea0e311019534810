import type { CSSProperties } from "react";
import type { HexColor } from "./color";
import type { TessikColors } from "./palettes";

/** The ring's stroke: thick enough to see from across a kitchen. */
export const focusRingWidth = 4;
/** Gap between a control and the ring drawn around it. */
export const focusRingOffset = 3;

/**
 * The one look of "this is where the keys act": the focused control and the keyboard's selected
 * card or line are drawn alike. The info blue stands apart from every kitchen signal (due,
 * urgent, ready, the rush highlight) and from each scheme's own colours.
 */
export function focusRingColor(tokens: Pick<TessikColors, "info">): HexColor {
  return tokens.info;
}

/**
 * The ring as style: around the element, or inside its edge where the element sits in a
 * scrolling list that would cut a ring drawn outside.
 */
export function focusRing(
  tokens: Pick<TessikColors, "info">,
  placement: "outside" | "inside" = "outside",
): Pick<CSSProperties, "outline" | "outlineOffset"> {
  return {
    outline: `${focusRingWidth}px solid ${focusRingColor(tokens)}`,
    outlineOffset: placement === "outside" ? focusRingOffset : -focusRingWidth,
  };
}
