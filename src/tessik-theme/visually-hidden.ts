import type { CSSProperties } from "react";

/** Out of sight and still read by screen readers: announcers, table captions. */
export const visuallyHiddenStyle: CSSProperties = Object.freeze({
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
});
