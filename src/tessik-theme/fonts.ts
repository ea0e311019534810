// The font files are bundled with the app (imported CSS, resolved by the bundler); nothing is
// fetched from a font service at run time.
import "@fontsource/readex-pro/400.css";
import "@fontsource/readex-pro/500.css";
import "@fontsource/readex-pro/600.css";
import "@fontsource/readex-pro/700.css";
import "@fontsource/anton/400.css";

export const READEX_PRO_FAMILY = "Readex Pro";
export const ANTON_FAMILY = "Anton";

/** CSS font stacks: the bundled family first, generic fallbacks after. */
export const READEX_PRO_STACK = `"${READEX_PRO_FAMILY}", system-ui, sans-serif`;
export const ANTON_DISPLAY_STACK = `"${ANTON_FAMILY}", "${READEX_PRO_FAMILY}", system-ui, sans-serif`;
