/*
 * Draws the minute thresholds after which tickets, passed orders and board entries change state,
 * as three groups of small choices in one box. Tables of rows name the field, its text and its
 * allowed minutes, and the generic Thresholds turns them into choices for whichever holder it is
 * given. Ticket times go to the urgency controller passed in as a prop, while pass and board times
 * share the expo settings from the container. A tap saves a copy of the holder's whole setting
 * with one field replaced.
 */
import { useWatch } from "../../../platform/state/react";
import type { KdsLocalSettingController } from "../../core/local-setting";
import type { KdsTextKey } from "../../i18n/catalogue";
import { useKdsTranslation } from "../../i18n/kds-i18n";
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

/**
 * F limits field to names the setting really has, so a misspelt row fails to compile. The prefix
 * and the minutes form the test id: "urgency-warning-" with 8 gives "urgency-warning-8".
 */
interface ThresholdRow<F extends string> {
  readonly field: F;
  readonly title: KdsTextKey;
  readonly choices: readonly number[];
  readonly keyPrefix: string;
}

/**
 * Neither row filters its choices by the other's value. The sheet's test taps 8 for due and then 6
 * for urgent and reads back 8 and 10, so the mark can land on another choice than the one tapped.
 */
const thresholds: readonly ThresholdRow<"warningMinutes" | "urgentMinutes">[] = [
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

const passThresholds: readonly ThresholdRow<"passDueMinutes" | "passLateMinutes">[] = [
  {
    field: "passDueMinutes",
    title: "settings.timing.passDueAfter",
    choices: kdsPassDueChoices,
    keyPrefix: "pass-due-",
  },
  {
    field: "passLateMinutes",
    title: "settings.timing.passLateAfter",
    choices: kdsPassLateChoices,
    keyPrefix: "pass-late-",
  },
];

const boardThresholds: readonly ThresholdRow<"boardLeaveMinutes">[] = [
  {
    field: "boardLeaveMinutes",
    title: "settings.timing.boardLeaveAfter",
    choices: kdsBoardLeaveChoices,
    keyPrefix: "board-leave-",
  },
];

/**
 * Two of the three groups below use this one expo holder, so a board time saved here must leave
 * the pass times in place.
 */
export function TimingSection({ urgency }: { urgency: KdsUrgencyController }) {
  const { t } = useKdsTranslation();
  const expo = useWatch(kdsExpoSettingsProvider);
  return (
    <BorderedBox testId="settings-timing-section">
      <SectionNote text={t("settings.timing.note")} />
      <Thresholds<KdsUrgencySettings, "warningMinutes" | "urgentMinutes">
        rows={thresholds}
        holder={urgency}
      />
      <SectionTitle text={t("settings.timing.passTitle")} />
      <SectionNote text={t("settings.timing.passNote")} />
      <Thresholds<KdsExpoSettings, "passDueMinutes" | "passLateMinutes">
        rows={passThresholds}
        holder={expo}
      />
      <SectionTitle text={t("settings.timing.boardTitle")} />
      <SectionNote text={t("settings.timing.boardNote")} />
      <Thresholds<KdsExpoSettings, "boardLeaveMinutes"> rows={boardThresholds} holder={expo} />
    </BorderedBox>
  );
}

/** A row of minute choices per threshold of one setting, each saved through its holder. */
function Thresholds<
  S extends {
    equals(other: unknown): boolean;
    /**
     * The change is partial so that one row can replace its own field. Its computed key is typed
     * as a plain string index, which is why the object below is cast to this type.
     */
    copyWith(changes: Partial<Record<F, number>>): S;
  } & Record<F, number>,
  F extends string,
>({ rows, holder }: { rows: readonly ThresholdRow<F>[]; holder: KdsLocalSettingController<S> }) {
  const { t } = useKdsTranslation();
  const settings = useLocalSetting(holder);
  return (
    <>
      {rows.map((row) => (
        <MinuteChoices
          key={row.field}
          title={t(row.title)}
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
