/*
 * Checks the two standalone styles, `caps` and `display`, by calling them directly; the themed
 * text roles are not covered here.
 */
import { describe, expect, it } from "vitest";
import { TessikTextStyles } from "./text-styles";

describe("TessikTextStyles", () => {
  // An undefined tracking brings in the default of 0.1 em, so 15 × 0.1 = 1.5 px.
  it.each([
    [15, undefined, 1.5],
    [30, 0.02, 0.6],
    [11, 0.07, 0.77],
  ])("caps(%d, %s) is bold Readex Pro tracked by %d px", (size, tracking, spacing) => {
    const style = TessikTextStyles.caps(size, tracking);
    expect(style.fontSize).toBe(size);
    expect(style.fontWeight).toBe(700);
    // Compared to 10 decimals because a floating-point product such as 11 × 0.07 need not equal
    // 0.77 exactly.
    expect(style.letterSpacing).toBeCloseTo(spacing, 10);
    expect(style.fontFamily.split(",")[0]).toBe('"Readex Pro"');
  });

  it("display is Anton 400 at line height 1.06 with tabular figures, falling back to Readex Pro", () => {
    const style = TessikTextStyles.display(46);
    expect(style).toMatchObject({ fontSize: 46, fontWeight: 400, lineHeight: 1.06 });
    expect(
      style.fontFamily
        .split(",")
        .slice(0, 2)
        .map((family) => family.trim()),
    ).toEqual(['"Anton"', '"Readex Pro"']);
    expect(style.fontFeatureSettings).toContain('"tnum"');
    expect(style.fontVariantNumeric).toBe("tabular-nums");
  });
});
