import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useContainer, useWatch } from "../../../platform/state/react";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import {
  KdsSound,
  kdsAudioUnlockedProvider,
  kdsMuteProvider,
  kdsSoundsProvider,
} from "../../sounds/kds-audio";
import { BorderedBox, SwitchRow, startSave } from "./section-parts";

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
  const kds = useKdsTokens();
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
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Button data-testid="audio-test-sounds" variant="outlined" onClick={test}>
          Test sounds
        </Button>
        {report ? (
          <Typography
            data-testid="audio-test-report"
            role="status"
            sx={{ fontSize: 13.5, color: kds.text }}
          >
            {report}
          </Typography>
        ) : null}
      </Box>
    </BorderedBox>
  );
}
