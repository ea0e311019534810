/*
 * Pins down the fixed palettes in three ways: the shape of the data, exact values that must not
 * drift, and contrast between inks and the grounds they sit on. Every scheme is paired with both
 * brightnesses once at the top, and the two test groups share that list. The first group compares
 * roles with each other or with literal colours. The second runs a table of ink and ground pairs
 * over the whole list, so a changed colour can pass the first group and still fail on legibility.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio } from "./color";
import { kdsRoles, type TessikBrightness, TessikPalette, tessikRoles } from "./palettes";
import { TessikScheme } from "./scheme";

const brightnesses: TessikBrightness[] = ["light", "dark"];
const all = TessikScheme.values.flatMap((scheme) =>
  brightnesses.map((brightness) => ({
    scheme,
    brightness,
    palette: TessikPalette.of(scheme, brightness),
  })),
);
const WHITE = "#FFFFFF";
/**
 * Six upper-case digits only: a lower-case value, a short form such as #FFF or one with alpha
 * digits does not match.
 */
const OPAQUE = /^#[0-9A-F]{6}$/;

describe("the ten palettes", () => {
  it("are ten distinct palettes with every role an opaque hex colour and six grounds", () => {
    // The set compares objects by identity, so 10 means that no two pairs of scheme and brightness
    // share a palette object.
    expect(new Set(all.map((entry) => entry.palette)).size).toBe(10);
    for (const { palette } of all) {
      for (const role of tessikRoles) expect(palette[role], role).toMatch(OPAQUE);
      for (const role of kdsRoles) expect(palette.kds[role], role).toMatch(OPAQUE);
      expect(palette.kds.surfaces).toHaveLength(6);
      for (const ground of palette.kds.surfaces) expect(ground).toMatch(OPAQUE);
    }
  });

  it.each(all)("$scheme $brightness: the kitchen page ground is the background", ({ palette }) => {
    // Holds in both brightnesses: a new background colour has to be entered a second time as the
    // second kitchen ground.
    expect(palette.kds.surfaces[1]).toBe(palette.background);
  });

  it.each(TessikScheme.values)("%s light: the card ground is the surface", (scheme) => {
    const light = TessikPalette.of(scheme, "light");
    // Tested for light only, because dark palettes use separate values: heritage dark has #140D08
    // as its first ground and #26190E as its surface.
    expect(light.kds.surfaces[0]).toBe(light.surface);
    // Heritage is left out because its light surface is the cream #FFFCF7.
    if (scheme !== "heritage") expect(light.surface).toBe(WHITE);
  });

  it.each(TessikScheme.values)(
    "%s: the kitchen signals do not change with brightness",
    (scheme) => {
      const light = TessikPalette.of(scheme, "light").kds;
      const dark = TessikPalette.of(scheme, "dark").kds;
      for (const role of [
        "highlight",
        "onHighlight",
        "due",
        "urgent",
        "ready",
        "onStrong",
      ] as const) {
        // The role is passed as the message, so a failure inside the loop names the colour that
        // differs.
        expect(dark[role], role).toBe(light[role]);
      }
      expect(light.due).toBe("#C2560B");
      expect(light.onStrong).toBe(WHITE);
    },
  );

  it.each(all)(
    "$scheme $brightness: the info roles are the shared ones",
    ({ brightness, palette }) => {
      // In the order info, its ink, the info container, its ink. The scheme plays no part, so a
      // scheme with its own info blue would fail.
      const expected =
        brightness === "light"
          ? ["#1D4ED8", "#FFFFFF", "#E0ECFF", "#1E40AF"]
          : ["#7CA9F5", "#0A1B3D", "#16233F", "#AFC7F7"];
      expect([
        palette.info,
        palette.onInfo,
        palette.infoContainer,
        palette.onInfoContainer,
      ]).toEqual(expected);
    },
  );

  it.each(all)("$scheme $brightness: status container inks", ({ scheme, brightness, palette }) => {
    // Light tidal and light ember use a separate ink on status containers: tidal success is
    // #15803D, but its container ink is #0F5B2C.
    const ownContainerInk = brightness === "light" && (scheme === "tidal" || scheme === "ember");
    if (brightness === "light") {
      expect([palette.onSuccess, palette.onWarning, palette.onDanger]).toEqual([
        WHITE,
        WHITE,
        WHITE,
      ]);
    } else {
      // Checked in dark only, since light palettes use another ink here: heritage light has
      // warning #A15C07 and container ink #8A4E08.
      expect(palette.onWarningContainer).toBe(palette.warning);
    }
    if (ownContainerInk) {
      expect(palette.onSuccessContainer).not.toBe(palette.success);
      expect(palette.onDangerContainer).not.toBe(palette.danger);
    } else {
      // In the other eight palettes the status colour doubles as its container's ink, so changing
      // one means changing both.
      expect(palette.onSuccessContainer).toBe(palette.success);
      expect(palette.onDangerContainer).toBe(palette.danger);
    }
  });

  it.each([
    [
      "tidal",
      "#0E5E56",
      "#4FB3A6",
      "#093F3A",
      "#237F73",
      "#E8590C",
      "#FF7A2E",
      "#F4F9F8",
      "#0D1717",
    ],
    [
      "graphite",
      "#23272E",
      "#60A5FA",
      "#14161B",
      "#3576D6",
      "#2563EB",
      "#60A5FA",
      "#F6F7F8",
      "#121417",
    ],
    [
      "ember",
      "#9B2C16",
      "#F0906E",
      "#6B1D0D",
      "#D0522F",
      "#D97706",
      "#F2B155",
      "#FAF5F2",
      "#1A110C",
    ],
    [
      "oasis",
      "#14365C",
      "#8FB6E8",
      "#0C2440",
      "#4A7CC0",
      "#C9A24A",
      "#E6D29A",
      "#F5F7FA",
      "#0F141B",
    ],
  ] as const)("%s keeps its character colours", (scheme, ...anchors) => {
    const light = TessikPalette.of(scheme, "light");
    const dark = TessikPalette.of(scheme, "dark");
    // The roles alternate light and dark, so each row of anchors reads as four pairs: primary,
    // strong primary, accent and background.
    expect([
      light.primary,
      dark.primary,
      light.primaryStrong,
      dark.primaryStrong,
      light.accent,
      dark.accent,
      light.background,
      dark.background,
    ]).toEqual(anchors);
  });

  it("heritage is the reference palette, value for value", () => {
    // Samples of the general roles are compared here, while both lists of kitchen grounds are
    // compared in full and in order.
    const light = TessikPalette.of("heritage", "light");
    const dark = TessikPalette.of("heritage", "dark");
    expect([light.primary, light.onPrimary, light.muted, light.border]).toEqual([
      "#5C3A1E",
      "#FFFCF7",
      "#8E5A2E",
      "#E8DCC8",
    ]);
    expect([dark.primaryStrong, dark.onWarningContainer, dark.dangerContainer]).toEqual([
      "#8A6519",
      "#EBB05C",
      "#42201A",
    ]);
    expect(light.kds.surfaces).toEqual([
      "#FFFCF7",
      "#F8F1E4",
      "#F0E8DB",
      "#E8E0D3",
      "#DFD7CA",
      "#D7CFC2",
    ]);
    expect(dark.kds.surfaces).toEqual([
      "#140D08",
      "#1C130B",
      "#271E15",
      "#2F261D",
      "#382F26",
      "#40372E",
    ]);
    expect([dark.kds.textFaint, dark.kds.line, dark.kds.inverse, dark.kds.onInverse]).toEqual([
      "#9A8B7C",
      "#4A3B2C",
      "#F4F0E8",
      "#31302B",
    ]);
  });
});

