/*
 * Checks that the banner's quiet ink reaches 4.5:1 on its ground, first on the real palettes and
 * then on a pair where the plain 85 % blend falls short. The expected blend is worked out here
 * with the same colour helpers.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, lerpColor } from "../../../tessik-theme/color";
import { type TessikBrightness, TessikPalette } from "../../../tessik-theme/palettes";
import { TessikScheme } from "../../../tessik-theme/scheme";
import { bannerQuietInk } from "./banner-ink";

/**
 * Crosses each scheme with light and dark, so a scheme added to the list is tested without
 * touching this file.
 */
const everyPalette = TessikScheme.values.flatMap((scheme) =>
  (["light", "dark"] as TessikBrightness[]).map((brightness) => ({
    name: `${scheme} ${brightness}`,
    palette: TessikPalette.of(scheme, brightness),
  })),
);

describe("bannerQuietInk", () => {
  it.each(everyPalette)(
    "$name: the offline banner's second sentence reads at 4.5:1",
    ({ palette }) => {
      const ink = palette.onWarningContainer;
      const ground = palette.warningContainer;
      const quiet = bannerQuietInk(ink, ground);
      expect(contrastRatio(quiet, ground)).toBeGreaterThanOrEqual(4.5);
      // It stays at 85 % of the ink wherever that already reads.
      const eightyFive = lerpColor(ground, ink, 0.85);
      if (contrastRatio(eightyFive, ground) >= 4.5) expect(quiet).toBe(eightyFive);
    },
  );

  it("keeps the sentence quieter than the ink where it has to be lifted", () => {
    // 85 % of this ink reads at about 4.0:1 on this ground.
    const ink = "#8A4E08";
    const ground = "#FFF3D6";
    // Guards the example itself: if the plain blend already read, the checks below would no longer
    // exercise the lifting.
    expect(contrastRatio(lerpColor(ground, ink, 0.85), ground)).toBeLessThan(4.5);
    const quiet = bannerQuietInk(ink, ground);
    expect(contrastRatio(quiet, ground)).toBeGreaterThanOrEqual(4.5);
    // Returning the full ink would pass the ratio check too; this one demands that the sentence
    // stays weaker than the ink.
    expect(contrastRatio(quiet, ground)).toBeLessThan(contrastRatio(ink, ground));
  });
});
