import { type Theme, useTheme } from "@mui/material/styles";
import "./mui-augmentation";
import type { TessikColorScheme } from "./color-scheme";
import { TessikMetrics } from "./display-scale";
import type { KdsTokens } from "./kds-tokens";
import type { TessikTokens } from "./tessik-tokens";
import { TessikTextStyles } from "./text-styles";

const builtBy = "build it with buildTessikTheme, buildKdsTheme or buildKdsAppTheme";

/** Lookups every screen makes on the current theme. */
export const TessikContextX = {
  /** The general tokens; a theme without them is a programming error. */
  tessik(theme: Theme): TessikTokens {
    if (!theme.tessik) throw new Error(`The theme carries no TessikTokens: ${builtBy}`);
    return theme.tessik;
  },
  /** The kitchen tokens; a theme without them is a programming error. */
  kds(theme: Theme): KdsTokens {
    if (!theme.kds) throw new Error(`The theme carries no KdsTokens: ${builtBy}`);
    return theme.kds;
  },
  /** The display metrics, or scale 1.0 when the theme has none. */
  metrics(theme: Theme): TessikMetrics {
    return theme.metrics ?? TessikMetrics.fallback;
  },
  /** The Material 3 colour roles of the theme. */
  colorScheme(theme: Theme): TessikColorScheme {
    if (!theme.palette.m3) throw new Error(`The theme carries no colour roles: ${builtBy}`);
    return theme.palette.m3;
  },
} as const;

export function useTessikTokens(): TessikTokens {
  return TessikContextX.tessik(useTheme());
}

export function useKdsTokens(): KdsTokens {
  return TessikContextX.kds(useTheme());
}

/** The kitchen tokens when the theme has them (shared widgets fall back without them). */
export function useOptionalKdsTokens(): KdsTokens | undefined {
  return useTheme().kds;
}

export function useTessikMetrics(): TessikMetrics {
  return TessikContextX.metrics(useTheme());
}

export function useTessikTextStyles(): typeof TessikTextStyles {
  return TessikTextStyles;
}
