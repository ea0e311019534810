/*
 * Holds the ten fixed palettes and hands them out by scheme and brightness. Two ordered role lists
 * drive both the types and the loops that copy colours, so a name added to a list is demanded of
 * every palette literal and copied without further code. Each literal passes through one helper,
 * which builds the kitchen part first and then the palette around it. This happens once, while the
 * module loads; later lookups read a table and share the same frozen objects.
 */
import type { HexColor } from "./color";
import type { TessikScheme } from "./scheme";

/**
 * These two words are also the inner keys of the palette table, so a third brightness would need
 * an entry in every scheme.
 */
export type TessikBrightness = "light" | "dark";

/** The general colour roles, in their fixed order. */
export const tessikRoles = [
  "primary",
  "onPrimary",
  "primaryStrong",
  "accent",
  "onAccent",
  "background",
  "onBackground",
  "muted",
  "primarySoft",
  "surface",
  "border",
  "success",
  "onSuccess",
  "successContainer",
  "onSuccessContainer",
  "warning",
  "onWarning",
  "warningContainer",
  "onWarningContainer",
  "danger",
  "onDanger",
  "dangerContainer",
  "onDangerContainer",
  "info",
  "onInfo",
  "infoContainer",
  "onInfoContainer",
] as const;
/**
 * Taken from the list itself, which works because `as const` keeps the literal names; without it
 * this would be plain `string`.
 */
export type TessikRole = (typeof tessikRoles)[number];
/**
 * Every role is required, so a palette literal that leaves one out does not compile.
 */
export type TessikColors = { readonly [R in TessikRole]: HexColor };

/** The kitchen colours that follow the six grounds, in their fixed order. */
export const kdsRoles = [
  "text",
  "textMuted",
  "textFaint",
  "line",
  "inverse",
  "onInverse",
  "highlight",
  "onHighlight",
  "due",
  "urgent",
  "ready",
  "onStrong",
] as const;
/**
 * Leaves the grounds out: they are addressed by position and not by role name.
 */
export type KdsRole = (typeof kdsRoles)[number];
/**
 * The shape of the third argument in each palette literal; `KdsPalette` adds the grounds to it.
 */
export type KdsColors = { readonly [R in KdsRole]: HexColor };

/**
 * `KdsTokens.fromPalette` unpacks exactly this many grounds into `surface0` to `surface5`, so
 * another count needs a change there as well.
 */
export const kdsSurfaceCount = 6;

/** The kitchen screen's colours: six grounds, lightest-to-heaviest, and twelve inks and signals. */
export class KdsPalette implements KdsColors {
  /**
   * Index 0 is the card ground and index 1 the page ground, which equals the general `background`.
   * The steps darken in a light palette and lighten in a dark one: heritage runs from #FFFCF7 to
   * #D7CFC2 in light and from #140D08 to #40372E in dark.
   */
  readonly surfaces: readonly HexColor[];
  /**
   * Must reach 4.5:1 on all six grounds. `declare` gives the field a type only; the value comes
   * from the loop in the constructor, which the compiler cannot follow as an assignment.
   */
  declare readonly text: HexColor;
  /**
   * Held to the same 4.5:1 on all six grounds as `text`, so the heaviest ground limits how faint
   * it may become.
   */
  declare readonly textMuted: HexColor;
  /**
   * Needs only 3:1, and only on the card and page grounds, so it is not fit for small text or for
   * the heavier grounds.
   */
  declare readonly textFaint: HexColor;
  declare readonly line: HexColor;
  /**
   * Turns with the brightness, dark in light palettes and light in dark ones: graphite has #2A2D32
   * in light and #F1F3F5 in dark.
   */
  declare readonly inverse: HexColor;
  /**
   * In each dark palette this is the same value as `inverse` in the light palette of that scheme,
   * so the two are best changed together.
   */
  declare readonly onInverse: HexColor;
  /**
   * The same #FED65B in all ten palettes; it takes `onHighlight` as its ink and not the white
   * `onStrong`.
   */
  declare readonly highlight: HexColor;
  declare readonly onHighlight: HexColor;
  /**
   * `KdsTokens.fromPalette` replaces this value with its own constant `kdsDue`. Both are #C2560B,
   * and a change made only here would not reach the tokens.
   */
  declare readonly due: HexColor;
  /**
   * Carries `onStrong` as its ink at 4.5:1 or better, as `due` and `ready` do.
   */
  declare readonly urgent: HexColor;
  declare readonly ready: HexColor;
  /**
   * One ink for three grounds, so a new due, urgent or ready colour must stay dark enough for
   * white text. The tokens take this value from `kdsOnStrong`.
   */
  declare readonly onStrong: HexColor;

