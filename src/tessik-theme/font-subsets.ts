/**
 * The subsets of the bundled fonts (as their files are named, "readex-pro-latin-ext-400-…") that
 * each language of the screen draws with. The worker stores these ahead of use; the browser still
 * fetches any other subset a text happens to need (a name in a ticket), on first sight of it.
 * A language added to the app names its subsets here; one not listed draws with English's.
 */
export const fontSubsetsByLanguage: Readonly<Record<string, readonly string[]>> = Object.freeze({
  en: Object.freeze(["latin"]),
  // Spanish's letters (ñ, á, ¿, ¡…) are all in the latin subset.
  es: Object.freeze(["latin"]),
  // Portuguese's and French's letters (ã, ç, œ, «…») are in the latin subset too.
  "pt-BR": Object.freeze(["latin"]),
  fr: Object.freeze(["latin"]),
  // Chinese draws with the system's CJK font; its digits and Latin words with the latin subset.
  "zh-Hans": Object.freeze(["latin"]),
  // ơ, ư, đ and the stacked tone marks are in the vietnamese subset.
  vi: Object.freeze(["latin", "vietnamese"]),
});

/** The language the build's own worker stores fonts for before any language is chosen. */
export const defaultFontLanguage = "en";

export function fontSubsetsFor(language: string): readonly string[] {
  return fontSubsetsByLanguage[language] ?? fontSubsetsByLanguage[defaultFontLanguage];
}

/** Whether a bundled font file (its path or name) is one of the given subsets. */
export function isFontFileOfSubsets(file: string, subsets: readonly string[]): boolean {
  const name = file.slice(file.lastIndexOf("/") + 1);
  if (!name.endsWith(".woff2")) return false;
  // "-latin-400-normal-" is latin; "-latin-ext-400-normal-" is not.
  return subsets.some((subset) => new RegExp(`-${subset}-\\d{3}-(normal|italic)-`).test(name));
}
