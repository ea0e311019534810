import { describe, expect, it } from "vitest";
import { inkOn } from "./ink-on-ground";

describe("inkOn", () => {
  it.each<[string, string]>([
    ["#000000", "#FFFFFF"],
    ["#FFFFFF", "#000000"],
    ["#3E2712", "#FFFFFF"], // heritage primaryStrong
    ["#1E88E5", "#FFFFFF"],
    ["#FED65B", "#000000"], // kitchen highlight
    ["#43A047", "#FFFFFF"], // a mid green still reads as dark
    ["#9CCC65", "#000000"],
    ["#BA1A1A", "#FFFFFF"],
    ["#ffeb3b", "#000000"],
  ])("on %s draws %s", (ground, ink) => {
    expect(inkOn(ground)).toBe(ink);
  });
});
