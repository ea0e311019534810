/*
 * Renders a text in capitals as a small caption, taking its type style from TessikTextStyles.caps
 * and its ink from the caller or the theme's muted token.
 */
import Box from "@mui/material/Box";
import type { HexColor } from "../color";
import { useTessikTokens } from "../context-ext";
import { TessikTextStyles } from "../text-styles";

/**
 * Relative to the font size: at the default 12.5 it comes to 1.5.
 */
export const kickerTrackingEm = 0.12;

export interface KickerProps {
  readonly text: string;
  readonly fontSize?: number;
  readonly trackingEm?: number;
  /** Ink; the muted ink when not given. */
  readonly color?: HexColor;
  readonly testId?: string;
}

/** An upper-case caption above a section or readout. */
export function Kicker({
  text,
  fontSize = 12.5,
  trackingEm = kickerTrackingEm,
  color,
  testId,
}: KickerProps) {
  const t = useTessikTokens();
  return (
    <Box
      data-testid={testId}
      sx={{
        ...TessikTextStyles.caps(fontSize, trackingEm),
        lineHeight: 1.3,
        color: color ?? t.muted,
      }}
    >
      {text.toUpperCase()}
    </Box>
  );
}
