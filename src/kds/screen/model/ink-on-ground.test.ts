import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { contrastRatio } from "../../../tessik-theme/color";
import { inkOn } from "./ink-on-ground";

describe("inkOn", () => {
  it.each<[string, string]>([
    ["#000000", "#FFFFFF"],
    ["#FFFFFF", "#000000"],
    ["#3E2712", "#FFFFFF"], // heritage primaryStrong
    ["#1565C0", "#FFFFFF"],
    ["#FED65B", "#000000"], // kitchen highlight
    ["#BA1A1A", "#FFFFFF"],
    ["#ffeb3b", "#000000"],
    // Mid colours where white falls short of 4.5:1: black reads better.
    ["#1E88E5", "#000000"], // white 3.68:1, black 5.71:1
    ["#E53935", "#000000"], // white 4.23:1, black 4.96:1
    ["#43A047", "#000000"], // white 3.30:1, black 6.36:1
    ["#777777", "#000000"], // white 4.48:1, black 4.69:1
  ])("on %s draws %s", (ground, ink) => {
    expect(inkOn(ground)).toBe(ink);
  });

  it("reads at 4.5:1 on any colour a back-office may send", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (n) => {
        const ground = `#${n.toString(16).padStart(6, "0")}`;
        expect(contrastRatio(inkOn(ground), ground)).toBeGreaterThanOrEqual(4.5);
      }),
      { numRuns: 2000 },
    );
  });
});
