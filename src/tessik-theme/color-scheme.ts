/*
 * Maps a palette onto named colour roles in two layers. The general scheme assigns palette colours
 * to roles, and the kitchen scheme starts from that result and replaces the surfaces, their inks
 * and the outlines with the palette's `kds` entries. Primary, secondary, tertiary and error roles
 * are therefore the same in both. No colour is computed here, and `brightness` is only copied into
 * the result, so the caller has to pass the palette that belongs to it.
 */
import type { HexColor } from "./color";
import type { TessikBrightness, TessikPalette } from "./palettes";

/** The Material 3 colour roles the themes fill from a palette. */
export interface TessikColorScheme {
  readonly brightness: TessikBrightness;
  readonly primary: HexColor;
  readonly onPrimary: HexColor;
  readonly primaryContainer: HexColor;
  readonly onPrimaryContainer: HexColor;
  readonly secondary: HexColor;
  readonly onSecondary: HexColor;
  readonly secondaryContainer: HexColor;
  readonly onSecondaryContainer: HexColor;
  readonly tertiary: HexColor;
  readonly onTertiary: HexColor;
  readonly error: HexColor;
  readonly onError: HexColor;
  readonly errorContainer: HexColor;
  readonly onErrorContainer: HexColor;
  readonly surface: HexColor;
  readonly onSurface: HexColor;
  readonly onSurfaceVariant: HexColor;
  /**
   * In the general scheme the four lower container roles equal `surface` and do not stand out from
   * it; the kitchen scheme gives them graded grounds.
   */
  readonly surfaceContainerLowest: HexColor;
  readonly surfaceContainerLow: HexColor;
  readonly surfaceContainer: HexColor;
  readonly surfaceContainerHigh: HexColor;
  readonly surfaceContainerHighest: HexColor;
  readonly outline: HexColor;
  readonly outlineVariant: HexColor;
  readonly inverseSurface: HexColor;
  readonly onInverseSurface: HexColor;
  /** Dims what lies under modal layers and the idle screen. */
  readonly scrim: HexColor;
}

/**
 * The one role that does not come from the palette, so it is the same at every brightness.
 */
const SCRIM: HexColor = "#000000";

/** The general colour scheme of a palette. */
export function tessikColorScheme(
  palette: TessikPalette,
  brightness: TessikBrightness,
): TessikColorScheme {
  // Some palette colours fill several roles: `muted` is both `secondary` and `onSurfaceVariant`,
  // and `border` is both outlines. Changing such a colour moves all its roles together.
  return {
    brightness,
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    primaryContainer: palette.primaryStrong,
    onPrimaryContainer: palette.onPrimary,
    secondary: palette.muted,
    onSecondary: palette.surface,
    secondaryContainer: palette.primarySoft,
    onSecondaryContainer: palette.onBackground,
    tertiary: palette.accent,
    onTertiary: palette.onAccent,
    error: palette.danger,
    onError: palette.onDanger,
    errorContainer: palette.dangerContainer,
    onErrorContainer: palette.onDangerContainer,
    surface: palette.surface,
    onSurface: palette.onBackground,
    onSurfaceVariant: palette.muted,
    // Containers the table leaves open sit on the plain surface.
    surfaceContainerLowest: palette.surface,
    surfaceContainerLow: palette.surface,
    surfaceContainer: palette.surface,
    surfaceContainerHigh: palette.surface,
    surfaceContainerHighest: palette.primarySoft,
    outline: palette.border,
    outlineVariant: palette.border,
    inverseSurface: palette.kds.inverse,
    onInverseSurface: palette.kds.onInverse,
    scrim: SCRIM,
  };
}

/** The general scheme with the kitchen's grounds and inks. */
export function kdsColorScheme(
  palette: TessikPalette,
  brightness: TessikBrightness,
): TessikColorScheme {
  const kds = palette.kds;
  // Grounds are taken by position, so reordering `kds.surfaces` changes which role gets which. The
  // gap skips index 4, and the highest container takes index 5. Index 1 serves both `surface` and
  // `surfaceContainerLow`, which therefore look alike.
  const [surface0, surface1, surface2, surface3, , surface5] = kds.surfaces;
  return {
    ...tessikColorScheme(palette, brightness),
    surface: surface1,
    onSurface: kds.text,
    surfaceContainerLowest: surface0,
    surfaceContainerLow: surface1,
    surfaceContainer: surface2,
    surfaceContainerHigh: surface3,
    surfaceContainerHighest: surface5,
    onSurfaceVariant: kds.textMuted,
    outline: kds.textFaint,
    outlineVariant: kds.line,
    inverseSurface: kds.inverse,
    onInverseSurface: kds.onInverse,
  };
}
