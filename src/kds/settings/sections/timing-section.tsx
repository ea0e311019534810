import { useWatch } from "../../../platform/state/react";
import type { KdsLocalSettingController } from "../../core/local-setting";
import {
  type KdsExpoSettings,
  kdsBoardLeaveChoices,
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

interface ThresholdRow<F extends string> {
  readonly field: F;
  readonly title: string;
  readonly choices: readonly number[];
  readonly keyPrefix: string;
}

const thresholds: readonly ThresholdRow<"warningMinutes" | "urgentMinutes">[] = [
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

const passThresholds: readonly ThresholdRow<"passDueMinutes" | "passLateMinutes">[] = [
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

const boardThresholds: readonly ThresholdRow<"boardLeaveMinutes">[] = [
  {
    field: "boardLeaveMinutes",
    title: "Leave Ready after",
    choices: kdsBoardLeaveChoices,
    keyPrefix: "board-leave-",
  },
];

const timingTexts = {
  note: "The cashier's late-order dot uses the 10 min default.",
  passTitle: "Expo: ready at the pass",
  passNote: "How long a READY order's food may wait before its timer turns due, then late.",
  boardTitle: "Order-ready board",
  boardNote: "How long a ready order's number stays under Ready on the board at /board.",
} as const;

export function TimingSection({ urgency }: { urgency: KdsUrgencyController }) {
  const expo = useWatch(kdsExpoSettingsProvider);
  return (
    <BorderedBox testId="settings-timing-section">
      <SectionNote text={timingTexts.note} />
      <Thresholds<KdsUrgencySettings, "warningMinutes" | "urgentMinutes">
        rows={thresholds}
        holder={urgency}
      />
      <SectionTitle text={timingTexts.passTitle} />
      <SectionNote text={timingTexts.passNote} />
      <Thresholds<KdsExpoSettings, "passDueMinutes" | "passLateMinutes">
        rows={passThresholds}
        holder={expo}
      />
      <SectionTitle text={timingTexts.boardTitle} />
      <SectionNote text={timingTexts.boardNote} />
      <Thresholds<KdsExpoSettings, "boardLeaveMinutes"> rows={boardThresholds} holder={expo} />
    </BorderedBox>
  );
}

/** A row of minute choices per threshold of one setting, each saved through its holder. */
function Thresholds<
  S extends {
    equals(other: unknown): boolean;
    copyWith(changes: Partial<Record<F, number>>): S;
  } & Record<F, number>,
  F extends string,
>({ rows, holder }: { rows: readonly ThresholdRow<F>[]; holder: KdsLocalSettingController<S> }) {
  const settings = useLocalSetting(holder);
  return (
    <>
      {rows.map((row) => (
        <MinuteChoices
          key={row.field}
          title={row.title}
          choices={row.choices}
          selected={settings[row.field]}
          keyPrefix={row.keyPrefix}
          onPick={(minutes) =>
            startSave(() =>
              holder.save(
                settings.copyWith({ [row.field]: minutes } as Partial<Record<F, number>>),
              ),
            )
          }
        />
      ))}
    </>
  );
}
