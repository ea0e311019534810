/** The languages the screen speaks, by their BCP 47 tags. English is the source catalogue. */
export const kdsLanguages = ["en", "es", "pt-BR", "fr", "zh-Hans", "vi"] as const;
export type KdsLanguage = (typeof kdsLanguages)[number];

export const kdsSourceLanguage: KdsLanguage = "en";

/** Each language's name in itself, as a chooser lists it. */
export const kdsLanguageNames: Readonly<Record<KdsLanguage, string>> = {
  en: "English",
  es: "Español",
  "pt-BR": "Português (Brasil)",
  fr: "Français",
  "zh-Hans": "简体中文",
  vi: "Tiếng Việt",
};

export function isKdsLanguage(value: unknown): value is KdsLanguage {
  return typeof value === "string" && (kdsLanguages as readonly string[]).includes(value);
}

/**
 * The catalogue for one of the browser's languages: the one of the same language written in the
 * same script ("es-MX" → "es", "pt-PT" → "pt-BR", "zh-CN" → "zh-Hans", but "zh-TW" → none).
 */
export function kdsLanguageForTag(tag: string): KdsLanguage | undefined {
  let wanted: Intl.Locale;
  try {
    wanted = new Intl.Locale(tag).maximize();
  } catch {
    return undefined;
  }
  return kdsLanguages.find((language) => {
    const offered = new Intl.Locale(language).maximize();
    return offered.language === wanted.language && offered.script === wanted.script;
  });
}

/** The first of the browser's languages the screen has a catalogue for, else English. */
export function kdsBrowserLanguage(tags: readonly string[]): KdsLanguage {
  for (const tag of tags) {
    const match = kdsLanguageForTag(tag);
    if (match) return match;
  }
  return kdsSourceLanguage;
}
