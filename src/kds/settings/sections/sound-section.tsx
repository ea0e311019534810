import { useState } from "react";
import { useContainer, useWatch } from "../../../platform/state/react";
import { t, useKdsTranslation } from "../../i18n/kds-i18n";
import {
  KdsSound,
  kdsAudioUnlockedProvider,
  kdsMuteProvider,
  kdsSoundsProvider,
} from "../../sounds/kds-audio";
import { ActionWithReport, BorderedBox, SwitchRow, startSave } from "./section-parts";

/** The void cue follows the chime after this long, so the two can be told apart. */
export const kdsSoundTestGapMs = 1_200;

/** What a sound test can tell the cook. */
export function soundTestReport(muted: boolean, unlocked: boolean): string {
  if (muted) return t("settings.audio.testMuted");
  if (!unlocked) return t("settings.audio.testLocked");
  return t("settings.audio.testPlayed");
}

export function SoundSection() {
  const { t } = useKdsTranslation();
  const container = useContainer();
  const muted = useWatch(kdsMuteProvider).valueOr(false);
  const [report, setReport] = useState<string | null>(null);
  const test = () => {
    // The cues go through the same player, mute switch and vibration as a real ticket's.
    const sounds = container.read(kdsSoundsProvider);
    sounds.play(KdsSound.newTicket);
    setTimeout(() => sounds.play(KdsSound.voidAlert), kdsSoundTestGapMs);
    setReport(soundTestReport(muted, container.read(kdsAudioUnlockedProvider)));
  };
  return (
    <BorderedBox testId="settings-sound-section">
      <SwitchRow
        testId="audio-mute-switch"
        title={t("settings.audio.mute")}
        subtitle={t("settings.audio.muteHint")}
        checked={muted}
        onChange={(value) => startSave(() => container.read(kdsMuteProvider.notifier).set(value))}
      />
      <ActionWithReport
        testId="audio-test-sounds"
        reportTestId="audio-test-report"
        label={t("settings.audio.test")}
        report={report}
        onTap={test}
      />
    </BorderedBox>
  );
}
