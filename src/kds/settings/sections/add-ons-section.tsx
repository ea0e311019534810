import {
  type KdsAddOnController,
  KdsAddOnMode,
  type KdsAddOnSettings,
} from "../kds-addon-settings";
import { useLocalSetting } from "../kds-screen-scope";
import { BorderedBox, type ModeChoice, ModeChoices, SectionNote, startSave } from "./section-parts";

const addonModes: readonly ModeChoice<KdsAddOnMode>[] = [
  {
    mode: KdsAddOnMode.attachedColumn,
    title: "Attached column",
    description: "Add-on lines sit in a second column on the same card.",
    testId: "addon-mode-attached",
  },
  {
    mode: KdsAddOnMode.separateCard,
    title: "Separate card",
    description: "Add-on lines get their own card next to the original.",
    testId: "addon-mode-separate",
  },
];

export function AddOnsSection({ addOns }: { addOns: KdsAddOnController }) {
  const settings: KdsAddOnSettings = useLocalSetting(addOns);
  return (
    <BorderedBox testId="settings-addon-section">
      <SectionNote text="How a line added to an already-fired ticket is shown." />
      <ModeChoices
        choices={addonModes}
        selected={settings.mode}
        onPick={(mode) => startSave(() => addOns.save(settings.copyWith({ mode })))}
      />
    </BorderedBox>
  );
}
