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
  title: string;
  choices: readonly number[];
  keyPrefix: string;
}[] = [
  {
    field: "warningMinutes",
    title: "Due after",
    choices: kdsWarningChoices,
    keyPrefix: "urgency-warning-",
  },
  {
    field: "urgentMinutes",
    title: "Urgent after",
    choices: kdsUrgentChoices,
    keyPrefix: "urgency-urgent-",
  },
];

export function TimingSection({ urgency }: { urgency: KdsUrgencyController }) {
  const settings: KdsUrgencySettings = useLocalSetting(urgency);
  return (
    <BorderedBox testId="settings-timing-section">
      <SectionNote text="The cashier's late-order dot uses the 10 min default." />
      {thresholds.map((row) => (
        <MinuteChoices
          key={row.field}
          title={row.title}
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