  constructor(surfaces: readonly HexColor[], colors: KdsColors) {
    // The type allows an array of any length, so the count is checked at run time. Since the
    // palettes are built while the module loads, a list of five grounds stops the import with "A
    // kitchen palette has 6 grounds, not 5".
    if (surfaces.length !== kdsSurfaceCount) {
      throw new Error(`A kitchen palette has ${kdsSurfaceCount} grounds, not ${surfaces.length}`);
    }
    // The copy is frozen and not the caller's array, which stays writable and whose later changes
    // do not show up here.
    this.surfaces = Object.freeze([...surfaces]);
    // Another view of the same object: the cast drops `readonly` so that the loop can assign by
    // role name.
    const self = this as unknown as Record<KdsRole, HexColor>;
    // Copies the listed roles only; any further property on `colors` is left behind.
    for (const role of kdsRoles) self[role] = colors[role];
    // Freezing is shallow, which is why the grounds were frozen on their own above. It has to come
    // last, as the loop could not assign to a frozen object.
    Object.freeze(this);
  }
}

/** The general colour roles as fields, copied from any set that has them. */
export class TessikColorRoles implements TessikColors {
  /**
   * `onPrimary` must reach 4.5:1 on it. Like the other fields here it is only declared, and filled
   * in by the constructor's loop.
   */
  declare readonly primary: HexColor;
  declare readonly onPrimary: HexColor;
  /**
   * Needs just 3:1 under `onPrimary`, so it suits large labels and not normal text. It is darker
   * than `primary` in both brightnesses.
   */
  declare readonly primaryStrong: HexColor;
  /**
   * May equal `primary`: graphite dark uses #60A5FA for both.
   */
  declare readonly accent: HexColor;
  declare readonly onAccent: HexColor;
  /**
   * Repeated as the second kitchen ground of the same palette; the two must stay equal.
   */
  declare readonly background: HexColor;
  /**
   * Also the ink for `surface` and `primarySoft`, so all three grounds limit it at 4.5:1.
   */
  declare readonly onBackground: HexColor;
  /**
   * Secondary ink that must still reach 4.5:1, on `background` as well as on `surface`.
   */
  declare readonly muted: HexColor;
  declare readonly primarySoft: HexColor;
  /**
   * Equals the first kitchen ground in light palettes only; dark palettes give the two different
   * values.
   */
  declare readonly surface: HexColor;
  declare readonly border: HexColor;
  declare readonly success: HexColor;
  declare readonly onSuccess: HexColor;
  declare readonly successContainer: HexColor;
  /**
   * Used on `surface` as well as on its container, and must reach 4.5:1 on both. It equals
   * `success` except in light tidal and light ember.
   */
  declare readonly onSuccessContainer: HexColor;
  declare readonly warning: HexColor;
  declare readonly onWarning: HexColor;
  declare readonly warningContainer: HexColor;
  /**
   * Equals `warning` in dark palettes and is a separate, darker ink in light ones.
   */
  declare readonly onWarningContainer: HexColor;
  /**
   * Serves as a ground under `onDanger` and as ink on `surface`, so it needs 4.5:1 in both uses.
   */
  declare readonly danger: HexColor;
  declare readonly onDanger: HexColor;
  declare readonly dangerContainer: HexColor;
  /**
   * Follows the same rule as the success container ink: readable on its container and on
   * `surface`, and equal to `danger` except in light tidal and light ember.
   */
  declare readonly onDangerContainer: HexColor;
  /**
   * Depends on brightness alone, not on the scheme. `focusRingColor` returns it, so it must also
   * keep 3:1 against the general grounds and all six kitchen grounds.
   */
  declare readonly info: HexColor;
  declare readonly onInfo: HexColor;
  declare readonly infoContainer: HexColor;
  declare readonly onInfoContainer: HexColor;

  /**
   * Leaves the object unfrozen, because `TessikPalette` still has to add `kds` after this
   * constructor returns; freezing here would make that assignment throw.
   */
  constructor(colors: TessikColors) {
    const self = this as unknown as Record<TessikRole, HexColor>;
    // Reads listed roles only, so a whole palette can be passed in and its `kds` part is not
    // carried over.
    for (const role of tessikRoles) self[role] = colors[role];
  }
}

