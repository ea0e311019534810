// The font files are bundled with the app (imported CSS, resolved by the bundler); nothing is
// fetched from a font service at run time.
import "@fontsource/readex-pro/400.css";
import "@fontsource/readex-pro/500.css";
import "@fontsource/readex-pro/600.css";
import "@fontsource/readex-pro/700.css";
import "@fontsource/anton/400.css";

export const readexProFamily = "Readex Pro";
export const antonFamily = "Anton";

/** CSS font stacks: the bundled family first, generic fallbacks after. */
export const readexProStack = `"${readexProFamily}", system-ui, sans-serif`;
export const antonDisplayStack = `"${antonFamily}", "${readexProFamily}", system-ui, sans-serif`;
