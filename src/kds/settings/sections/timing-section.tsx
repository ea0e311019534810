import type { KdsTextKey } from "../../i18n/catalogue";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import { useLocalSetting } from "../kds-screen-scope";
import {
  type KdsUrgencyController,
  type KdsUrgencySettings,
  kdsUrgentChoices,
  kdsWarningChoices,
} from "../urgency-settings";
import { BorderedBox, MinuteChoices, SectionNote, startSave } from "./section-parts";

const thresholds: readonly {
  field: "warningMinutes" | "urgentMinutes";
  title: KdsTextKey;
  choices: readonly number[];
  keyPrefix: string;
}[] = [
  {
    field: "warningMinutes",
    title: "settings.timing.dueAfter",
    choices: kdsWarningChoices,
    keyPrefix: "urgency-warning-",
  },
  {
    field: "urgentMinutes",
    title: "settings.timing.urgentAfter",
    choices: kdsUrgentChoices,
    keyPrefix: "urgency-urgent-",
  },
];

export function TimingSection({ urgency }: { urgency: KdsUrgencyController }) {
  const { t } = useKdsTranslation();
  const settings: KdsUrgencySettings = useLocalSetting(urgency);
  return (
    <BorderedBox testId="settings-timing-section">
      <SectionNote text={t("settings.timing.note")} />
      {thresholds.map((row) => (
        <MinuteChoices
          key={row.field}
          title={t(row.title)}
          choices={row.choices}
          selected={settings[row.field]}
          keyPrefix={row.keyPrefix}
          onPick={(minutes) =>
            startSave(() => urgency.save(settings.copyWith({ [row.field]: minutes })))
          }
        />
      ))}
    </BorderedBox>
  );
}
