import { alpha, useTheme } from "@mui/material/styles";
import { type CSSProperties, useMemo } from "react";
import { inkThatReads, lerpColor, withOpacity } from "../../tessik-theme/color";
import { TessikContextX } from "../../tessik-theme/context-ext";
import { focusRingColor, focusRingOffset, focusRingWidth } from "../../tessik-theme/focus-ring";
import { antonDisplayStack, readexProStack } from "../../tessik-theme/fonts";
import { type KdsTokens, kdsTokenNames } from "../../tessik-theme/kds-tokens";
import { tessikRoles } from "../../tessik-theme/palettes";
import type { TessikTokens } from "../../tessik-theme/tessik-tokens";
import { tessikCapsTrackingEm } from "../../tessik-theme/text-styles";
import {
  kdsModifiedFadeMs,
  topStripLook,
  urgencyBadgeLook,
  urgencyBorder,
} from "./model/ticket-card-model";
import { Urgency } from "./model/ticket-timing";

/** How far a ready line's diet chips fade into the card. */
const readyChipFade = 0.6;

/**
 * The theme as CSS custom properties for the kitchen screen's style sheets: every colour role,
 * the few blends the screen draws with, the ageing colours of each level, and the fonts. Set
 * once on the screen's root, so the cards' static classes take their colours from it and a card
 * that renders writes no style.
 */
export function kdsScreenColors(
  tessik: TessikTokens,
  kds: KdsTokens,
  dark: boolean,
): Record<`--${string}`, string> {
  const vars: Record<`--${string}`, string> = {};
  for (const role of tessikRoles) vars[`--tessik-${role}`] = tessik[role];
  for (const name of kdsTokenNames) vars[`--kds-${name}`] = kds[name];
  for (const level of Object.values(Urgency)) {
    const strip = topStripLook(level, kds);
    const badge = urgencyBadgeLook(level, kds);
    vars[`--kds-border-${level}`] = urgencyBorder(level, kds);
    vars[`--kds-strip-${level}`] = strip.ground;
    vars[`--kds-strip-ink-${level}`] = strip.ink;
    vars[`--kds-strip-muted-${level}`] = strip.secondaryInk;
    vars[`--kds-badge-${level}`] = badge.ground;
    vars[`--kds-badge-ink-${level}`] = badge.ink;
    vars[`--kds-badge-edge-${level}`] = badge.border;
  }
  vars["--kds-press"] = withOpacity(kds.text, 0.08);
  // Allergen chips are white on the darker colour of the inverse pair, in every scheme.
  vars["--kds-allergen"] = dark ? kds.onInverse : kds.inverse;
  vars["--kds-note"] = withOpacity(kds.highlight, 0.4);
  vars["--kds-addon-tint"] = withOpacity(tessik.warningContainer, 0.12);
  vars["--kds-flash-off"] = withOpacity(tessik.warningContainer, 0);
  vars["--kds-glow"] = withOpacity(kds.inverse, 0.45);
  vars["--kds-shadow"] = withOpacity("#000000", 0.25);
  vars["--kds-modified-fade"] = `${kdsModifiedFadeMs}ms`;
  vars["--kds-focus-ring"] = `${focusRingWidth}px solid ${focusRingColor(tessik)}`;
  vars["--kds-focus-ring-inside"] = `${-focusRingWidth}px`;
  vars["--kds-focus-ring-outside"] = `${focusRingOffset}px`;
  vars["--kds-focus-ring-width"] = `${focusRingWidth}px`;
  // A ready line's diet chips look faded (60 % on the card), their words still read at 4.5:1.
  const fade = (color: string) => lerpColor(kds.surface0, color, readyChipFade);
  vars["--kds-ready-chip-ground"] = fade(kds.surface3);
  vars["--kds-ready-chip-edge"] = fade(kds.line);
  vars["--kds-ready-chip-ink"] = inkThatReads(
    fade(kds.textMuted),
    fade(kds.surface3),
    kds.text,
    4.5,
  );
  vars["--kds-font-caps"] = readexProStack;
  vars["--kds-font-display"] = antonDisplayStack;
  vars["--kds-caps-tracking"] = `${tessikCapsTrackingEm}em`;
  return vars;
}

/** The screen's colours for the current theme, worked out once per theme. */
export function useKdsScreenColors(): CSSProperties {
  const theme = useTheme();
  return useMemo(() => {
    const vars = kdsScreenColors(
      TessikContextX.tessik(theme),
      TessikContextX.kds(theme),
      theme.palette.mode === "dark",
    );
    // The toolkit's own hover tint, for the icon buttons drawn without it.
    const { active, hoverOpacity } = theme.palette.action;
    vars["--kds-icon-hover"] = alpha(active, hoverOpacity);
    return vars as CSSProperties;
  }, [theme]);
}
