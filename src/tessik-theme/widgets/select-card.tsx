import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { useTessikTokens } from "../context-ext";

export interface SelectCardProps {
  readonly selected: boolean;
  /** Without it the card is inert. */
  readonly onTap?: () => void;
  readonly children?: ReactNode;
  /** Corner radius in logical pixels. */
  readonly radius?: number;
  /** Inset of the content in logical pixels, or a CSS padding. */
  readonly padding?: number | string;
  readonly testId?: string;
}

/** A card that shows whether its choice is selected; the whole card is the tap target. */
export function SelectCard({
  selected,
  onTap,
  children,
  radius = 14,
  padding = 14,
  testId,
}: SelectCardProps) {
  const t = useTessikTokens();
  const sx = {
    display: "block",
    width: "100%",
    boxSizing: "border-box",
    textAlign: "start",
    color: "inherit",
    font: "inherit",
    overflow: "hidden",
    borderRadius: `${radius}px`,
    padding: typeof padding === "number" ? `${padding}px` : padding,
    backgroundColor: selected ? t.primarySoft : t.surface,
    border: `1.5px solid ${selected ? t.primary : t.border}`,
  } as const;
  if (!onTap) {
    return (
      <Box
        data-testid={testId}
        data-selected={selected}
        aria-current={selected || undefined}
        sx={sx}
      >
        {children}
      </Box>
    );
  }
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
      sx={sx}
    >
      {children}
    </ButtonBase>
  );
}
