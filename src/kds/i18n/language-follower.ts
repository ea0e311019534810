import { provider } from "../../platform/state";
import { applyKdsLanguage, applyKdsTimeFormat } from "./kds-i18n";
import {
  type KdsLanguageSettings,
  type KdsLanguageSettingsController,
  kdsLanguageSettingsProvider,
} from "./language-settings";
import { type KdsLanguage, kdsBrowserLanguage } from "./languages";

/** The language a screen speaks: the one chosen on it, else the browser's when there is a catalogue. */
export function effectiveKdsLanguage(
  settings: KdsLanguageSettings,
  browserLanguages: readonly string[],
): KdsLanguage {
  return settings.language ?? kdsBrowserLanguage(browserLanguages);
}

/** Keeps the translator on the stored language and time format, from the first read on. */
export class KdsLanguageFollower {
  private _started: Promise<void> | undefined;

  constructor(
    private readonly _settings: KdsLanguageSettingsController,
    private readonly _browserLanguages: () => readonly string[],
  ) {}

  /** Starts following; settles once the stored choice is applied (or could not be). */
  start(): Promise<void> {
    this._started ??= (async () => {
      this._settings.subscribe((settings) => void this._apply(settings));
      await this._settings.ensureHydrated();
      await this._apply(this._settings.value);
    })();
    return this._started;
  }

  private async _apply(settings: KdsLanguageSettings): Promise<void> {
    applyKdsTimeFormat(settings.timeFormat);
    try {
      await applyKdsLanguage(effectiveKdsLanguage(settings, this._browserLanguages()));
    } catch {
      // A catalogue never loaded before and out of reach now: the screen keeps its language,
      // and the settings sheet says so when the choice is made there.
    }
  }
}

export function browserLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

export const kdsLanguageFollowerProvider = provider<KdsLanguageFollower>(
  (ref) => new KdsLanguageFollower(ref.watch(kdsLanguageSettingsProvider), browserLanguages),
  { name: "kdsLanguageFollowerProvider" },
);
