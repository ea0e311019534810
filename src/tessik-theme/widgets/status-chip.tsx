/*
 * Draws a small rounded label whose colours follow a named status. The colorway picks a ground, an
 * ink and perhaps a border from the current theme's tokens, and the text style comes from the font
 * size and a shared tracking value. Kitchen tokens are optional, so the chip also renders under a
 * theme that has none.
 */
import Box from "@mui/material/Box";
import type { HexColor } from "../color";
import { useOptionalKdsTokens, useTessikTokens } from "../context-ext";
import { TessikTextStyles } from "../text-styles";

export const StatusChipColorway = {
  success: "success",
  warning: "warning",
  danger: "danger",
  info: "info",
  neutral: "neutral",
  fired: "fired",
} as const;
/**
 * Derived from the object above, so a key added there joins the union and the looks table must
 * then gain an entry to compile.
 */
export type StatusChipColorway = (typeof StatusChipColorway)[keyof typeof StatusChipColorway];

export const statusChipTrackingEm = 0.07;

export interface StatusChipProps {
  readonly label: string;
  readonly colorway: StatusChipColorway;
  readonly fontSize?: number;
  /** Inner space across and down, in logical pixels. */
  readonly padding?: { readonly x: number; readonly y: number };
  readonly testId?: string;
}

interface Look {
  readonly ground: HexColor;
  readonly ink: HexColor;
  /**
   * Left out, the chip gets no border. When set, it adds 1px on every side, so a neutral chip is
   * 2px taller and wider than another with the same text.
   */
  readonly border?: HexColor;
}

/** A pill-shaped upper-case status label. */
export function StatusChip({
  label,
  colorway,
  fontSize = 11,
  padding = { x: 8, y: 2.5 },
  testId,
}: StatusChipProps) {
  const t = useTessikTokens();
  // May be empty; only "fired" depends on it and then borrows the warning pair.
  const kds = useOptionalKdsTokens();
  const looks: Record<StatusChipColorway, Look> = {
    success: { ground: t.successContainer, ink: t.onSuccessContainer },
    warning: { ground: t.warningContainer, ink: t.onWarningContainer },
    danger: { ground: t.dangerContainer, ink: t.onDangerContainer },
    info: { ground: t.infoContainer, ink: t.onInfoContainer },
    neutral: { ground: t.background, ink: t.muted, border: t.border },
    fired: kds
      ? { ground: kds.highlight, ink: kds.onHighlight }
      : { ground: t.warningContainer, ink: t.onWarningContainer },
  };
  const look = looks[colorway];
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        ...TessikTextStyles.caps(fontSize, statusChipTrackingEm),
        lineHeight: 1.2,
        display: "inline-flex",
        alignItems: "center",
        whiteSpace: "nowrap",
        borderRadius: "999px",
        padding: `${padding.y}px ${padding.x}px`,
        backgroundColor: look.ground,
        color: look.ink,
        border: look.border ? `1px solid ${look.border}` : "none",
      }}
    >
      {label.toUpperCase()}
    </Box>
  );
}
