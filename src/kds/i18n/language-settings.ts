import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { provider } from "../../platform/state";
import { KdsLocalSettingController, KdsLocalSettingStore } from "../core/local-setting";
import { secureKeyValueStoreProvider } from "../core/providers";
import { parseSettingObject } from "../core/setting-json";
import { isKdsLanguage, type KdsLanguage } from "./languages";

/** Kept through an unpair, as the colour scheme is: the unpair wipe does not list it. */
export const kdsLanguageSettingsKey = "tessik_kds_language";

/** How the screen writes a time of day. */
export const KdsTimeFormat = {
  h24: "24-hour",
  h12: "12-hour",
} as const;
export type KdsTimeFormat = (typeof KdsTimeFormat)[keyof typeof KdsTimeFormat];

const timeFormats: readonly KdsTimeFormat[] = [KdsTimeFormat.h24, KdsTimeFormat.h12];

export class KdsLanguageSettings {
  static readonly defaults = new KdsLanguageSettings(undefined, KdsTimeFormat.h24);

  /** `language` undefined: the browser's language when it is one of the catalogues, else English. */
  constructor(
    readonly language: KdsLanguage | undefined,
    readonly timeFormat: KdsTimeFormat,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { language?: KdsLanguage; timeFormat?: KdsTimeFormat }): KdsLanguageSettings {
    return new KdsLanguageSettings(
      changes.language ?? this.language,
      changes.timeFormat ?? this.timeFormat,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KdsLanguageSettings &&
      other.language === this.language &&
      other.timeFormat === this.timeFormat
    );
  }

  encode(): string {
    return JSON.stringify({ language: this.language ?? null, timeFormat: this.timeFormat });
  }

  /** Never fails; an unknown language follows the browser again, an unknown format is 24-hour. */
  static decode(text: string | null | undefined): KdsLanguageSettings {
    const json = parseSettingObject(text);
    const language = json?.["language"];
    const format = json?.["timeFormat"];
    return new KdsLanguageSettings(
      isKdsLanguage(language) ? language : undefined,
      timeFormats.find((member) => member === format) ?? KdsTimeFormat.h24,
    );
  }
}

export class KdsLanguageSettingsController extends KdsLocalSettingController<KdsLanguageSettings> {
  constructor(store: SecureKeyValueStore) {
    super(
      new KdsLocalSettingStore(store, kdsLanguageSettingsKey),
      KdsLanguageSettings.defaults,
      KdsLanguageSettings.decode,
      (settings) => settings.encode(),
    );
  }
}

/** The language holder, kept in the device's one secure store. */
export const kdsLanguageSettingsProvider = provider<KdsLanguageSettingsController>(
  (ref) => new KdsLanguageSettingsController(ref.watch(secureKeyValueStoreProvider)),
  { name: "kdsLanguageSettingsProvider" },
);
