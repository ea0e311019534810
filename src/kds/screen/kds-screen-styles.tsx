import GlobalStyles from "@mui/material/GlobalStyles";
import { withOpacity } from "../../tessik-theme/color";
import { useKdsTokens } from "../../tessik-theme/context-ext";

/** Class of a plain element that gives press feedback like a button, without a ripple per row. */
export const kdsPressClass = "kds-press";

/** The kitchen screen's shared rules, mounted once with the screen. */
export function KdsScreenStyles() {
  const kds = useKdsTokens();
  return (
    <GlobalStyles
      styles={{
        [`.${kdsPressClass}`]: {
          cursor: "pointer",
          transition: "background-color 120ms ease",
          WebkitTapHighlightColor: "transparent",
        },
        [`.${kdsPressClass}:active`]: { backgroundColor: withOpacity(kds.text, 0.08) },
        [`.${kdsPressClass}:focus-visible`]: { outline: `2px solid ${kds.textFaint}` },
      }}
    />
  );
}