/** The colours of one scheme at one brightness. */
export class TessikPalette extends TessikColorRoles {
  /**
   * Kept by reference; it is already frozen by its own constructor, so freezing the palette does
   * not need to reach into it.
   */
  readonly kds: KdsPalette;

  constructor(colors: TessikColors, kds: KdsPalette) {
    super(colors);
    this.kds = kds;
    // The last step, once the roles and `kds` are set. Callers share these objects, so a write to
    // one would otherwise change the colours for all of them.
    Object.freeze(this);
  }

  /** One of the ten fixed palettes. */
  static of(scheme: TessikScheme, brightness: TessikBrightness): TessikPalette {
    // Returns the same object for the same pair every time, so results can be compared with `===`.
    // The table is a `const` further down, so this works only after the module has finished
    // loading; a call before that throws.
    return PALETTES[scheme][brightness];
  }
}

/**
 * Lets the table below list plain values. It uses both classes while the module loads, so they
 * must be declared above the table: a class, unlike this function, cannot be used before its
 * declaration has run.
 */
function palette(
  colors: TessikColors,
  surfaces: readonly HexColor[],
  kds: KdsColors,
): TessikPalette {
  // The kitchen part is built first, so a wrong number of grounds throws before a palette exists.
  return new TessikPalette(colors, new KdsPalette(surfaces, kds));
}

