/*
 * Pins how wire text turns into a scheme: outer whitespace and letter case are ignored, and only a
 * whole name matches, so `heritage-dark` gives `tidal` rather than `heritage`.
 */
import { describe, expect, it } from "vitest";
import { TessikScheme } from "./scheme";

describe("TessikScheme.fromWire", () => {
  it.each([
    ["heritage", "heritage"],
    ["tidal", "tidal"],
    ["graphite", "graphite"],
    ["ember", "ember"],
    ["oasis", "oasis"],
    ["  Graphite ", "graphite"],
    ["OASIS", "oasis"],
    ["\tember\n", "ember"],
    ["ledger", "tidal"],
    ["verdant", "tidal"],
    ["VOLT", "tidal"],
    [" Verdant ", "tidal"],
    ["sunset", "tidal"],
    ["", "tidal"],
    ["heritage-dark", "tidal"],
  ])("%j gives %s", (wire, scheme) => {
    expect(TessikScheme.fromWire(wire)).toBe(scheme);
  });

  it("lists the members in their fixed order, each its own wire name", () => {
    expect(TessikScheme.values).toEqual(["heritage", "tidal", "graphite", "ember", "oasis"]);
    for (const scheme of TessikScheme.values) {
      // `wireName` hands the scheme back unchanged, so the round trip holds only while each member
      // is itself trimmed and lower case.
      expect(TessikScheme.fromWire(TessikScheme.wireName(scheme))).toBe(scheme);
    }
  });
});
