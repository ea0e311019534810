import { useContainer, useWatch } from "../../../platform/state/react";
import { kdsMuteProvider } from "../../sounds/kds-audio";
import { BorderedBox, SwitchRow, startSave } from "./section-parts";

export function SoundSection() {
  const container = useContainer();
  const muted = useWatch(kdsMuteProvider).valueOr(false);
  return (
    <BorderedBox>
      <SwitchRow
        testId="audio-mute-switch"
        title="Mute kitchen sounds"
        subtitle="Silence the new-ticket, void, and reconnect chimes."
        checked={muted}
        onChange={(value) => startSave(() => container.read(kdsMuteProvider.notifier).set(value))}
      />
    </BorderedBox>
  );
}
