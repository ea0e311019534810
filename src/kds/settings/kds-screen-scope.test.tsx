// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { ProviderScope } from "../../platform/state/react";
import { kdsAddOnModeKey, kdsUrgencyThresholdsKey } from "../auth/device-storage";
import { KdsClock } from "../core/kds-clock";
import { kdsClockProvider, secureKeyValueStoreProvider } from "../core/providers";
import {
  KdsAddOnController,
  KdsAddOnMode,
  KdsAddOnSettings,
  KdsAddOnStore,
  kdsAddOnsProvider,
} from "./kds-addon-settings";
import {
  KdsScreenScope,
  useAddOnSettings,
  useKdsClock,
  useUrgencySettings,
} from "./kds-screen-scope";
import { KdsUrgencySettings, kdsUrgencyProvider } from "./urgency-settings";

/**
 * Shared by all mounts, so Probe can tell by identity whether its clock came from the container or
 * from a scope.
 */
const containerClock = new KdsClock();

/**
 * Joins the results of the three hooks into one string, such as "3/6 separateCard container
 * clock", so a single assertion shows which source each service came from.
 */
function Probe() {
  const urgency = useUrgencySettings();
  const { mode } = useAddOnSettings();
  const clock = useKdsClock();
  return (
    <span data-testid="probe">
      {`${urgency.warningMinutes}/${urgency.urgentMinutes} ${mode} ${clock === containerClock ? "container clock" : "own clock"}`}
    </span>
  );
}

const containers: ProviderContainer[] = [];
// Unmounts the trees before their containers are disposed, so no widget still follows a disposed
// holder. The splice empties the list, so no container is disposed twice.
afterEach(() => {
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Seeds the store with separateCard, which is not the default mode, so seeing it in the probe
 * proves that the store was read. The container is returned so that a test can save through its
 * holders.
 */
function mount(node: ReactNode) {
  const backing = new InMemorySecureKeyValueStore({
    [kdsUrgencyThresholdsKey]: '{"warningMinutes":3,"urgentMinutes":6}',
    [kdsAddOnModeKey]: '{"mode":"separateCard"}',
  });
  const container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(backing),
      kdsClockProvider.overrideWithValue(containerClock),
    ],
  });
  containers.push(container);
  render(<ProviderScope container={container}>{node}</ProviderScope>);
  return container;
}

const probe = () => screen.getByTestId("probe").textContent;
/**
 * Hydration starts in an effect and finishes asynchronously; the empty async act lets it complete
 * and the probe render again.
 */
const settle = () => act(async () => {});

describe("KdsScreenScope", () => {
  it("without a scope the widgets follow the container's holders, read from its store", async () => {
    const container = mount(<Probe />);
    await settle();
    expect(probe()).toBe("3/6 separateCard container clock");
    await act(() => container.read(kdsUrgencyProvider).save(KdsUrgencySettings.of(8, 12)));
    expect(probe()).toBe("8/12 separateCard container clock");
  });

  it("a scope replaces only the services it names", async () => {
    // Has an empty store of its own, so it stays at the default attachedColumn even after
    // hydration.
    const addOns = new KdsAddOnController(new KdsAddOnStore(new InMemorySecureKeyValueStore()));
    const container = mount(
      <KdsScreenScope services={{ addOns, clock: new KdsClock() }}>
        <Probe />
      </KdsScreenScope>,
    );
    await settle();
    expect(probe()).toBe("3/6 attachedColumn own clock");
    const separate = new KdsAddOnSettings(KdsAddOnMode.separateCard);
    // The probe is subscribed to the scope's holder, so this save must not show; the later save
    // through addOns must.
    await act(() => container.read(kdsAddOnsProvider).save(separate));
    expect(probe()).toBe("3/6 attachedColumn own clock");
    await act(() => addOns.save(separate));
    expect(probe()).toBe("3/6 separateCard own clock");
  });
});
