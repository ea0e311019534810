import { type TessikTextStyle, TessikTextStyles } from "./text-styles";

/** The kitchen screen's own text styles, built from the shared caps and display styles. */
export const KdsTextStyles: {
  readonly labelCaps: TessikTextStyle;
  readonly ticketNumber: TessikTextStyle;
  readonly timer: TessikTextStyle;
  readonly bump: TessikTextStyle;
} = Object.freeze({
  labelCaps: TessikTextStyles.caps(15),
  ticketNumber: TessikTextStyles.display(46),
  timer: TessikTextStyles.display(34),
  bump: TessikTextStyles.caps(30, 0.02),
});

/** The smallest text on the kitchen screen: still read from 2 m. */
export const kdsMinTextSize = 14;

/** A style at another size; caps keep their tracking in em. */
export function resized(style: TessikTextStyle, fontSize: number): TessikTextStyle {
  const trackingEm = style.fontSize === 0 ? 0 : style.letterSpacing / style.fontSize;
  return { ...style, fontSize, letterSpacing: fontSize * trackingEm };
}

/** The label caps at another size. */
export function labelCaps(fontSize: number): TessikTextStyle {
  return resized(KdsTextStyles.labelCaps, fontSize);
}

/** Text held to one line, cut with an ellipsis. */
export const oneLine = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;
