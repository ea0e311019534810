/*
 * Checks that the header's ink stays readable over gradients of station colours, with fixed colour
 * sets and random ones. The expected grounds are repainted here with a sampling of their own
 * instead of being taken from the code under test, then measured with the theme's contrast
 * function. The plan from headerInk, its ink and scrim, feeds both that repainting and the opacity
 * checks, so each plan must be measured against the stops it was made from.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  contrastRatio,
  type HexColor,
  hexOf,
  lerpColor,
  rgbaOf,
} from "../../../tessik-theme/color";
import { headerInk, headerInkOpacity, headerPillTint, headerTextMinRatio } from "./header-ink";

/** Any colour the back-office may send for a station. */
const color = fc
  .integer({ min: 0, max: 0xffffff })
  .map((n) => `#${n.toString(16).padStart(6, "0").toUpperCase()}`);

// The test's own account of what the header paints: the gradient sampled finely across its
// width, under the scrim, with and without the pills' tint.
function paintedGrounds(
  stops: readonly HexColor[],
  scrim: HexColor | null,
  ink: HexColor,
): HexColor[] {
  // This count spans the whole gradient, while the code under test takes 256 steps between each
  // two stops, so the two mostly sample different colours.
  const samples = 240;
  const out: HexColor[] = [];
  for (let i = 0; i <= samples; i++) {
    // Position in units of stops: with three stops, sample 180 gives 1.5, halfway between the
    // second and the third. A single stop stays at 0.
    const at = (i / samples) * (stops.length - 1);
    const from = Math.min(Math.floor(at), stops.length - 1);
    // At the right edge both ends are the last stop, which keeps the index inside the list.
    const to = Math.min(from + 1, stops.length - 1);
    let ground = lerpColor(stops[from], stops[to], at - from);
    if (scrim) {
      const { r, g, b, a } = rgbaOf(scrim);
      // The scrim's alpha becomes the blend share, so its colour is made opaque first.
      ground = lerpColor(ground, hexOf({ r, g, b, a: 255 }), a / 255);
    }
    // Grounds go out in pairs, the bare one at an even index and its pill-tinted twin after it.
    // The opacity tests filter on even indexes and depend on this order. The tint goes over the
    // scrim, as in the code under test.
    out.push(ground, lerpColor(ground, ink, headerPillTint));
  }
  return out;
}

function leastRatio(stops: readonly HexColor[]): number {
  const { ink, scrim } = headerInk(stops);
  return Math.min(...paintedGrounds(stops, scrim, ink).map((g) => contrastRatio(ink, g)));
}

describe("headerInk", () => {
  // Station colours are the back-office's: hostile sets included.
  it.each<[string, HexColor[], { ink: HexColor; scrim: boolean }]>([
    ["yellow next to blue", ["#FFEB3B", "#1565C0"], { ink: "#000000", scrim: true }],
    ["blue next to yellow", ["#1565C0", "#FFEB3B"], { ink: "#000000", scrim: true }],
    ["white", ["#FFFFFF"], { ink: "#000000", scrim: false }],
    ["black", ["#000000"], { ink: "#FFFFFF", scrim: false }],
    ["white next to black", ["#FFFFFF", "#000000"], { ink: "#FFFFFF", scrim: true }],
    // Black reads on it (4.69:1) but not on the pill tinted towards black.
    ["grey at the crossover", ["#777777"], { ink: "#000000", scrim: true }],
    [
      "the demo's red, orange and blue",
      ["#E53935", "#FB8C00", "#1E88E5"],
      { ink: "#000000", scrim: true },
    ],
    ["heritage's strong brown, no station", ["#3E2712"], { ink: "#FFFFFF", scrim: false }],
    ["two dark stations", ["#B71C1C", "#1A237E"], { ink: "#FFFFFF", scrim: false }],
    ["two pale stations", ["#FFF9C4", "#E0F7FA"], { ink: "#000000", scrim: false }],
  ])("%s: reads at 4.5:1 on every colour it paints", (_name, stops, expected) => {
    const result = headerInk(stops);
    // For white next to black, each ink drops to 1:1 on its own colour, and the tie goes to white.
    expect(result.ink).toBe(expected.ink);
    expect(result.scrim !== null).toBe(expected.scrim);
    expect(leastRatio(stops)).toBeGreaterThanOrEqual(headerTextMinRatio);
  });

  it("lays no scrim where the ink reads without one, and the faintest that reads otherwise", () => {
    const yellowBlue = headerInk(["#FFEB3B", "#1565C0"]);
    const scrim = yellowBlue.scrim ?? "";
    // The scrim carries its opacity in the alpha channel of its hex colour, from 0 to 255.
    const alpha = rgbaOf(scrim).a / 255;
    // A scrim 0.05 fainter would leave some part of the gradient under 4.5:1.
    const fainter = hexOf({ ...rgbaOf(scrim), a: Math.round((alpha - 0.05) * 255) });
    const under = Math.min(
      ...paintedGrounds(["#FFEB3B", "#1565C0"], fainter, yellowBlue.ink).map((g) =>
        contrastRatio(yellowBlue.ink, g),
      ),
    );
    // Scrim opacity grows in steps of 0.05, so this is the step tried just before the chosen one.
    // The code turns a step down below 4.5 × 1.02 = 4.59; for this pair the step before must miss
    // even the plain 4.5.
    expect(under).toBeLessThan(headerTextMinRatio);
  });

  it("reads at 4.5:1 over any one to four station colours", () => {
    fc.assert(
      fc.property(fc.array(color, { minLength: 1, maxLength: 4 }), (stops) => {
        // Random sets can put near-black beside near-white, where neither ink reads alone and the
        // scrim has to carry the contrast.
        expect(leastRatio(stops)).toBeGreaterThanOrEqual(headerTextMinRatio);
      }),
      { numRuns: 150 },
    );
  });

  it("refuses a ground without colours", () => {
    // Without a stop there is no last colour to end the gradient on, so the call must fail instead
    // of returning an ink.
    expect(() => headerInk([])).toThrow();
  });
});

