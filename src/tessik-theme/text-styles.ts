import type { HexColor } from "./color";
import { antonDisplayStack, readexProStack } from "./fonts";

/** A text style in CSS terms: sizes in logical pixels, line height as a multiple of the size. */
export interface TessikTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight?: number;
  readonly color?: HexColor;
  readonly fontFeatureSettings?: string;
  readonly fontVariantNumeric?: string;
}

export const tessikCapsTrackingEm = 0.1;

/** Names of the Material 3 text roles, in their usual order. */
export const tessikTextThemeRoles = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;
export type TessikTextThemeRole = (typeof tessikTextThemeRoles)[number];
export type TessikTextTheme = { readonly [R in TessikTextThemeRole]: TessikTextStyle };

// [size, weight, line height, ink] of each role.
const tessikTextTheme: Record<TessikTextThemeRole, [number, number, number, "ink" | "muted"]> = {
  displayLarge: [44, 700, 1.06, "ink"],
  displayMedium: [34, 700, 1.06, "ink"],
  displaySmall: [29, 700, 1.06, "ink"],
  headlineLarge: [23, 700, 1.3, "ink"],
  headlineMedium: [20, 700, 1.3, "ink"],
  headlineSmall: [17, 700, 1.3, "ink"],
  titleLarge: [15, 700, 1.3, "ink"],
  titleMedium: [13.5, 700, 1.3, "ink"],
  titleSmall: [12.5, 700, 1.3, "ink"],
  bodyLarge: [15, 400, 1.55, "ink"],
  bodyMedium: [13.5, 400, 1.55, "ink"],
  bodySmall: [12.5, 400, 1.55, "muted"],
  labelLarge: [13.5, 700, 1.3, "ink"],
  labelMedium: [12.5, 600, 1.3, "ink"],
  labelSmall: [11, 600, 1.3, "muted"],
};

export const TessikTextStyles = {
  /** Bold upper-case label text: Readex Pro 700, letter spacing `size × trackingEm`. */
  caps(size: number, trackingEm: number = tessikCapsTrackingEm): TessikTextStyle {
    return {
      fontFamily: readexProStack,
      fontSize: size,
      fontWeight: 700,
      letterSpacing: size * trackingEm,
    };
  },

  /** Big numerals and headings in Anton, with tabular figures so running times do not jitter. */
  display(size: number): TessikTextStyle {
    return {
      fontFamily: antonDisplayStack,
      fontSize: size,
      fontWeight: 400,
      letterSpacing: 0,
      lineHeight: 1.06,
      fontFeatureSettings: '"tnum" 1',
      fontVariantNumeric: "tabular-nums",
    };
  },

  /** The general text roles, all in Readex Pro with no letter spacing. */
  textTheme(ink: HexColor, muted: HexColor): TessikTextTheme {
    const theme = {} as Record<TessikTextThemeRole, TessikTextStyle>;
    for (const role of tessikTextThemeRoles) {
      const [fontSize, fontWeight, lineHeight, tone] = tessikTextTheme[role];
      theme[role] = {
        fontFamily: readexProStack,
        fontSize,
        fontWeight,
        lineHeight,
        letterSpacing: 0,
        color: tone === "ink" ? ink : muted,
      };
    }
    return theme;
  },
} as const;
