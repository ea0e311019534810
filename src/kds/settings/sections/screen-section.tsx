import { useContainer, useWatch } from "../../../platform/state/react";
import { activeStationIdProvider } from "../../auth/active-station-provider";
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

const layouts: readonly ModeChoice<KdsLayout>[] = [
  {
    mode: KdsLayout.rail,
    title: "Rail",
    description: "One row of tall cards, oldest on the left.",
    testId: "screen-layout-rail",
  },
  {
    mode: KdsLayout.dense,
    title: "Dense",
    description: "As many rows of cards as fit, top to bottom, then left to right.",
    testId: "screen-layout-dense",
  },
  {
    mode: KdsLayout.expo,
    title: "Expo",
    description: "One card per order across every station, for the pass. With All stations only.",
    testId: "screen-layout-expo",
  },
];

const expoOrderings: readonly ModeChoice<KdsExpoOrdering>[] = [
  {
    mode: KdsExpoOrdering.oldestFirst,
    title: "Oldest first",
    description: "Orders in the order they were first fired.",
    testId: "expo-order-oldest",
  },
  {
    mode: KdsExpoOrdering.closestToDone,
    title: "Closest to done",
    description: "Ready orders first, then the orders with the most of their food ready.",
    testId: "expo-order-closest",
  },
];

const expoTexts = {
  cardOrder: "Expo card order",
  needsAllStations: "The expo layout needs All stations: switch the station first.",
} as const;

const screenModes: readonly ModeChoice<KdsScreenMode>[] = [
  {
    mode: KdsScreenMode.alwaysOn,
    title: "Always on",
    description: "Keep this screen awake while the KDS is open.",
    testId: "screen-mode-always-on",
  },
  {
    mode: KdsScreenMode.dimWhenIdle,
    title: "Dim when idle",
    description: "Keep awake, but dim after a quiet period. Any touch or new ticket restores it.",
    testId: "screen-mode-dim-idle",
  },
  {
    mode: KdsScreenMode.systemDefault,
    title: "System default",
    description: "Let the tablet's own screen timeout apply.",
    testId: "screen-mode-system",
  },
];

export function ScreenSection() {
  const container = useContainer();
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
          title="Dim after"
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

function LayoutChoices() {
  const layout = useLayoutController();
  const settings = useLocalSetting(layout);
  const station = useWatch(activeStationIdProvider);
  const allStations = station.hasValue && (station.value ?? null) === null;
  const pick = (next: KdsLayout) => {
    // The expo groups every station's tickets by order: one station alone has no orders to group.
    if (next === KdsLayout.expo && !allStations) return;
    startSave(() => layout.save(settings.copyWith({ layout: next })));
  };
  return (
    <>
      <SectionTitle text="Layout" />
      <ModeChoices choices={layouts} selected={settings.layout} onPick={pick} />
      {!allStations ? <SectionNote text={expoTexts.needsAllStations} /> : null}
      {settings.layout === KdsLayout.expo && allStations ? <ExpoOrderChoices /> : null}
    </>
  );
}

function ExpoOrderChoices() {
  const expo = useWatch(kdsExpoSettingsProvider);
  const settings = useLocalSetting(expo);
  return (
    <>
      <SectionTitle text={expoTexts.cardOrder} />
      <ModeChoices
        choices={expoOrderings}
        selected={settings.ordering}
        onPick={(ordering) => startSave(() => expo.save(settings.copyWith({ ordering })))}
      />
    </>
  );
}
