/*
 * Checks the theme's colour arithmetic, the two token sets built from palettes, and the metrics
 * object. The token tests use lerpColor to work out expected blends, so a change in its rounding
 * shows up there as well as in its own table. Tokens come from fromPalette and are compared with
 * the fields of the palette they were built from. The three classes share one lerp convention,
 * tested in each block: an argument of another kind gives back the receiver itself.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, inkThatReads, lerpColor } from "./color";
import { TessikMetrics } from "./display-scale";
import { KdsTokens } from "./kds-tokens";
import { KdsPalette, type TessikBrightness, TessikPalette } from "./palettes";
import { TessikScheme } from "./scheme";
import { TessikTokens } from "./tessik-tokens";

/**
 * One row per scheme and brightness, so a scheme added to TessikScheme.values is covered without
 * touching the tests. `name` fills $name in the test titles.
 */
const everyPalette = TessikScheme.values.flatMap((scheme) =>
  (["light", "dark"] as TessikBrightness[]).map((brightness) => ({
    name: `${scheme} ${brightness}`,
    palette: TessikPalette.of(scheme, brightness),
  })),
);

describe("lerpColor", () => {
  // Eight digits put alpha last: from #FF000000 to #FF0000 at 0.5, alpha goes halfway from 0 to
  // 255, and 127.5 rounds up to 128, the final 80. The last row shows that channels are clamped,
  // not t: 128 + 127 × −2 = −126 becomes 0, where a clamped t would give #808080 back.
  it.each([
    ["#000000", "#FFFFFF", 0, "#000000"],
    ["#000000", "#FFFFFF", 1, "#FFFFFF"],
    ["#000000", "#FFFFFF", 0.5, "#808080"],
    ["#102030", "#302010", 0.5, "#202020"],
    ["#FF000000", "#FF0000", 0.5, "#FF000080"],
    ["#000000", "#FFFFFF", 1.5, "#FFFFFF"],
    ["#808080", "#FFFFFF", -2, "#000000"],
  ])("%s → %s at %d is %s", (from, to, t, expected) => {
    expect(lerpColor(from, to, t)).toBe(expected);
  });
});

describe("inkThatReads", () => {
  it.each([
    // Already reads: unchanged.
    ["#1D4ED8", "#FFFFFF", "#000000", 4.5, "#1D4ED8"],
    // tidal's accent on its snack ground (4.08:1) is lifted just past 4.5:1.
    ["#E8590C", "#1E2B2A", "#EEF3F2", 4.5, null],
    ["#FF7A2E", "#F4F0E8", "#31302B", 4.5, null],
    // Nothing short of the target reads: the target.
    ["#777777", "#767676", "#FFFFFF", 7, null],
  ])("%s on %s towards %s at %d:1", (ink, ground, toward, ratio, exact) => {
    const read = inkThatReads(ink, ground, toward, ratio);
    if (exact) expect(read).toBe(exact);
    // The target decides what can be asked: if it reaches the ratio on this ground, so must the
    // result. White on #767676 stays below 7:1, so that row takes the other branch.
    if (contrastRatio(toward, ground) >= ratio) {
      expect(contrastRatio(read, ground)).toBeGreaterThanOrEqual(ratio);
    } else {
      expect(read).toBe(toward);
    }
    // The least move: one hundredth less would not read.
    if (read !== ink && read !== toward) {
      // The candidate blends run from t = 0.00 to 0.99. A result off this grid makes indexOf
      // return −1, which the next check rejects along with 0, so steps[at - 1] exists.
      const steps = [...Array(100).keys()].map((i) => lerpColor(ink, toward, i / 100));
      const at = steps.indexOf(read);
      expect(at).toBeGreaterThan(0);
      expect(contrastRatio(steps[at - 1], ground)).toBeLessThan(ratio);
    }
  });
});

describe("TessikTokens", () => {
  it.each(everyPalette)("$name: fromPalette copies the 27 roles one to one", ({ palette }) => {
    const tokens = TessikTokens.fromPalette(palette);
    // Written out by hand, so a role copied from the wrong palette field shows up wherever the two
    // colours differ.
    expect(tokens.toColors()).toEqual({
      primary: palette.primary,
      onPrimary: palette.onPrimary,
      primaryStrong: palette.primaryStrong,
      accent: palette.accent,
      onAccent: palette.onAccent,
      background: palette.background,
      onBackground: palette.onBackground,
      muted: palette.muted,
      primarySoft: palette.primarySoft,
      surface: palette.surface,
      border: palette.border,
      success: palette.success,
      onSuccess: palette.onSuccess,
      successContainer: palette.successContainer,
      onSuccessContainer: palette.onSuccessContainer,
      warning: palette.warning,
      onWarning: palette.onWarning,
      warningContainer: palette.warningContainer,
      onWarningContainer: palette.onWarningContainer,
      danger: palette.danger,
      onDanger: palette.onDanger,
      dangerContainer: palette.dangerContainer,
      onDangerContainer: palette.onDangerContainer,
      info: palette.info,
      onInfo: palette.onInfo,
      infoContainer: palette.infoContainer,
      onInfoContainer: palette.onInfoContainer,
    });
  });

  it("lerp blends every role channel by channel and leaves other kinds alone", () => {
    const heritage = TessikTokens.fromPalette(TessikPalette.of("heritage", "light"));
    const graphite = TessikTokens.fromPalette(TessikPalette.of("graphite", "dark"));
    const half = heritage.lerp(graphite, 0.5);
    // primary #5C3A1E → #60A5FA: (92+96)/2, (58+165)/2 = 111.5 → 112, (30+250)/2
    expect(half.primary).toBe("#5E708C");
    expect(half.surface).toBe(lerpColor(heritage.surface, graphite.surface, 0.5));
    expect(heritage.lerp(graphite, 0)).toEqual(heritage);
    expect(heritage.lerp(graphite, 1)).toEqual(graphite);
    const kds = KdsTokens.fromPalette(TessikPalette.of("graphite", "dark").kds);
    // toBe asks for the same object: another token class, or null, returns the receiver and not a
    // copy.
    expect(heritage.lerp(kds, 0.5)).toBe(heritage);
    expect(heritage.lerp(null, 0.5)).toBe(heritage);
  });

  it("copyWith changes only the given roles", () => {
    const tokens = TessikTokens.fromPalette(TessikPalette.of("oasis", "light"));
    const changed = tokens.copyWith({ danger: "#000000" });
    expect(changed.danger).toBe("#000000");
    // With the old danger put back both maps must match, which proves the other 26 roles kept
    // their values.
    expect({ ...changed.toColors(), danger: tokens.danger }).toEqual(tokens.toColors());
  });
});

