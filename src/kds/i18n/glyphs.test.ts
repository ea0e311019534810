import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { kdsEnglish } from "./catalogues/en";
import { loadKdsCatalogue } from "./kds-i18n";
import { kdsLanguages } from "./languages";

// Every character of every catalogue is drawn by a face the screen has: the bundled Readex Pro
// (its latin, latin-ext and vietnamese subsets, all bundled), or, for Chinese, the system's Noto
// Sans CJK (the fonts decision; `.ci/run` installs it, and the languages walk checks it is used).

const require = createRequire(import.meta.url);

/** The code point ranges of the bundled face's subsets, from its style sheet. */
function bundledRanges(): [number, number][] {
  const css = readFileSync(require.resolve("@fontsource/readex-pro/400.css"), "utf8");
  const ranges: [number, number][] = [];
  for (const [, list] of css.matchAll(/unicode-range:\s*([^;]+);/g)) {
    for (const part of list.split(",")) {
      const [from, to = from] = part.trim().replace(/^U\+/, "").split("-");
      ranges.push([Number.parseInt(from, 16), Number.parseInt(to, 16)]);
    }
  }
  return ranges;
}

/** Han ideographs and the CJK punctuation and full-width forms the Chinese texts use. */
const cjk = (code: number) =>
  (code >= 0x3000 && code <= 0x303f) ||
  (code >= 0x4e00 && code <= 0x9fff) ||
  (code >= 0xff00 && code <= 0xffef);
/** Arrows ("Settings → Server address"): the system's Noto draws them for every language. */
const arrow = (code: number) => code >= 0x2190 && code <= 0x21ff;

function texts(node: object, out: string[] = []): string[] {
  for (const value of Object.values(node)) {
    if (typeof value === "string") out.push(value);
    else texts(value as object, out);
  }
  return out;
}

describe.each(kdsLanguages)("the %s catalogue's characters", (language) => {
  it("are all drawn by the bundled face, or by the system's Noto where the decision says so", async () => {
    const catalogue = language === "en" ? kdsEnglish : (await loadKdsCatalogue(language)).catalogue;
    const ranges = bundledRanges();
    const bundled = (code: number) => ranges.some(([from, to]) => code >= from && code <= to);
    const undrawn = new Set<string>();
    for (const text of texts(catalogue)) {
      for (const char of text) {
        const code = char.codePointAt(0) ?? 0;
        const system = arrow(code) || (language === "zh-Hans" && cjk(code));
        if (!bundled(code) && !system) undrawn.add(`${char} U+${code.toString(16).toUpperCase()}`);
      }
    }
    expect([...undrawn]).toEqual([]);
  });
});
