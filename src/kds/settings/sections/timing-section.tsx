import { useWatch } from "../../../platform/state/react";
import {
  type KdsExpoSettings,
  kdsExpoSettingsProvider,
  kdsPassDueChoices,
  kdsPassLateChoices,
} from "../expo-settings";
import { useLocalSetting } from "../kds-screen-scope";
import {
  type KdsUrgencyController,
  type KdsUrgencySettings,
  kdsUrgentChoices,
  kdsWarningChoices,
} from "../urgency-settings";
import { BorderedBox, MinuteChoices, SectionNote, SectionTitle, startSave } from "./section-parts";

const passThresholds: readonly {
  field: "passDueMinutes" | "passLateMinutes";
  title: string;
  choices: readonly number[];
  keyPrefix: string;
}[] = [
  {
    field: "passDueMinutes",
    title: "Due after",
    choices: kdsPassDueChoices,
    keyPrefix: "pass-due-",
  },
  {
    field: "passLateMinutes",
    title: "Late after",
    choices: kdsPassLateChoices,
    keyPrefix: "pass-late-",
  },
];

const passTexts = {
  title: "Expo: ready at the pass",
  note: "How long a READY order's food may wait before its timer turns due, then late.",
} as const;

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
      <PassTiming />
    </BorderedBox>
  );
}

function PassTiming() {
  const expo = useWatch(kdsExpoSettingsProvider);
  const settings: KdsExpoSettings = useLocalSetting(expo);
  return (
    <>
      <SectionTitle text={passTexts.title} />
      <SectionNote text={passTexts.note} />
      {passThresholds.map((row) => (
        <MinuteChoices
          key={row.field}
          title={row.title}
          choices={row.choices}
          selected={settings[row.field]}
          keyPrefix={row.keyPrefix}
          onPick={(minutes) =>
            startSave(() => expo.save(settings.copyWith({ [row.field]: minutes })))
          }
        />
      ))}
    </>
  );
}
