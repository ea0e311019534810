/*
 * Checks that the ring colour, which is the palette's info role, reaches a contrast ratio of 3
 * against the six kitchen grounds, the surface and the background, for each scheme in light and in
 * dark.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio } from "./color";
import { focusRingColor } from "./focus-ring";
import { type TessikBrightness, TessikPalette } from "./palettes";
import { TessikScheme } from "./scheme";

const everyPalette = TessikScheme.values.flatMap((scheme) =>
  (["light", "dark"] as TessikBrightness[]).map((brightness) => ({
    name: `${scheme} ${brightness}`,
    palette: TessikPalette.of(scheme, brightness),
  })),
);

describe("the focus ring", () => {
  // Non-text contrast: a focus indicator needs 3:1 against what lies next to it.
  it.each(everyPalette)(
    "$name: stands out at 3:1 on every ground it is drawn on",
    ({ palette }) => {
      const ring = focusRingColor(palette);
      const grounds = [...palette.kds.surfaces, palette.surface, palette.background];
      // Only the lowest ratio counts, so one weak ground fails the palette.
      const worst = Math.min(...grounds.map((ground) => contrastRatio(ring, ground)));
      expect(worst).toBeGreaterThanOrEqual(3);
    },
  );
});