// Text pairs must read at the normal-text level; the strong primary carries large labels only,
// and the faint kitchen ink outlines controls.
const TEXT = 4.5;
const LARGE = 3;
/**
 * Each entry holds the test name, a function that picks the ink first and the ground second, and
 * the lowest ratio allowed.
 */
const contrastCases: Array<[string, (p: TessikPalette) => [string, string], number]> = [
  ["onPrimary on primary", (p) => [p.onPrimary, p.primary], TEXT],
  ["onPrimary on primaryStrong", (p) => [p.onPrimary, p.primaryStrong], LARGE],
  ["onAccent on accent", (p) => [p.onAccent, p.accent], TEXT],
  ["onBackground on background", (p) => [p.onBackground, p.background], TEXT],
  ["onBackground on surface", (p) => [p.onBackground, p.surface], TEXT],
  ["onBackground on primarySoft", (p) => [p.onBackground, p.primarySoft], TEXT],
  ["muted on background", (p) => [p.muted, p.background], TEXT],
  ["muted on surface", (p) => [p.muted, p.surface], TEXT],
  ["onSuccess on success", (p) => [p.onSuccess, p.success], TEXT],
  ["onSuccessContainer on its container", (p) => [p.onSuccessContainer, p.successContainer], TEXT],
  ["onSuccessContainer on surface", (p) => [p.onSuccessContainer, p.surface], TEXT],
  ["onWarning on warning", (p) => [p.onWarning, p.warning], TEXT],
  ["onWarningContainer on its container", (p) => [p.onWarningContainer, p.warningContainer], TEXT],
  ["onDanger on danger", (p) => [p.onDanger, p.danger], TEXT],
  ["onDangerContainer on its container", (p) => [p.onDangerContainer, p.dangerContainer], TEXT],
  ["onDangerContainer on surface", (p) => [p.onDangerContainer, p.surface], TEXT],
  ["danger on surface", (p) => [p.danger, p.surface], TEXT],
  ["onInfoContainer on its container", (p) => [p.onInfoContainer, p.infoContainer], TEXT],
  ["kitchen text on every ground", (p) => darkest(p.kds.text, p.kds.surfaces), TEXT],
  ["kitchen muted text on every ground", (p) => darkest(p.kds.textMuted, p.kds.surfaces), TEXT],
  ["kitchen faint ink on the card ground", (p) => [p.kds.textFaint, p.kds.surfaces[0]], LARGE],
  ["kitchen faint ink on the page ground", (p) => [p.kds.textFaint, p.kds.surfaces[1]], LARGE],
  ["onInverse on inverse", (p) => [p.kds.onInverse, p.kds.inverse], TEXT],
  ["onHighlight on highlight", (p) => [p.kds.onHighlight, p.kds.highlight], TEXT],
  ["onStrong on due", (p) => [p.kds.onStrong, p.kds.due], TEXT],
  ["onStrong on urgent", (p) => [p.kds.onStrong, p.kds.urgent], TEXT],
  ["onStrong on ready", (p) => [p.kds.onStrong, p.kds.ready], TEXT],
];

/** The ground of `grounds` that gives `ink` the least contrast. */
function darkest(ink: string, grounds: readonly string[]): [string, string] {
  // Sorting works in place and the grounds are a frozen array, so a copy is sorted; without it the
  // sort would throw. The ascending order puts the lowest ratio first. For dark ink that is the
  // darkest ground, for the light ink of a dark palette the lightest one, such as #40372E in
  // heritage dark.
  const worst = [...grounds].sort((a, b) => contrastRatio(ink, a) - contrastRatio(ink, b))[0];
  return [ink, worst];
}

describe("contrast in every palette", () => {
  it.each(contrastCases)("%s", (_name, pick, minimum) => {
    // Failures are collected over all palettes before anything is asserted, so one run shows each
    // palette that misses the minimum, with its ratio, and not just the first.
    const failures = all
      .map(({ scheme, brightness, palette }) => {
        const [ink, ground] = pick(palette);
        return { at: `${scheme} ${brightness}`, ratio: contrastRatio(ink, ground) };
      })
      .filter(({ ratio }) => ratio < minimum);
    // Comparing with an empty list, and not just its length, puts the failing palettes and ratios
    // into the test output.
    expect(failures).toEqual([]);
  });
});
