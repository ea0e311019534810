import { useState } from "react";
import { useContainer, useWatch } from "../../../platform/state/react";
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
  if (muted)
    return "Kitchen sounds are muted on this screen: nothing played. Turn the switch off to hear cues.";
  if (!unlocked)
    return "Sound is still locked by the browser: touch the screen once, then test again.";
  return "Played the new-ticket chime, then the void cue.";
}

export function SoundSection() {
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
        title="Mute kitchen sounds"
        subtitle="Silence the new-ticket, void, and reconnect chimes."
        checked={muted}
        onChange={(value) => startSave(() => container.read(kdsMuteProvider.notifier).set(value))}
      />
      <ActionWithReport
        testId="audio-test-sounds"
        reportTestId="audio-test-report"
        label="Test sounds"
        report={report}
        onTap={test}
      />
    </BorderedBox>
  );
}
