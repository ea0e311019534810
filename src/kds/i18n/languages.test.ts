import { describe, expect, it } from "vitest";
import { kdsBrowserLanguage, kdsLanguageForTag } from "./languages";

describe("kdsLanguageForTag", () => {
  it.each<[string, string | undefined]>([
    ["en", "en"],
    ["en-AU", "en"],
    ["es", "es"],
    ["es-MX", "es"],
    ["ES", "es"],
    ["de-DE", undefined],
    ["zh-TW", undefined],
    ["not a tag", undefined],
  ])("%s", (tag, language) => {
    expect(kdsLanguageForTag(tag)).toBe(language);
  });
});

describe("kdsBrowserLanguage", () => {
  it.each<[readonly string[], string]>([
    [["de-DE", "es-AR", "en"], "es"],
    [["en-GB", "es"], "en"],
    [["de", "ja"], "en"],
    [[], "en"],
  ])("%j → %s", (tags, language) => {
    expect(kdsBrowserLanguage(tags)).toBe(language);
  });
});
