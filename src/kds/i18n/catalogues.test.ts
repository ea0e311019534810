/*
 * Holds each catalogue other than English to the English one. Both are flattened to dotted keys,
 * then compared three ways: which keys exist, which placeholders each text uses, and which texts
 * still read the same as the English.
 */
import { describe, expect, it } from "vitest";
import { flattenCatalogue, type KdsCatalogueModule } from "./catalogue";
import { kdsEnglish } from "./catalogues/en";
import { loadKdsCatalogue } from "./kds-i18n";
import { kdsLanguages } from "./languages";

/**
 * Cuts a plural key down to its base: "a.b_few" becomes "a.b".
 */
const pluralForm = /_(zero|one|two|few|many|other)$/;
/**
 * Sorted, so a translation may put its values in another order; repeats are kept, so a value used
 * twice must appear twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{[^}]+\}\}/g)].map((m) => m[0]).sort();
/** Letters outside the placeholders: a text of only values and marks reads the same everywhere. */
const hasWords = (text: string) => /\p{L}/u.test(text.replace(/\{\{[^}]+\}\}/g, ""));

const english = flattenCatalogue(kdsEnglish);
const others = kdsLanguages.filter((language) => language !== "en");

describe.each(others)("the %s catalogue", (language) => {
  let loaded: KdsCatalogueModule;
  const texts = async () => {
    // Loaded once for the three tests. `loaded` is set only after `texts()` has run, so a test
    // must await that before reading `loaded.keptInEnglish`.
    loaded ??= await loadKdsCatalogue(language);
    return flattenCatalogue(loaded.catalogue);
  };

  it("has every English text, and only plural forms besides", async () => {
    const own = await texts();
    // A missing `_one` is allowed because some languages, such as Chinese and Vietnamese, have no
    // separate singular form.
    const missing = Object.keys(english).filter((key) => !(key in own) && !key.endsWith("_one"));
    const unknown = Object.keys(own).filter(
      (key) =>
        !(key in english) &&
        !(pluralForm.test(key) && `${key.replace(pluralForm, "")}_other` in english),
    );
    expect({ missing, unknown }).toEqual({ missing: [], unknown: [] });
  });

  it("puts in the same values as English, a plural's singular aside", async () => {
    const own = await texts();
    const wrong = Object.entries(own).filter(([key, text]) => {
      // A form English lacks is measured against its `_other`: "a.b_few" is compared with
      // "a.b_other".
      const source = english[key] ?? english[`${key.replace(pluralForm, "")}_other`];
      const mine = placeholders(text);
      const theirs = placeholders(source);
      // A language may name one thing with a word ("un día") where English writes the count.
      if (/_(zero|one|two)$/.test(key)) return mine.some((p) => !theirs.includes(p));
      return mine.join() !== theirs.join();
    });
    expect(wrong).toEqual([]);
  });

  it("translates every text but those kept in English, which stay exactly as English has them", async () => {
    const own = await texts();
    const kept = new Set<string>(loaded.keptInEnglish);
    // `keptInEnglish` names a plural by its base, so the suffix is cut before looking a key up
    // there.
    const base = (key: string) => key.replace(pluralForm, "");
    const untranslated = Object.keys(english).filter(
      (key) => hasWords(english[key]) && own[key] === english[key] && !kept.has(base(key)),
    );
    // A kept key passes if at least one of its forms still equals the English. A key that English
    // does not have matches nothing and is reported too.
    const keptButChanged = [...kept].filter(
      (key) => !Object.keys(english).some((k) => base(k) === key && own[k] === english[k]),
    );
    expect({ untranslated, keptButChanged }).toEqual({ untranslated: [], keptButChanged: [] });
  });
});
