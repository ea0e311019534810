/*
 * Draws the settings sheet's screen box: how the display behaves when idle, which layout the queue
 * uses and, under the expo layout, the order of its cards. ScreenSection nests LayoutChoices,
 * which nests ExpoOrderChoices while expo is chosen and all stations are shown. A tap copies the
 * settings last rendered with one field changed and hands the copy to that setting's holder
 * through startSave. No component keeps a state of its own, so the marked card follows the watched
 * value and not the tap.
 */
import { useContainer, useWatch } from "../../../platform/state/react";
import { activeStationIdProvider } from "../../auth/active-station-provider";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import { KdsExpoOrdering, kdsExpoSettingsProvider } from "../expo-settings";
import { useLayoutController, useLocalSetting } from "../kds-screen-scope";
import { KdsLayout } from "../layout-settings";
import { KdsScreenMode, KdsScreenSettings, kdsIdleChoices } from "../screen-settings";
import { kdsScreenSettingsProvider } from "../screen-settings-provider";
import {
  BorderedBox,
  MinuteChoices,
  type ModeChoice,
  ModeChoices,
  SectionNote,
  SectionTitle,
  startSave,
} from "./section-parts";

/**
 * Cards are drawn in this order. Titles and descriptions are catalogue keys, translated by
 * ModeChoices when it draws them.
 */
const layouts: readonly ModeChoice<KdsLayout>[] = [
  {
    mode: KdsLayout.rail,
    title: "settings.screen.rail",
    description: "settings.screen.railHint",
    testId: "screen-layout-rail",
  },
  {
    mode: KdsLayout.dense,
    title: "settings.screen.dense",
    description: "settings.screen.denseHint",
    testId: "screen-layout-dense",
  },
  {
    mode: KdsLayout.expo,
    title: "settings.screen.expo",
    description: "settings.screen.expoHint",
    testId: "screen-layout-expo",
  },
];

const expoOrderings: readonly ModeChoice<KdsExpoOrdering>[] = [
  {
    mode: KdsExpoOrdering.oldestFirst,
    title: "settings.expo.oldestFirst",
    description: "settings.expo.oldestFirstHint",
    testId: "expo-order-oldest",
  },
  {
    mode: KdsExpoOrdering.closestToDone,
    title: "settings.expo.closestToDone",
    description: "settings.expo.closestToDoneHint",
    testId: "expo-order-closest",
  },
];

const screenModes: readonly ModeChoice<KdsScreenMode>[] = [
  {
    mode: KdsScreenMode.alwaysOn,
    title: "settings.screen.alwaysOn",
    description: "settings.screen.alwaysOnHint",
    testId: "screen-mode-always-on",
  },
  {
    mode: KdsScreenMode.dimWhenIdle,
    title: "settings.screen.dimWhenIdle",
    description: "settings.screen.dimWhenIdleHint",
    testId: "screen-mode-dim-idle",
  },
  {
    mode: KdsScreenMode.systemDefault,
    title: "settings.screen.systemDefault",
    description: "settings.screen.systemDefaultHint",
    testId: "screen-mode-system",
  },
];

export function ScreenSection() {
  const { t } = useKdsTranslation();
  const container = useContainer();
  // The defaults stand in while the provider has no value, so the box can be drawn before the
  // stored settings are read.
  const settings = useWatch(kdsScreenSettingsProvider).valueOr(KdsScreenSettings.defaults);
  const save = (next: KdsScreenSettings) =>
    startSave(() => container.read(kdsScreenSettingsProvider.notifier).save(next));
  return (
    <BorderedBox testId="settings-screen-section">
      <ModeChoices
        choices={screenModes}
        selected={settings.mode}
        onPick={(mode) => save(settings.copyWith({ mode }))}
      />
      {settings.mode === KdsScreenMode.dimWhenIdle ? (
        <MinuteChoices
          title={t("settings.screen.dimAfter")}
          choices={kdsIdleChoices}
          selected={settings.idleMinutes}
          keyPrefix="screen-idle-"
          onPick={(idleMinutes) => save(settings.copyWith({ idleMinutes }))}
        />
      ) : null}
      <LayoutChoices />
    </BorderedBox>
  );
}

/**
 * A layout of expo stays marked after a single station is chosen; just its card order is hidden
 * and the note shown.
 */
function LayoutChoices() {
  const { t } = useKdsTranslation();
  const layout = useLayoutController();
  const settings = useLocalSetting(layout);
  const station = useWatch(activeStationIdProvider);
  // A null station means all of them, but so would a value not loaded yet. Asking for hasValue
  // first keeps expo refused until the station is known.
  const allStations = station.hasValue && (station.value ?? null) === null;
  const pick = (next: KdsLayout) => {
    // The expo groups every station's tickets by order: one station alone has no orders to group.
    if (next === KdsLayout.expo && !allStations) return;
    // This copy changes the layout field alone, and the value is written through the layout
    // controller, apart from the screen settings above.
    startSave(() => layout.save(settings.copyWith({ layout: next })));
  };
  return (
    <>
      <SectionTitle text={t("settings.screen.layout")} />
      <ModeChoices choices={layouts} selected={settings.layout} onPick={pick} />
      {!allStations ? <SectionNote text={t("settings.expo.needsAllStations")} /> : null}
      {settings.layout === KdsLayout.expo && allStations ? <ExpoOrderChoices /> : null}
    </>
  );
}

/**
 * The same expo settings hold the pass and board minutes of the timing section, so the copy must
 * start from the current value to keep them.
 */
function ExpoOrderChoices() {
  const { t } = useKdsTranslation();
  const expo = useWatch(kdsExpoSettingsProvider);
  const settings = useLocalSetting(expo);
  return (
    <>
      <SectionTitle text={t("settings.expo.cardOrder")} />
      <ModeChoices
        choices={expoOrderings}
        selected={settings.ordering}
        onPick={(ordering) => startSave(() => expo.save(settings.copyWith({ ordering })))}
      />
    </>
  );
}
