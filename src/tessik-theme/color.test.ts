/*
 * Checks on random opaque colours that the channel functions agree with their hex counterparts,
 * and pins the two ends of the contrast scale.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { contrastRatio, hexOf, lerpColor, lerpRgb, rgbContrast, rgbOf } from "./color";

/**
 * Alpha stays at 255 because `rgbOf` drops it.
 */
const opaque = fc
  .tuple(fc.nat(255), fc.nat(255), fc.nat(255))
  .map(([r, g, b]) => hexOf({ r, g, b, a: 255 }));

describe("colour arithmetic on channels", () => {
  it("mixes and compares exactly as the hex forms do", () => {
    fc.assert(
      fc.property(opaque, opaque, fc.double({ min: 0, max: 1, noNaN: true }), (a, b, t) => {
        // Exact equality holds because both sides round each channel the same way.
        expect(lerpRgb(rgbOf(a), rgbOf(b), t)).toEqual(rgbOf(lerpColor(a, b, t)));
        expect(rgbContrast(rgbOf(a), rgbOf(b))).toBe(contrastRatio(a, b));
      }),
    );
  });

  it("keeps the WCAG ends: black on white is 21:1, a colour on itself 1:1", () => {
    // (1 + 0.05) / (0 + 0.05) is 21, compared with a tolerance for floating-point error.
    expect(rgbContrast([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 10);
    expect(rgbContrast([120, 40, 200], [120, 40, 200])).toBe(1);
  });
});