// Kitchen signals (highlight, due, urgent, ready and their inks) are shared by every scheme so that
// a cook reads the same colour for the same meaning whatever the store's look.
const PALETTES: Record<TessikScheme, Record<TessikBrightness, TessikPalette>> = {
  heritage: {
    light: palette(
      {
        primary: "#5C3A1E",
        onPrimary: "#FFFCF7",
        primaryStrong: "#3E2712",
        accent: "#C9A24A",
        onAccent: "#2A1A0E",
        background: "#F8F1E4",
        onBackground: "#2A1A0E",
        muted: "#8E5A2E",
        primarySoft: "#E6D29A",
        surface: "#FFFCF7",
        border: "#E8DCC8",
        success: "#1F6E3A",
        onSuccess: "#FFFFFF",
        successContainer: "#C8E8D2",
        onSuccessContainer: "#1F6E3A",
        warning: "#A15C07",
        onWarning: "#FFFFFF",
        warningContainer: "#F7E6C7",
        onWarningContainer: "#8A4E08",
        danger: "#A33121",
        onDanger: "#FFFFFF",
        dangerContainer: "#F9D8D2",
        onDangerContainer: "#A33121",
        info: "#1D4ED8",
        onInfo: "#FFFFFF",
        infoContainer: "#E0ECFF",
        onInfoContainer: "#1E40AF",
      },
      ["#FFFCF7", "#F8F1E4", "#F0E8DB", "#E8E0D3", "#DFD7CA", "#D7CFC2"],
      {
        text: "#2A1A0E",
        textMuted: "#4E453D",
        textFaint: "#80756C",
        line: "#D2C4BA",
        inverse: "#31302B",
        onInverse: "#F4F0E8",
        highlight: "#FED65B",
        onHighlight: "#745C00",
        due: "#C2560B",
        urgent: "#BA1A1A",
        ready: "#1F6E3A",
        onStrong: "#FFFFFF",
      },
    ),
    dark: palette(
      {
        primary: "#C9A24A",
        onPrimary: "#2A1A0E",
        primaryStrong: "#8A6519",
        accent: "#E6D29A",
        onAccent: "#2A1A0E",
        background: "#1C130B",
        onBackground: "#F2E7D8",
        muted: "#C7A986",
        primarySoft: "#3A2A18",
        surface: "#26190E",
        border: "#3B2C1C",
        success: "#7CC898",
        onSuccess: "#0B2E1A",
        successContainer: "#153823",
        onSuccessContainer: "#7CC898",
        warning: "#EBB05C",
        onWarning: "#331F00",
        warningContainer: "#3D2A10",
        onWarningContainer: "#EBB05C",
        danger: "#EE9384",
        onDanger: "#3A0F08",
        dangerContainer: "#42201A",
        onDangerContainer: "#EE9384",
        info: "#7CA9F5",
        onInfo: "#0A1B3D",
        infoContainer: "#16233F",
        onInfoContainer: "#AFC7F7",
      },
      ["#140D08", "#1C130B", "#271E15", "#2F261D", "#382F26", "#40372E"],
      {
        text: "#F2E7D8",
        textMuted: "#C7A986",
        textFaint: "#9A8B7C",
        line: "#4A3B2C",
        inverse: "#F4F0E8",
        onInverse: "#31302B",
        highlight: "#FED65B",
        onHighlight: "#745C00",
        due: "#C2560B",
        urgent: "#BA1A1A",
        ready: "#1F6E3A",
        onStrong: "#FFFFFF",
      },
    ),
  },
  tidal: {
    light: palette(
      {
        primary: "#0E5E56",
        onPrimary: "#FFFFFF",
        primaryStrong: "#093F3A",
        accent: "#E8590C",
        onAccent: "#2B1205",
        background: "#F4F9F8",
        onBackground: "#10211F",
        muted: "#4B6C67",
        primarySoft: "#CFE7E3",
        surface: "#FFFFFF",
        border: "#D5E4E1",
        success: "#15803D",
        onSuccess: "#FFFFFF",
        successContainer: "#D3F0DC",
        onSuccessContainer: "#0F5B2C",
        warning: "#B45309",
        onWarning: "#FFFFFF",
        warningContainer: "#FCEBD3",
        onWarningContainer: "#8A4306",
        danger: "#B42318",
        onDanger: "#FFFFFF",
        dangerContainer: "#FBDCD8",
        onDangerContainer: "#8F1C13",
        info: "#1D4ED8",
        onInfo: "#FFFFFF",
        infoContainer: "#E0ECFF",
        onInfoContainer: "#1E40AF",
      },
      ["#FFFFFF", "#F4F9F8", "#EAF1F0", "#E0E9E8", "#D6E0DF", "#CCD8D6"],
      {
        text: "#10211F",
        textMuted: "#3C524F",
        textFaint: "#6B807D",
        line: "#C4D4D1",
        inverse: "#1E2B2A",
        onInverse: "#ECF4F3",
        highlight: "#FED65B",
        onHighlight: "#745C00",
        due: "#C2560B",
        urgent: "#BA1A1A",
        ready: "#1F6E3A",
        onStrong: "#FFFFFF",
      },
    ),
    dark: palette(
      {
        primary: "#4FB3A6",
        onPrimary: "#00201D",
        primaryStrong: "#237F73",
        accent: "#FF7A2E",
        onAccent: "#2B1205",
        background: "#0D1717",
        onBackground: "#E2F0EE",
        muted: "#8DB3AE",
        primarySoft: "#173A36",
        surface: "#132120",
        border: "#233A37",
        success: "#74C99A",
        onSuccess: "#002D15",
        successContainer: "#123727",
        onSuccessContainer: "#74C99A",
        warning: "#EDB25E",
        onWarning: "#331F00",
        warningContainer: "#3A2A12",
        onWarningContainer: "#EDB25E",
        danger: "#F0958A",
        onDanger: "#3B0E09",
        dangerContainer: "#40211D",
        onDangerContainer: "#F0958A",
        info: "#7CA9F5",
        onInfo: "#0A1B3D",
        infoContainer: "#16233F",
        onInfoContainer: "#AFC7F7",
      },
      ["#081010", "#0D1717", "#162221", "#1E2A29", "#273332", "#2F3B3A"],
      {
        text: "#E2F0EE",
        textMuted: "#8DB3AE",
        textFaint: "#7F9794",
        line: "#2F4744",
        inverse: "#EEF4F3",
        onInverse: "#1E2B2A",
        highlight: "#FED65B",
        onHighlight: "#745C00",
        due: "#C2560B",
        urgent: "#BA1A1A",
        ready: "#1F6E3A",
        onStrong: "#FFFFFF",
      },
    ),
  },
  graphite: {
    light: palette(
      {
        primary: "#23272E",
        onPrimary: "#FFFFFF",
        primaryStrong: "#14161B",
        accent: "#2563EB",
        onAccent: "#FFFFFF",
        background: "#F6F7F8",
        onBackground: "#16191E",
        muted: "#5A626E",
        primarySoft: "#E3E7ED",
        surface: "#FFFFFF",
        border: "#DDE1E6",
        success: "#1A6D3A",
        onSuccess: "#FFFFFF",
        successContainer: "#D4EEDC",
        onSuccessContainer: "#1A6D3A",
        warning: "#A85B06",
        onWarning: "#FFFFFF",
        warningContainer: "#FAEBD2",
        onWarningContainer: "#8A4A05",
        danger: "#B42318",
        onDanger: "#FFFFFF",
        dangerContainer: "#FADCD8",
        onDangerContainer: "#B42318",
        info: "#1D4ED8",
        onInfo: "#FFFFFF",
        infoContainer: "#E0ECFF",
        onInfoContainer: "#1E40AF",
      },
      ["#FFFFFF", "#F6F7F8", "#EDEEF0", "#E4E6E8", "#DBDDE0", "#D2D5D8"],
      {
        text: "#16191E",
        textMuted: "#41464F",
        textFaint: "#737A84",
        line: "#CDD1D6",
        inverse: "#2A2D32",
        onInverse: "#F1F3F5",
        highlight: "#FED65B",
        onHighlight: "#745C00",
        due: "#C2560B",
        urgent: "#BA1A1A",
        ready: "#1F6E3A",
        onStrong: "#FFFFFF",
      },
    ),
    dark: palette(
      {
        primary: "#60A5FA",
        onPrimary: "#0A1A30",
        primaryStrong: "#3576D6",
        accent: "#60A5FA",
        onAccent: "#0A1A30",
        background: "#121417",
        onBackground: "#E6E9ED",
        muted: "#9AA3AE",
        primarySoft: "#1E2A3B",
        surface: "#1A1D21",
        border: "#2D3138",
        success: "#6FCB93",
        onSuccess: "#002D15",
        successContainer: "#12321F",
        onSuccessContainer: "#6FCB93",
        warning: "#F0B45E",
        onWarning: "#331F00",
        warningContainer: "#3A2B12",
        onWarningContainer: "#F0B45E",
        danger: "#F2968A",
        onDanger: "#3B0E09",
        dangerContainer: "#3F201D",
        onDangerContainer: "#F2968A",
        info: "#7CA9F5",
        onInfo: "#0A1B3D",
        infoContainer: "#16233F",
        onInfoContainer: "#AFC7F7",
      },
      ["#0B0C0E", "#121417", "#1B1D21", "#23262A", "#2C2F33", "#34373C"],
      {
        text: "#E6E9ED",
        textMuted: "#9AA3AE",
        textFaint: "#858C96",
        line: "#3A3F46",
        inverse: "#F1F3F5",
        onInverse: "#2A2D32",
        highlight: "#FED65B",
        onHighlight: "#745C00",
        due: "#C2560B",
        urgent: "#BA1A1A",
        ready: "#1F6E3A",
        onStrong: "#FFFFFF",
      },
    ),
  },
  ember: {
    light: palette(
      {
        primary: "#9B2C16",
        onPrimary: "#FFFFFF",
        primaryStrong: "#6B1D0D",
        accent: "#D97706",
        onAccent: "#2B1700",
        background: "#FAF5F2",
        onBackground: "#2B1710",
        muted: "#85574A",
        primarySoft: "#F5DDD3",
        surface: "#FFFFFF",
        border: "#EDDFD8",
        success: "#2A7A3B",
        onSuccess: "#FFFFFF",
        successContainer: "#D5EED9",
        onSuccessContainer: "#1C5C2A",
        warning: "#A35A06",
        onWarning: "#FFFFFF",
        warningContainer: "#FBEBD0",
        onWarningContainer: "#854705",
        danger: "#B3261E",
        onDanger: "#FFFFFF",
        dangerContainer: "#FADAD6",
        onDangerContainer: "#8C1D17",
        info: "#1D4ED8",
        onInfo: "#FFFFFF",
        infoContainer: "#E0ECFF",
        onInfoContainer: "#1E40AF",
      },
      ["#FFFFFF", "#FAF5F2", "#F1ECE9", "#E9E3E0", "#E0DAD7", "#D8D1CE"],
      {
        text: "#2B1710",
        textMuted: "#54433D",
        textFaint: "#85756F",
        line: "#D9C9C2",
        inverse: "#352B28",
        onInverse: "#F7EFEB",
        highlight: "#FED65B",
        onHighlight: "#745C00",
        due: "#C2560B",
        urgent: "#BA1A1A",
        ready: "#1F6E3A",
        onStrong: "#FFFFFF",
      },
    ),
    dark: palette(
      {
        primary: "#F0906E",
        onPrimary: "#3A0E03",
        primaryStrong: "#D0522F",
        accent: "#F2B155",
        onAccent: "#2B1700",
        background: "#1A110C",
        onBackground: "#F5E7E0",
        muted: "#C9A697",
        primarySoft: "#3D2219",
        surface: "#24170F",
        border: "#3E2A20",
        success: "#7ACB94",
        onSuccess: "#002D15",
        successContainer: "#163722",
        onSuccessContainer: "#7ACB94",
        warning: "#EDB25E",
        onWarning: "#331F00",
        warningContainer: "#3D2A10",
        onWarningContainer: "#EDB25E",
        danger: "#F2968A",
        onDanger: "#3B0E09",
        dangerContainer: "#45201A",
        onDangerContainer: "#F2968A",
        info: "#7CA9F5",
        onInfo: "#0A1B3D",
        infoContainer: "#16233F",
        onInfoContainer: "#AFC7F7",
      },
      ["#120B07", "#1A110C", "#251B15", "#2D231D", "#362C26", "#3E342E"],
      {
        text: "#F5E7E0",
        textMuted: "#C9A697",
        textFaint: "#9C8B82",
        line: "#4C392E",
        inverse: "#F7EFEB",
        onInverse: "#352B28",
        highlight: "#FED65B",
        onHighlight: "#745C00",
        due: "#C2560B",
        urgent: "#BA1A1A",
        ready: "#1F6E3A",
        onStrong: "#FFFFFF",
      },
    ),
  },
  oasis: {
    light: palette(
      {
        primary: "#14365C",
        onPrimary: "#FFFFFF",
        primaryStrong: "#0C2440",
        accent: "#C9A24A",
        onAccent: "#132031",
        background: "#F5F7FA",
        onBackground: "#132031",
        muted: "#52637A",
        primarySoft: "#DCE6F3",
        surface: "#FFFFFF",
        border: "#DAE2EC",
        success: "#1A6D3E",
        onSuccess: "#FFFFFF",
        successContainer: "#D3EEDD",
        onSuccessContainer: "#1A6D3E",
        warning: "#A55C07",
        onWarning: "#FFFFFF",
        warningContainer: "#F8E8CC",
        onWarningContainer: "#8A4C06",
        danger: "#B02A1E",
        onDanger: "#FFFFFF",
        dangerContainer: "#F9DAD6",
        onDangerContainer: "#B02A1E",
        info: "#1D4ED8",
        onInfo: "#FFFFFF",
        infoContainer: "#E0ECFF",
        onInfoContainer: "#1E40AF",
      },
      ["#FFFFFF", "#F5F7FA", "#ECEEF2", "#E3E6EA", "#DADDE2", "#D1D5DA"],
      {
        text: "#132031",
        textMuted: "#3E4A5A",
        textFaint: "#707B8A",
        line: "#C9D1DB",
        inverse: "#262D36",
        onInverse: "#EEF2F7",
        highlight: "#FED65B",
        onHighlight: "#745C00",
        due: "#C2560B",
        urgent: "#BA1A1A",
        ready: "#1F6E3A",
        onStrong: "#FFFFFF",
      },
    ),
    dark: palette(
      {
        primary: "#8FB6E8",
        onPrimary: "#0A1C33",
        primaryStrong: "#4A7CC0",
        accent: "#E6D29A",
        onAccent: "#2A1A0E",
        background: "#0F141B",
        onBackground: "#E4EAF2",
        muted: "#9CADC2",
        primarySoft: "#1C2A3D",
        surface: "#161D27",
        border: "#27313F",
        success: "#78C99A",
        onSuccess: "#002D15",
        successContainer: "#14352A",
        onSuccessContainer: "#78C99A",
        warning: "#ECB25E",
        onWarning: "#331F00",
        warningContainer: "#382A14",
        onWarningContainer: "#ECB25E",
        danger: "#EF9588",
        onDanger: "#3B0E09",
        dangerContainer: "#402124",
        onDangerContainer: "#EF9588",
        info: "#7CA9F5",
        onInfo: "#0A1B3D",
        infoContainer: "#16233F",
        onInfoContainer: "#AFC7F7",
      },
      ["#090D12", "#0F141B", "#181E26", "#20262F", "#293038", "#313841"],
      {
        text: "#E4EAF2",
        textMuted: "#9CADC2",
        textFaint: "#8592A3",
        line: "#35404E",
        inverse: "#EEF2F7",
        onInverse: "#262D36",
        highlight: "#FED65B",
        onHighlight: "#745C00",
        due: "#C2560B",
        urgent: "#BA1A1A",
        ready: "#1F6E3A",
        onStrong: "#FFFFFF",
      },
    ),
  },
};
