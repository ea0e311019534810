import { type Components, createTheme, type Shadows, type Theme } from "@mui/material/styles";
import "./mui-augmentation";
import { type HexColor, inkThatReads, lerpColor, withOpacity } from "./color";
import { kdsColorScheme, type TessikColorScheme, tessikColorScheme } from "./color-scheme";
import { TessikMetrics } from "./display-scale";
import { focusRing } from "./focus-ring";
import { readexProStack } from "./fonts";
import { KdsTokens } from "./kds-tokens";
import { type TessikBrightness, TessikPalette } from "./palettes";
import type { TessikScheme } from "./scheme";
import { TessikTokens } from "./tessik-tokens";
import {
  type TessikTextStyle,
  TessikTextStyles,
  type TessikTextThemeRole,
  tessikTextThemeRoles,
} from "./text-styles";
import { TessikCheckboxCheckedIcon, TessikCheckboxIcon } from "./widgets/checkbox-icons";

/** Corner radii of the themed components, in logical pixels. */
export const tessikRadii = {
  card: 16,
  button: 11,
  field: 10,
  chip: 7,
  dialog: 18,
  sheet: 18,
  menu: 14,
  snack: 11,
  checkbox: 4,
} as const;

// The element each Material 3 text role renders as; MUI falls back to a span for unknown roles.
const textRoleElements: Record<TessikTextThemeRole, string> = {
  displayLarge: "h1",
  displayMedium: "h2",
  displaySmall: "h3",
  headlineLarge: "h4",
  headlineMedium: "h5",
  headlineSmall: "h6",
  titleLarge: "p",
  titleMedium: "p",
  titleSmall: "p",
  bodyLarge: "p",
  bodyMedium: "p",
  bodySmall: "p",
  labelLarge: "span",
  labelMedium: "span",
  labelSmall: "span",
};

/** Opacity of the barrier behind dialogs and sheets (ink `onBackground`). */
export const tessikBarrierOpacity = 0.42;
/**
 * Replaces MUI's whole toolbar mixin, its taller heights at wider breakpoints included, so a
 * regular toolbar has the same minimum at any width. A 48 px touch target fits with 4 px to spare;
 * taller content still stretches the bar.
 */
export const tessikToolbarHeight = 52;

/**
 * What one theme is built from. The fields beside `palette` and `brightness` are the choices that
 * set the builders apart, and `_build` makes no choice between general and kitchen themes itself.
 */
interface ThemeParts {
  readonly palette: TessikPalette;
  readonly brightness: TessikBrightness;
  /**
   * Published as `theme.palette.m3`. The component overrides do not read it, so changing a role
   * here recolours only what looks it up there, and the app bar of `buildKdsAppTheme`.
   */
  readonly colorScheme: TessikColorScheme;
  /**
   * Goes both to `palette.background.default` and to the baseline's body rule, which keeps the two
   * equal.
   */
  readonly pageBackground: HexColor;
  /**
   * Ground and ink travel as a pair, since the ink has to read on that ground; replace both
   * together.
   */
  readonly appBar: { readonly ground: HexColor; readonly ink: HexColor };
  /**
   * Carried through as `theme.metrics`. The pixel sizes set in `_build` and `_components` are not
   * scaled by it.
   */
  readonly metrics: TessikMetrics;
}

/** The snack action is small bold text: it needs the normal-text ratio. */
export const snackActionMinContrast = 4.5;

/** The toolkit tints a pressed or hovered text button with its ink at this opacity. */
const buttonStateTint = 0.04;

/**
 * The snack action's ink: `accent`, moved towards the snack's own text ink just as far as it
 * takes to read on the snack ground (tidal's and ember's orange on their dark ground fall short),
 * the ground as tinted under a pressed button included.
 */
export function snackActionInk(accent: HexColor, ground: HexColor, text: HexColor): HexColor {
  // The ink is tested against the tinted ground, not the bare one: a ground channel of 20 under a
  // text channel of 220 counts as 20 + 0.04 × 200 = 28. The final ink is not known yet at this
  // point, so the tint is taken from `text`, the end the accent is moved towards.
  return inkThatReads(
    accent,
    lerpColor(ground, text, buttonStateTint),
    text,
    snackActionMinContrast,
  );
}

/** The least touch target, both ways, for wet and gloved hands. */
export const tessikMinTarget = 48;

