/*
 * Checks how browser language tags map to the screen's catalogues, and that each screen language
 * has an entry in the font subsets.
 */
import { describe, expect, it } from "vitest";
import { fontSubsetsByLanguage } from "../../tessik-theme/font-subsets";
import { kdsBrowserLanguage, kdsLanguageForTag, kdsLanguages } from "./languages";

describe("kdsLanguageForTag", () => {
  // Language and likely script must both match: "pt-PT" and "pt-BR" are both Latin, but "zh-TW"
  // implies traditional script and finds nothing. "not a tag" makes `Intl.Locale` throw, which
  // counts as no match.
  it.each<[string, string | undefined]>([
    ["en", "en"],
    ["en-AU", "en"],
    ["es", "es"],
    ["es-MX", "es"],
    ["ES", "es"],
    ["pt-BR", "pt-BR"],
    ["pt-PT", "pt-BR"],
    ["pt", "pt-BR"],
    ["fr-CA", "fr"],
    ["zh", "zh-Hans"],
    ["zh-CN", "zh-Hans"],
    ["zh-Hans-SG", "zh-Hans"],
    ["vi-VN", "vi"],
    ["de-DE", undefined],
    ["zh-TW", undefined],
    ["zh-Hant", undefined],
    ["not a tag", undefined],
  ])("%s", (tag, language) => {
    expect(kdsLanguageForTag(tag)).toBe(language);
  });
});

describe("kdsBrowserLanguage", () => {
  // The browser's order decides: "en-GB" ahead of "es" gives English.
  it.each<[readonly string[], string]>([
    [["de-DE", "es-AR", "en"], "es"],
    [["zh-TW", "zh-CN"], "zh-Hans"],
    [["en-GB", "es"], "en"],
    [["de", "ja"], "en"],
    [[], "en"],
  ])("%j → %s", (tags, language) => {
    expect(kdsBrowserLanguage(tags)).toBe(language);
  });
});

describe("the fonts the worker stores for each language", () => {
  it("names the bundled subsets of every language the screen speaks", () => {
    for (const language of kdsLanguages) {
      // The second argument to `expect` names the language in a failure, since one test covers
      // them all.
      expect(Object.keys(fontSubsetsByLanguage), language).toContain(language);
    }
  });
});
