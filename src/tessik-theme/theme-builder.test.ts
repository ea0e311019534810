/*
 * Checks the built themes against the palettes they come from. Expected colours are mostly looked
 * up with `TessikPalette.of` for the same scheme and brightness, so most palette changes need no
 * edit here, while sizes, weights and radii are written out and have to change together with the
 * builder. The role mappings run over each scheme and brightness; text roles and component styles
 * are checked on heritage light alone. Overrides are read from the theme as plain data, with
 * nothing rendered.
 */
import type { Theme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { contrastRatio } from "./color";
import { TessikMetrics } from "./display-scale";
import { KdsTokens } from "./kds-tokens";
import { type TessikBrightness, TessikPalette } from "./palettes";
import { TessikScheme } from "./scheme";
import { TessikTokens } from "./tessik-tokens";
import {
  buildKdsAppTheme,
  buildKdsTheme,
  buildTessikTheme,
  snackActionMinContrast,
} from "./theme-builder";

/**
 * Slot name to style object, such as `root` to `{ margin: 0 }`. This reading works only while the
 * overrides are plain objects; one written as a function of the props would have no entries to
 * look up.
 */
type Overrides = Record<string, Record<string, unknown>>;
function overridesOf(theme: Theme, component: string): Overrides {
  const entry = (theme.components as Record<string, { styleOverrides?: Overrides }>)[component];
  // Throws with the component's name, so a missing or renamed override is reported as such and not
  // as a property read on undefined.
  if (!entry?.styleOverrides) throw new Error(`no overrides for ${component}`);
  return entry.styleOverrides;
}

/**
 * Five schemes at two brightnesses give ten flat cases; a scheme added to `values` is picked up by
 * each test that runs over them.
 */
const cases = TessikScheme.values.flatMap((scheme) =>
  (["light", "dark"] as TessikBrightness[]).map((brightness) => ({ scheme, brightness })),
);

describe("buildTessikTheme", () => {
  it.each(cases)(
    "$scheme $brightness maps the roles onto the colour scheme",
    ({ scheme, brightness }) => {
      const p = TessikPalette.of(scheme, brightness);
      const theme = buildTessikTheme(scheme, brightness);
      expect(theme.palette.mode).toBe(brightness);
      // `toMatchObject` compares only the roles listed, so a further role in `m3` passes unnoticed
      // until it is added here. `primaryContainer` carries `primaryStrong`, which is where
      // `buildKdsAppTheme` finds its app bar ground.
      expect(theme.palette.m3).toMatchObject({
        brightness,
        primary: p.primary,
        onPrimary: p.onPrimary,
        primaryContainer: p.primaryStrong,
        onPrimaryContainer: p.onPrimary,
        secondary: p.muted,
        onSecondary: p.surface,
        secondaryContainer: p.primarySoft,
        onSecondaryContainer: p.onBackground,
        tertiary: p.accent,
        onTertiary: p.onAccent,
        error: p.danger,
        onError: p.onDanger,
        errorContainer: p.dangerContainer,
        onErrorContainer: p.onDangerContainer,
        surface: p.surface,
        onSurface: p.onBackground,
        onSurfaceVariant: p.muted,
        surfaceContainerHighest: p.primarySoft,
        outline: p.border,
        outlineVariant: p.border,
        inverseSurface: p.kds.inverse,
        onInverseSurface: p.kds.onInverse,
      });
      expect(theme.palette.background.default).toBe(p.background);
      expect(theme.palette.background.paper).toBe(p.surface);
      expect(theme.palette.divider).toBe(p.border);
      expect(theme.palette.text.primary).toBe(p.onBackground);
      expect(theme.palette.primary.main).toBe(p.primary);
      expect(theme.palette.primary.contrastText).toBe(p.onPrimary);
      expect(theme.palette.error.main).toBe(p.danger);
      expect(theme.palette.error.contrastText).toBe(p.onDanger);
    },
  );

  it.each(cases)(
    "keeps the snack action readable on its ground in $scheme $brightness",
    ({ scheme, brightness }) => {
      const p = TessikPalette.of(scheme, brightness);
      const snack = overridesOf(buildTessikTheme(scheme, brightness), "MuiSnackbarContent");
      const ink = (snack.action["& .MuiButton-root"] as { color: string }).color;
      // Measured on the bare snack ground, whereas the builder works against that ground tinted 4
      // % towards the text ink. The check below therefore also requires that no accent reaches 4.5
      // on the bare ground and yet gets moved because of the tint.
      expect(contrastRatio(ink, p.kds.inverse)).toBeGreaterThanOrEqual(snackActionMinContrast);
      // The accent stays wherever it can be read.
      if (contrastRatio(p.accent, p.kds.inverse) >= snackActionMinContrast)
        expect(ink).toBe(p.accent);
    },
  );

  it("carries the token extensions and metrics (1.0, 1.0)", () => {
    const theme = buildTessikTheme("ember", "dark");
    const p = TessikPalette.of("ember", "dark");
    // `toEqual` ignores the class of an object, so the instance checks are needed beside the value
    // checks.
    expect(theme.tessik).toBeInstanceOf(TessikTokens);
    expect(theme.tessik).toEqual(TessikTokens.fromPalette(p));
    expect(theme.kds).toBeInstanceOf(KdsTokens);
    expect(theme.kds).toEqual(KdsTokens.fromPalette(p.kds));
    // With no metrics on the theme the optional call gives undefined, which fails `toBe(true)` as
    // well.
    expect(theme.metrics?.equals(new TessikMetrics(1, 1))).toBe(true);
  });

  // A sample of ten of the fifteen roles. The last column is a palette key: the builder passes
  // `onBackground` as the ink of the text theme and `muted` as its quieter tone.
  it.each([
    ["displayLarge", 44, 700, 1.06, "onBackground"],
    ["displaySmall", 29, 700, 1.06, "onBackground"],
    ["headlineLarge", 23, 700, 1.3, "onBackground"],
    ["headlineSmall", 17, 700, 1.3, "onBackground"],
    ["titleMedium", 13.5, 700, 1.3, "onBackground"],
    ["bodyLarge", 15, 400, 1.55, "onBackground"],
    ["bodySmall", 12.5, 400, 1.55, "muted"],
    ["labelLarge", 13.5, 700, 1.3, "onBackground"],
    ["labelMedium", 12.5, 600, 1.3, "onBackground"],
    ["labelSmall", 11, 600, 1.3, "muted"],
  ] as const)(
    "text role %s: %d px, weight %d, line height %d, ink %s",
    (role, size, weight, height, ink) => {
      const theme = buildTessikTheme("heritage", "light");
      const p = TessikPalette.of("heritage", "light");
      expect(theme.typography[role]).toMatchObject({
        fontSize: size,
        fontWeight: weight,
        lineHeight: height,
        letterSpacing: 0,
        color: p[ink],
      });
      // Only the first family is pinned; the fallbacks after it may change freely.
      expect(String(theme.typography[role].fontFamily)).toMatch(/^"Readex Pro"/);
    },
  );

  it("styles the components from the palette", () => {
    const theme = buildTessikTheme("heritage", "light");
    const p = TessikPalette.of("heritage", "light");
    // The radii are literals, not read from `tessikRadii`, so changing a radius there fails here
    // until both agree.
    expect(overridesOf(theme, "MuiCard").root).toMatchObject({
      backgroundColor: p.surface,
      borderRadius: 16,
      border: `1px solid ${p.border}`,
      margin: 0,
    });
    // Every button is at least a 48 px touch target, text buttons too, for wet and gloved hands.
    expect(overridesOf(theme, "MuiButton").text).toMatchObject({ minWidth: 48, minHeight: 48 });
    expect(overridesOf(theme, "MuiIconButton").root).toMatchObject({ minWidth: 48, minHeight: 48 });
    // This ring comes from `focusRing(p)`. `MuiButtonBase` underlies buttons, tabs, menu items and
    // checkboxes, so one rule reaches them all.
    expect(overridesOf(theme, "MuiButtonBase").root).toMatchObject({
      "&.Mui-focusVisible": { outline: `4px solid ${p.info}` },
    });
    expect(overridesOf(theme, "MuiButton").root).toMatchObject({
      minWidth: 64,
      minHeight: 48,
      borderRadius: 11,
      fontSize: 13.5,
      fontWeight: 700,
      letterSpacing: 0.27,
    });
    expect(overridesOf(theme, "MuiButton").contained).toMatchObject({
      "&.Mui-disabled": { backgroundColor: p.border, color: p.muted },
    });
    // The barrier is spelled out in full: heritage light's `onBackground`, #2A1A0E, followed by
    // the alpha byte. A change to that ink in the palette has to be repeated here.
    expect(overridesOf(theme, "MuiDialog")).toMatchObject({
      // onBackground at 42 % opacity: 0.42 × 255 = 107 = 0x6B
      root: { "& .MuiBackdrop-root": { backgroundColor: "#2A1A0E6B" } },
      paper: { backgroundColor: p.surface, borderRadius: 18 },
    });
    expect(overridesOf(theme, "MuiDialogContentText").root).toMatchObject({
      fontSize: 12.5,
      fontWeight: 500,
      lineHeight: 1.6,
      color: p.muted,
    });
    // Heritage light's accent is expected unmoved, which holds because it already reads on the
    // snack ground; the contrast test above covers the schemes where it does not.
    expect(overridesOf(theme, "MuiSnackbarContent")).toMatchObject({
      root: { backgroundColor: p.kds.inverse, color: p.kds.onInverse, borderRadius: 11 },
      action: { "& .MuiButton-root": { color: p.accent } },
    });
    expect(overridesOf(theme, "MuiAppBar").root).toMatchObject({
      backgroundColor: p.primary,
      color: p.onPrimary,
    });
    // The thumb and the track lie on different slots: the checked track is coloured from
    // `switchBase`, through the sibling selector, and the unchecked one from `track`.
    expect(overridesOf(theme, "MuiSwitch")).toMatchObject({
      switchBase: {
        color: p.kds.textFaint,
        "&.Mui-checked": { color: p.onPrimary },
        "&.Mui-checked + .MuiSwitch-track": { backgroundColor: p.primary },
      },
      track: { backgroundColor: p.background },
    });
    expect(overridesOf(theme, "MuiOutlinedInput").root).toMatchObject({
      borderRadius: 10,
      // Focus shows as a 3 px primary border (a visible focus, across the kitchen).
      "&.Mui-focused .MuiOutlinedInput-notchedOutline": { border: `3px solid ${p.primary}` },
      "&.Mui-error .MuiOutlinedInput-notchedOutline": { border: `1px solid ${p.danger}` },
    });
    expect(theme.shadows.every((shadow) => shadow === "none")).toBe(true);
    // The empty fallback turns missing default props into a failed match on `variantMapping`
    // instead of a type error.
    const typography = (theme.components?.MuiTypography?.defaultProps ?? {}) as {
      variantMapping?: Record<string, string>;
    };
    expect(typography.variantMapping).toMatchObject({ headlineLarge: "h4", bodySmall: "p" });
  });
});

describe("buildKdsTheme", () => {
  it.each(cases)(
    "$scheme $brightness puts the kitchen grounds and inks on the scheme",
    ({ scheme, brightness }) => {
      const p = TessikPalette.of(scheme, brightness);
      // The fifth surface is skipped because none of the roles checked below uses it:
      // `surfaceContainerHigh` takes index 3 and `surfaceContainerHighest` index 5.
      const [s0, s1, s2, s3, , s5] = p.kds.surfaces;
      const theme = buildKdsTheme(scheme, brightness);
      expect(theme.palette.m3).toMatchObject({
        surface: s1,
        onSurface: p.kds.text,
        surfaceContainerLowest: s0,
        surfaceContainerLow: s1,
        surfaceContainer: s2,
        surfaceContainerHigh: s3,
        surfaceContainerHighest: s5,
        onSurfaceVariant: p.kds.textMuted,
        outline: p.kds.textFaint,
        outlineVariant: p.kds.line,
        inverseSurface: p.kds.inverse,
        onInverseSurface: p.kds.onInverse,
        // the general roles stay
        primary: p.primary,
        secondaryContainer: p.primarySoft,
      });
      // The page ground reaches the theme by two routes, the palette's default background and the
      // baseline's body rule, and both have to show the same surface.
      expect(theme.palette.background.default).toBe(s1);
      expect(overridesOf(theme, "MuiCssBaseline").body).toMatchObject({ backgroundColor: s1 });
      expect(theme.kds?.surface0).toBe(s0);
      // The general tokens still come from the palette itself, so moving to the kitchen grounds
      // leaves `theme.tessik` alone.
      expect(theme.tessik?.primary).toBe(p.primary);
      expect(theme.metrics?.equals(TessikMetrics.of())).toBe(true);
    },
  );
});

describe("buildKdsAppTheme", () => {
  it.each(cases)(
    "$scheme $brightness: app bar on primaryStrong with onPrimary ink",
    ({ scheme, brightness }) => {
      const p = TessikPalette.of(scheme, brightness);
      // The builder takes these two colours from the container roles of the kitchen colour scheme,
      // so this also fails if `kdsColorScheme` stops carrying `primaryStrong` in
      // `primaryContainer`.
      const root = overridesOf(buildKdsAppTheme(scheme, brightness), "MuiAppBar").root;
      expect(root).toMatchObject({ backgroundColor: p.primaryStrong, color: p.onPrimary });
    },
  );

  it("is light unless told otherwise", () => {
    expect(buildKdsAppTheme("tidal").palette.mode).toBe("light");
    // The builder sets the page to `kds.surfaces[1]`, so this also requires tidal light to have
    // the same colour there as its general `background`.
    expect(buildKdsAppTheme("tidal").palette.background.default).toBe(
      TessikPalette.of("tidal", "light").background,
    );
    expect(buildKdsAppTheme("tidal", "dark").palette.mode).toBe("dark");
  });
});