/** The general theme of a scheme at a brightness. */
export function buildTessikTheme(scheme: TessikScheme, brightness: TessikBrightness): Theme {
  const palette = TessikPalette.of(scheme, brightness);
  // The only builder with fixed metrics of (1, 1) and the palette's own `background` as its page;
  // the kitchen builders take both from `_kdsParts`.
  return _build({
    palette,
    brightness,
    colorScheme: tessikColorScheme(palette, brightness),
    pageBackground: palette.background,
    appBar: { ground: palette.primary, ink: palette.onPrimary },
    metrics: new TessikMetrics(1.0, 1.0),
  });
}

/** The general theme on the kitchen grounds and inks. */
export function buildKdsTheme(scheme: TessikScheme, brightness: TessikBrightness): Theme {
  // Uses the kitchen parts as they are, so the app bar stays on `primary`, as in the general
  // theme.
  return _build(_kdsParts(scheme, brightness));
}

/** The kitchen theme with the app bar on the strong primary; the application's light and dark themes. */
export function buildKdsAppTheme(
  scheme: TessikScheme,
  brightness: TessikBrightness = "light",
): Theme {
  const parts = _kdsParts(scheme, brightness);
  // The container roles are optional, hence the fallbacks below. Each falls back on its own, so a
  // colour scheme should give both or neither to keep ground and ink a matching pair.
  const { primaryContainer, onPrimaryContainer, primary, onPrimary } = parts.colorScheme;
  // `appBar` has to follow the spread: the later key wins, and placed before it the bar would go
  // back to `primary`.
  return _build({
    ...parts,
    appBar: { ground: primaryContainer ?? primary, ink: onPrimaryContainer ?? onPrimary },
  });
}

/**
 * Common ground of the two kitchen builders, so a change here reaches both. The page is surface 1,
 * the same colour the kitchen scheme uses for its `surface` role, which lets surfaces in that role
 * merge with the page.
 */
function _kdsParts(scheme: TessikScheme, brightness: TessikBrightness): ThemeParts {
  const palette = TessikPalette.of(scheme, brightness);
  return {
    palette,
    brightness,
    colorScheme: kdsColorScheme(palette, brightness),
    pageBackground: palette.kds.surfaces[1],
    appBar: { ground: palette.primary, ink: palette.onPrimary },
    metrics: TessikMetrics.of(),
  };
}

/**
 * Assembles the MUI theme from the parts. `createTheme` keeps keys it does not know, which is how
 * `m3`, the Material 3 text roles, `tessik`, `kds` and `metrics` reach components through the
 * theme.
 */
function _build(parts: ThemeParts): Theme {
  const { palette: p, brightness, colorScheme, pageBackground, metrics } = parts;
  // The inks are baked into the roles here: `muted` for `bodySmall` and `labelSmall`,
  // `onBackground` for the others. They come from the general palette in the kitchen themes too.
  const textTheme = TessikTextStyles.textTheme(p.onBackground, p.muted);
  // Drops the colour from a role for MUI's own variants, so that their text takes the ink of its
  // surroundings: `body1` gets size 15, weight 400 and line height 1.55 but no colour. With the
  // colour left in, text in a coloured component would bring its own ink along.
  const plain = (style: TessikTextStyle) => {
    const { color: _color, ...rest } = style;
    return rest;
  };
  // The Material 3 roles keep their colour, unlike the plain variants. Sizes and letter spacing
  // are bare numbers that the styling engine reads as pixels, while line height stays a factor:
  // `displayLarge` is 44 px with lines of 44 × 1.06 = 46.64 px.
  const typographyRoles = Object.fromEntries(
    tessikTextThemeRoles.map((role) => [role, { ...textTheme[role] }]),
  );
  // `primary` gives its own light and dark shades, whereas for the other colours MUI derives them
  // from `main`. The shadow list needs 25 entries because MUI indexes it by elevation, 0 to 24; a
  // menu at elevation 8 thus finds "none" and is set off by its border. In `typography` the shared
  // font family comes first and each role names its own again.
  return createTheme({
    palette: {
      mode: brightness,
      primary: {
        main: p.primary,
        dark: p.primaryStrong,
        light: p.primarySoft,
        contrastText: p.onPrimary,
      },
      secondary: { main: p.muted, contrastText: p.surface },
      error: { main: p.danger, contrastText: p.onDanger },
      warning: { main: p.warning, contrastText: p.onWarning },
      success: { main: p.success, contrastText: p.onSuccess },
      info: { main: p.info, contrastText: p.onInfo },
      background: { default: pageBackground, paper: p.surface },
      text: { primary: p.onBackground, secondary: p.muted, disabled: p.muted },
      divider: p.border,
      action: { disabled: p.muted, disabledBackground: p.border },
      m3: colorScheme,
    },
    // Nothing casts a shadow: depth is told by grounds and outlines.
    shadows: Array(25).fill("none") as Shadows,
    mixins: { toolbar: { minHeight: tessikToolbarHeight } },
    typography: {
      fontFamily: readexProStack,
      ...typographyRoles,
      // MUI's own variants follow the nearest Material 3 role.
      h1: plain(textTheme.displayLarge),
      h2: plain(textTheme.displayMedium),
      h3: plain(textTheme.displaySmall),
      h4: plain(textTheme.headlineLarge),
      h5: plain(textTheme.headlineMedium),
      h6: plain(textTheme.headlineSmall),
      subtitle1: plain(textTheme.titleLarge),
      subtitle2: plain(textTheme.titleMedium),
      body1: plain(textTheme.bodyLarge),
      body2: plain(textTheme.bodyMedium),
      caption: plain(textTheme.bodySmall),
      button: { ...plain(textTheme.labelLarge), textTransform: "none" },
      overline: { ...plain(textTheme.labelSmall), textTransform: "uppercase" },
    },
    components: _components(parts),
    tessik: TessikTokens.fromPalette(p),
    kds: KdsTokens.fromPalette(p.kds),
    metrics,
  });
}

