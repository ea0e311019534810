/*
 * Lets the user choose between two ways of showing add-ons, an attached column or a separate card.
 * The current mode comes from the addOns controller through useLocalSetting, and a pick goes back
 * to that controller as a copy of the settings with the mode replaced, so the component holds no
 * state of its own.
 */
import { useKdsTranslation } from "../../i18n/kds-i18n";
import {
  type KdsAddOnController,
  KdsAddOnMode,
  type KdsAddOnSettings,
} from "../kds-addon-settings";
import { useLocalSetting } from "../kds-screen-scope";
import { BorderedBox, type ModeChoice, ModeChoices, SectionNote, startSave } from "./section-parts";

/**
 * Titles and descriptions are catalogue keys, not wording, so the list can be built once outside
 * the component.
 */
const addonModes: readonly ModeChoice<KdsAddOnMode>[] = [
  {
    mode: KdsAddOnMode.attachedColumn,
    title: "settings.addOns.attached",
    description: "settings.addOns.attachedHint",
    testId: "addon-mode-attached",
  },
  {
    mode: KdsAddOnMode.separateCard,
    title: "settings.addOns.separate",
    description: "settings.addOns.separateHint",
    testId: "addon-mode-separate",
  },
];

export function AddOnsSection({ addOns }: { addOns: KdsAddOnController }) {
  const { t } = useKdsTranslation();
  const settings: KdsAddOnSettings = useLocalSetting(addOns);
  return (
    <BorderedBox testId="settings-addon-section">
      <SectionNote text={t("settings.addOns.note")} />
      <ModeChoices
        choices={addonModes}
        selected={settings.mode}
        onPick={(mode) => startSave(() => addOns.save(settings.copyWith({ mode })))}
      />
    </BorderedBox>
  );
}
