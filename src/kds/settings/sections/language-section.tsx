import { useState } from "react";
import { useWatch } from "../../../platform/state/react";
import { applyKdsLanguage, clockText, useKdsTranslation } from "../../i18n/kds-i18n";
import { browserLanguages, effectiveKdsLanguage } from "../../i18n/language-follower";
import { KdsTimeFormat, kdsLanguageSettingsProvider } from "../../i18n/language-settings";
import { type KdsLanguage, kdsLanguageNames, kdsLanguages } from "../../i18n/languages";
import { useLocalSetting } from "../kds-screen-scope";
import { BorderedBox, ChipChoices, SectionNote, SectionTitle, startSave } from "./section-parts";

const timeFormats = [KdsTimeFormat.h24, KdsTimeFormat.h12] as const;

/** An afternoon time that shows the difference between the two formats. */
const sampleTime = new Date(2026, 0, 1, 14, 30);

/** The screen's language and how it writes times; both apply at once and stay on the device. */
export function LanguageSection() {
  const { t } = useKdsTranslation();
  const holder = useWatch(kdsLanguageSettingsProvider);
  const settings = useLocalSetting(holder);
  const [failed, setFailed] = useState(false);
  const pickLanguage = async (language: KdsLanguage) => {
    setFailed(false);
    try {
      // Loaded before it is saved, so a catalogue out of reach leaves the choice as it was.
      await applyKdsLanguage(language);
    } catch {
      setFailed(true);
      return;
    }
    await holder.save(settings.copyWith({ language }));
  };
  return (
    <BorderedBox testId="settings-language-section">
      <ChipChoices
        choices={kdsLanguages.map((language) => ({
          value: language,
          label: kdsLanguageNames[language],
          testId: `language-${language}`,
          lang: language,
        }))}
        selected={effectiveKdsLanguage(settings, browserLanguages())}
        onPick={(language) => startSave(() => pickLanguage(language))}
      />
      {failed ? <SectionNote text={t("settings.language.loadFailed")} /> : null}
      <SectionTitle text={t("settings.language.timeFormat")} />
      <ChipChoices
        choices={timeFormats.map((format) => ({
          value: format,
          label: `${t(format === KdsTimeFormat.h24 ? "settings.language.h24" : "settings.language.h12")} · ${clockText(sampleTime, format)}`,
          testId: `time-format-${format}`,
        }))}
        selected={settings.timeFormat}
        onPick={(timeFormat) => startSave(() => holder.save(settings.copyWith({ timeFormat })))}
      />
    </BorderedBox>
  );
}
