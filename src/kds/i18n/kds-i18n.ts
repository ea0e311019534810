import i18next from "i18next";
import { initReactI18next, useTranslation } from "react-i18next";
import { setKdsCoreWords } from "../core/core-words";
import type { KdsCatalogueModule } from "./catalogue";
import { kdsEnglish } from "./catalogues/en";
import { KdsTimeFormat } from "./language-settings";
import { type KdsLanguage, kdsSourceLanguage } from "./languages";

/** Fired with a new time format; the screen's texts re-render on it as on a new language. */
const timeFormatEvent = "kdsTimeFormatChanged";

/** The screen's one translator. English is inline; the others load as chunks on first use. */
export const kdsI18n = i18next.createInstance();
void kdsI18n.use(initReactI18next).init({
  lng: kdsSourceLanguage,
  fallbackLng: kdsSourceLanguage,
  resources: { en: { translation: kdsEnglish } },
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { bindI18n: `languageChanged ${timeFormatEvent}`, useSuspense: false },
});

/** Translates a key of the English catalogue into the screen's language. */
export const t = kdsI18n.t.bind(kdsI18n) as typeof kdsI18n.t;

// The core's failures, worded in the screen's language from here on.
setKdsCoreWords({
  networkError: () => t("core.networkError"),
  redirectRefused: () => t("core.redirectRefused"),
  timedOut: () => t("core.timedOut"),
  notJson: () => t("core.notJson"),
  notObject: () => t("core.notObject"),
  requestFailed: () => t("core.requestFailed"),
  credentialsKept: (pairedOrigin, target) => t("core.credentialsKept", { pairedOrigin, target }),
  credentialsKeptUnknown: (target) => t("core.credentialsKeptUnknown", { target }),
});

const loaders: Record<Exclude<KdsLanguage, "en">, () => Promise<KdsCatalogueModule>> = {
  es: () => import("./catalogues/es"),
  "pt-BR": () => import("./catalogues/pt-BR"),
  fr: () => import("./catalogues/fr"),
  "zh-Hans": () => import("./catalogues/zh-Hans"),
  vi: () => import("./catalogues/vi"),
};

/** A language's catalogue module, loaded once; English has nothing kept aside. */
export async function loadKdsCatalogue(language: KdsLanguage): Promise<KdsCatalogueModule> {
  if (language === "en") return { catalogue: kdsEnglish, keptInEnglish: [] };
  return loaders[language]();
}

let wanted: KdsLanguage = kdsSourceLanguage;

/**
 * Switches the screen to `language`, loading its catalogue first. A switch asked for while an
 * older one loads wins; a catalogue that cannot load (offline before its first use) leaves the
 * screen in the language it had and rejects.
 */
export async function applyKdsLanguage(language: KdsLanguage): Promise<void> {
  wanted = language;
  if (!kdsI18n.hasResourceBundle(language, "translation")) {
    const loaded = await loadKdsCatalogue(language);
    kdsI18n.addResourceBundle(language, "translation", loaded.catalogue);
  }
  if (wanted !== language) return;
  await kdsI18n.changeLanguage(language);
  if (typeof document !== "undefined") document.documentElement.lang = language;
}

export function currentKdsLanguage(): KdsLanguage {
  return wanted;
}

let timeFormat: KdsTimeFormat = KdsTimeFormat.h24;
const clockFormats = new Map<string, Intl.DateTimeFormat>();

export function applyKdsTimeFormat(format: KdsTimeFormat): void {
  if (format === timeFormat) return;
  timeFormat = format;
  kdsI18n.emit(timeFormatEvent, format);
}

/**
 * "12:04" or "12:04 PM" (as the screen's language writes it): a time of day on the screen, in
 * the screen's time format unless another is given.
 */
export function clockText(at: Date, format: KdsTimeFormat = timeFormat): string {
  return clockFormat(false, format).format(at);
}

/** "12:04:09" or "12:04:09 PM": a time of day to the second. */
export function clockSecondsText(at: Date): string {
  return clockFormat(true, timeFormat).format(at);
}

function clockFormat(seconds: boolean, format: KdsTimeFormat): Intl.DateTimeFormat {
  const language = kdsI18n.language || kdsSourceLanguage;
  const key = `${language}|${format}|${seconds}`;
  let made = clockFormats.get(key);
  if (!made) {
    const second = seconds ? ({ second: "2-digit" } as const) : {};
    made = new Intl.DateTimeFormat(
      language,
      format === KdsTimeFormat.h24
        ? { hour: "2-digit", minute: "2-digit", ...second, hourCycle: "h23" }
        : { hour: "numeric", minute: "2-digit", ...second, hourCycle: "h12" },
    );
    clockFormats.set(key, made);
  }
  return made;
}

/** A whole number as the screen's language groups it ("1,234", "1.234", "1 234"). */
export function numberText(value: number): string {
  return new Intl.NumberFormat(kdsI18n.language || kdsSourceLanguage).format(value);
}

/** The translator for a component: it renders again when the language or the time format changes. */
export function useKdsTranslation() {
  return useTranslation(undefined, { i18n: kdsI18n });
}