describe("headerInkOpacity", () => {
  it("keeps LOADING at 4.5:1 and the dropped link at 3:1 over any one to four station colours", () => {
    fc.assert(
      fc.property(fc.array(color, { minLength: 1, maxLength: 4 }), (stops) => {
        const plan = headerInk(stops);
        // Even indexes are the bare grounds, scrim included; headerInkOpacity leaves the pill tint
        // out of its own measure as well.
        const grounds = paintedGrounds(stops, plan.scrim, plan.ink).filter((_, i) => i % 2 === 0);
        for (const [wanted, ratio] of [
          [0.9, headerTextMinRatio],
          [0.6, 3],
        ]) {
          const at = headerInkOpacity(stops, plan, wanted, ratio);
          // Translucent ink shows as a blend with what lies under it, so the blend is what gets
          // compared with that same ground.
          const least = Math.min(
            ...grounds.map((g) => contrastRatio(lerpColor(g, plan.ink, at), g)),
          );
          expect(least).toBeGreaterThanOrEqual(ratio);
        }
      }),
      { numRuns: 60 },
    );
  });

  // The link icon while the feed is down (60 % asked, 3:1 needed) and LOADING (90 %, 4.5:1).
  it.each<[string, HexColor[], number, number]>([
    ["yellow next to blue", ["#FFEB3B", "#1565C0"], 0.6, 3],
    ["white", ["#FFFFFF"], 0.6, 3],
    ["black", ["#000000"], 0.6, 3],
    ["the demo's stations", ["#E53935", "#FB8C00", "#1E88E5"], 0.9, 4.5],
    ["heritage's strong brown", ["#3E2712"], 0.9, 4.5],
  ])("%s: the least opacity from the one asked that reads", (_name, stops, wanted, ratio) => {
    const plan = headerInk(stops);
    const opacity = headerInkOpacity(stops, plan, wanted, ratio);
    // The asked opacity is a lower limit. On white, black ink at 0.6 paints #666666, about 5.7:1,
    // so it stays at 0.6.
    expect(opacity).toBeGreaterThanOrEqual(wanted);
    const least = (at: number) =>
      Math.min(
        ...paintedGrounds(stops, plan.scrim, plan.ink)
          .filter((_, i) => i % 2 === 0)
          .map((g) => contrastRatio(lerpColor(g, plan.ink, at), g)),
      );
    expect(least(opacity)).toBeGreaterThanOrEqual(ratio);
    // The search climbs by 0.01, so one step less must fail the ratio. When the asked opacity
    // already reads, there is no earlier step to check.
    if (opacity > wanted) expect(least(opacity - 0.01)).toBeLessThan(ratio);
  });
});
