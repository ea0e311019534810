// Typed additions to MUI's theme: the Material 3 roles on the palette, the token extensions on
// the theme, the Material 3 text roles as typography variants and the elevated button.
import type { CSSProperties } from "react";
import type { TessikColorScheme } from "./color-scheme";
import type { TessikMetrics } from "./display-scale";
import type { KdsTokens } from "./kds-tokens";
import type { TessikTokens } from "./tessik-tokens";

type TextRoles<T> = {
  displayLarge: T;
  displayMedium: T;
  displaySmall: T;
  headlineLarge: T;
  headlineMedium: T;
  headlineSmall: T;
  titleLarge: T;
  titleMedium: T;
  titleSmall: T;
  bodyLarge: T;
  bodyMedium: T;
  bodySmall: T;
  labelLarge: T;
  labelMedium: T;
  labelSmall: T;
};

declare module "@mui/material/styles" {
  interface Palette {
    m3: TessikColorScheme;
  }
  interface PaletteOptions {
    m3?: TessikColorScheme;
  }
  interface Theme {
    tessik?: TessikTokens;
    kds?: KdsTokens;
    metrics?: TessikMetrics;
  }
  interface ThemeOptions {
    tessik?: TessikTokens;
    kds?: KdsTokens;
    metrics?: TessikMetrics;
  }
  interface TypographyVariants extends TextRoles<CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<TextRoles<CSSProperties>> {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends TextRoles<true> {}
}

declare module "@mui/material/Button" {
  interface ButtonPropsVariantOverrides {
    elevated: true;
  }
}