describe("KdsTokens", () => {
  it.each(everyPalette)("$name: grounds in list order, due and onStrong fixed", ({ palette }) => {
    const tokens = KdsTokens.fromPalette(palette.kds);
    // surfaces[0] lands in surface0 and so on up to surfaces[5]; a palette list longer or shorter
    // than six fails too.
    expect([
      tokens.surface0,
      tokens.surface1,
      tokens.surface2,
      tokens.surface3,
      tokens.surface4,
      tokens.surface5,
    ]).toEqual(palette.kds.surfaces);
    expect([tokens.text, tokens.textMuted, tokens.textFaint, tokens.line]).toEqual([
      palette.kds.text,
      palette.kds.textMuted,
      palette.kds.textFaint,
      palette.kds.line,
    ]);
    expect([tokens.inverse, tokens.onInverse, tokens.highlight, tokens.onHighlight]).toEqual([
      palette.kds.inverse,
      palette.kds.onInverse,
      palette.kds.highlight,
      palette.kds.onHighlight,
    ]);
    expect([tokens.urgent, tokens.ready]).toEqual([palette.kds.urgent, palette.kds.ready]);
    expect(tokens.due).toBe("#C2560B");
    expect(tokens.onStrong).toBe("#FFFFFF");
  });

  it("fixes due and onStrong even for a palette that says otherwise", () => {
    const kds = TessikPalette.of("ember", "dark").kds;
    // The overrides follow the spread, so they replace the values taken from ember.
    const odd = new KdsPalette(kds.surfaces, { ...kds, due: "#123456", onStrong: "#000000" });
    const tokens = KdsTokens.fromPalette(odd);
    expect([tokens.due, tokens.onStrong]).toEqual(["#C2560B", "#FFFFFF"]);
  });

  it("lerp blends the 18 colours and leaves other kinds alone", () => {
    const a = KdsTokens.fromPalette(TessikPalette.of("heritage", "light").kds);
    const b = KdsTokens.fromPalette(TessikPalette.of("heritage", "dark").kds);
    const quarter = a.lerp(b, 0.25);
    for (const name of ["surface0", "surface5", "text", "line", "inverse"] as const) {
      expect(quarter[name], name).toBe(lerpColor(a[name], b[name], 0.25));
    }
    // #FFFCF7 → #140D08 at 0.25: 255−235/4, 252−239/4, 247−239/4, rounded
    expect(quarter.surface0).toBe("#C4C0BB");
    // Both ends hold the same due, so blending leaves it unchanged.
    expect(quarter.due).toBe("#C2560B");
    const general = TessikTokens.fromPalette(TessikPalette.of("heritage", "dark"));
    expect(a.lerp(general, 0.5)).toBe(a);
  });
});

describe("TessikMetrics", () => {
  it("of() gives scale 1.0 and panel scale 1.0 with the fixed PIN pad sizes", () => {
    const metrics = TessikMetrics.of();
    expect([metrics.scale, metrics.panelScale]).toEqual([1, 1]);
    expect([metrics.pinKeySize, metrics.pinDotSize]).toEqual([80, 16]);
    // Scaled by 1.3 the key would be 104; it stays 80.
    expect(new TessikMetrics(1.3, 1.3).pinKeySize).toBe(80);
  });

  it("compares by value and prints its values", () => {
    expect(TessikMetrics.of().equals(new TessikMetrics(1, 1))).toBe(true);
    expect(TessikMetrics.of().equals(new TessikMetrics(1, 1.2))).toBe(false);
    // Matching fields are not enough: a plain object compares unequal.
    expect(TessikMetrics.of().equals({ scale: 1, panelScale: 1 })).toBe(false);
    // Whole numbers print with one decimal, while 1.25 keeps its own digits.
    expect(String(TessikMetrics.of())).toBe("TessikMetrics(scale: 1.0, panelScale: 1.0)");
    expect(String(new TessikMetrics(1.25, 1))).toBe("TessikMetrics(scale: 1.25, panelScale: 1.0)");
  });

  it("lerp jumps to other metrics and ignores anything else", () => {
    const a = new TessikMetrics(1, 1);
    const b = new TessikMetrics(2, 1.3);
    // Nothing is blended: even at 0.1 the result is b itself, not a scale of 1.1.
    expect(a.lerp(b, 0.1)).toBe(b);
    expect(a.lerp("metrics", 0.9)).toBe(a);
  });
});
