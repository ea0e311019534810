/*
 * Pins which bundled font files count as belonging to a set of subsets, and which subsets a
 * language code resolves to.
 */
import { describe, expect, it } from "vitest";
import { fontSubsetsFor, isFontFileOfSubsets } from "./font-subsets";

describe("font subsets", () => {
  // The last row's name does contain "-latin-400-normal-", so only the ".woff2" ending check turns
  // it down; the "latin-ext" rows fail for "latin" because three digits must follow the subset.
  it.each([
    { file: "/assets/readex-pro-latin-400-normal-BZtYQVaG.woff2", subsets: ["latin"], is: true },
    { file: "assets/anton-latin-400-normal-Byf51wtH.woff2", subsets: ["latin"], is: true },
    { file: "readex-pro-latin-ext-700-normal-Bpf-iva7.woff2", subsets: ["latin"], is: false },
    { file: "readex-pro-latin-ext-700-normal-Bpf-iva7.woff2", subsets: ["latin-ext"], is: true },
    {
      file: "readex-pro-vietnamese-500-normal-x.woff2",
      subsets: ["latin", "vietnamese"],
      is: true,
    },
    { file: "readex-pro-latin-400-normal-SP_jEUAw.woff", subsets: ["latin"], is: false },
    { file: "readex-pro-arabic-400-normal-latin-400-normal-.js", subsets: ["latin"], is: false },
  ])("$file of $subsets: $is", ({ file, subsets, is }) => {
    expect(isFontFileOfSubsets(file, subsets)).toBe(is);
  });

  it("draws a language it does not list with English's subsets", () => {
    expect(fontSubsetsFor("en")).toEqual(["latin"]);
    // "xx" has no entry, so the lookup falls through to `defaultFontLanguage`.
    expect(fontSubsetsFor("xx")).toEqual(fontSubsetsFor("en"));
  });
});
