import GlobalStyles from "@mui/material/GlobalStyles";
import { withOpacity } from "../../tessik-theme/color";
import { useKdsTokens, useTessikTokens } from "../../tessik-theme/context-ext";
import { focusRing } from "../../tessik-theme/focus-ring";

/** Class of a plain element that gives press feedback like a button, without a ripple per row. */
export const kdsPressClass = "kds-press";

/** The kitchen screen's shared rules, mounted once with the screen. */
export function KdsScreenStyles() {
  const kds = useKdsTokens();
  const tessik = useTessikTokens();
  return (
    <GlobalStyles
      styles={{
        [`.${kdsPressClass}`]: {
          cursor: "pointer",
          transition: "background-color 120ms ease",
          WebkitTapHighlightColor: "transparent",
        },
        [`.${kdsPressClass}:active`]: { backgroundColor: withOpacity(kds.text, 0.08) },
        // The same ring as the keyboard's selection: one look for "the keys act here".
        [`.${kdsPressClass}:focus-visible`]: focusRing(tessik, "inside"),
      }}
    />
  );
}