function _components({ palette: p, pageBackground, appBar }: ThemeParts): Components<Theme> {
  const kds = p.kds;
  const barrier = withOpacity(p.onBackground, tessikBarrierOpacity);
  const outline = (width: number, color: HexColor) => `${width}px solid ${color}`;
  return {
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          backgroundColor: pageBackground,
          color: p.onBackground,
          fontFamily: readexProStack,
        },
      },
    },
    MuiTypography: {
      defaultProps: { variantMapping: textRoleElements },
    },
    MuiPaper: {
      styleOverrides: { root: { backgroundImage: "none" } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: p.surface,
          margin: 0,
          borderRadius: tessikRadii.card,
          border: outline(1, p.border),
        },
      },
    },
    MuiButtonBase: {
      styleOverrides: {
        // The one focus look of the app, on every control the toolkit draws.
        root: { "&.Mui-focusVisible": focusRing(p) },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: tessikMinTarget, minHeight: tessikMinTarget } },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          minWidth: 64,
          minHeight: tessikMinTarget,
          borderRadius: tessikRadii.button,
          textTransform: "none",
          fontSize: 13.5,
          fontWeight: 700,
          letterSpacing: 0.27,
        },
        contained: {
          "&.Mui-disabled": { backgroundColor: p.border, color: p.muted },
        },
        outlined: {
          border: outline(1.5, p.border),
          "&.Mui-disabled": { border: outline(1.5, p.border), color: p.muted },
        },
        text: {
          minWidth: tessikMinTarget,
          minHeight: tessikMinTarget,
          fontSize: 12.5,
          "&.Mui-disabled": { color: p.muted },
        },
      },
      variants: [
        {
          // The neutral outlined button: ink on the page, quiet border.
          props: { variant: "outlined", color: "primary" },
          style: {
            "--variant-outlinedColor": p.onBackground,
            "--variant-outlinedBorder": p.border,
          },
        },
        {
          props: { variant: "elevated" },
          style: {
            backgroundColor: p.surface,
            color: p.onBackground,
            border: outline(1.5, p.border),
            "&.Mui-disabled": { color: p.muted },
          },
        },
      ],
    },
    MuiTextField: {
      defaultProps: { size: "small", variant: "outlined" },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: tessikRadii.field,
          "& .MuiOutlinedInput-notchedOutline": { border: outline(1, p.border) },
          // 3 px, not a hairline: the focused field shows from across the kitchen.
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": { border: outline(3, p.primary) },
          "&.Mui-error .MuiOutlinedInput-notchedOutline": { border: outline(1, p.danger) },
          "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": {
            border: outline(3, p.danger),
          },
        },
        input: {
          // 13 down makes the field 48 high: a full touch target.
          padding: "13px 12px",
          "&::placeholder": { fontSize: 13.5, fontWeight: 500, color: p.muted, opacity: 1 },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          fontSize: 12.5,
          fontWeight: 600,
          color: p.muted,
          "&.Mui-focused": { color: p.muted },
          "&.Mui-error": { color: p.danger },
        },
      },
    },
    MuiChip: {
      styleOverrides: {
        root: {
          height: "auto",
          padding: "4px 8px",
          backgroundColor: p.surface,
          border: outline(1, p.border),
          borderRadius: tessikRadii.chip,
          '&[aria-selected="true"]': { backgroundColor: p.primarySoft },
        },
        label: { padding: 0, fontSize: 11, fontWeight: 700, color: p.onBackground },
        icon: { color: p.primary },
      },
    },
    MuiDialog: {
      styleOverrides: {
        root: { "& .MuiBackdrop-root": { backgroundColor: barrier } },
        paper: { backgroundColor: p.surface, borderRadius: tessikRadii.dialog },
      },
    },
    MuiDialogTitle: {
      styleOverrides: {
        root: { fontSize: 15, fontWeight: 700, lineHeight: 1.3, color: p.onBackground },
      },
    },
    MuiDialogContentText: {
      styleOverrides: {
        root: { fontSize: 12.5, fontWeight: 500, lineHeight: 1.6, color: p.muted },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        root: {
          "& .MuiBackdrop-root": { backgroundColor: barrier },
          "&.MuiDrawer-anchorBottom .MuiDrawer-paper": {
            borderTopLeftRadius: tessikRadii.sheet,
            borderTopRightRadius: tessikRadii.sheet,
          },
        },
        paper: { backgroundColor: p.surface },
      },
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: p.border, borderBottomWidth: 1 } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: appBar.ground,
          color: appBar.ink,
          "& .MuiSvgIcon-root": { fontSize: 22, color: appBar.ink },
          "& .MuiToolbar-root .MuiTypography-root": {
            fontSize: 15,
            fontWeight: 700,
            color: appBar.ink,
          },
        },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: kds.inverse,
          color: kds.onInverse,
          fontSize: 12.5,
          fontWeight: 700,
          borderRadius: tessikRadii.snack,
        },
        action: {
          "& .MuiButton-root": { color: snackActionInk(p.accent, kds.inverse, kds.onInverse) },
          // The info blue does not stand out on the snack's inverse ground; its own ink does.
          "& .MuiButton-root.Mui-focusVisible": { outlineColor: kds.onInverse },
        },
      },
    },
    MuiTabs: {
      styleOverrides: { indicator: { backgroundColor: p.primary } },
    },
    MuiTab: {
      styleOverrides: {
        root: {
          textTransform: "none",
          fontSize: 13.5,
          fontWeight: 600,
          color: p.muted,
          "&.Mui-selected": { color: p.primary, fontWeight: 700 },
        },
      },
    },
    MuiMenu: {
      defaultProps: { elevation: 8 },
      styleOverrides: {
        paper: {
          backgroundColor: p.surface,
          borderRadius: tessikRadii.menu,
          border: outline(1, p.border),
        },
      },
    },
    MuiMenuItem: {
      styleOverrides: { root: { fontSize: 12.5, fontWeight: 600, color: p.onBackground } },
    },
    MuiLinearProgress: {
      styleOverrides: {
        root: { backgroundColor: p.background },
        bar: { backgroundColor: p.primary },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        // The switch clips its thumb's ripple, and a ring drawn on the thumb with it: the ring
        // goes round the whole switch instead.
        // 48 px tall, track and thumb where they were: the thumb's input (three thumbs wide) is
        // the touch target, and it is as tall as the thumb's button.
        root: {
          "&:has(.Mui-focusVisible)": focusRing(p),
          borderRadius: 12,
          height: tessikMinTarget,
          padding: `${(tessikMinTarget - 14) / 2}px 12px`,
        },
        switchBase: {
          padding: `${(tessikMinTarget - 20) / 2}px 9px`,
          color: kds.textFaint,
          "&.Mui-checked": { color: p.onPrimary },
          "&.Mui-checked + .MuiSwitch-track": {
            backgroundColor: p.primary,
            opacity: 1,
            boxShadow: "none",
          },
        },
        track: {
          backgroundColor: p.background,
          opacity: 1,
          boxShadow: `inset 0 0 0 2px ${kds.textFaint}`,
        },
      },
    },
    MuiCheckbox: {
      defaultProps: { icon: TessikCheckboxIcon, checkedIcon: TessikCheckboxCheckedIcon },
      styleOverrides: {
        root: { color: kds.textFaint, "&.Mui-checked": { color: p.primary } },
      },
    },
    MuiRadio: {
      styleOverrides: {
        root: { color: kds.textFaint, "&.Mui-checked": { color: p.primary } },
      },
    },
  };
}
