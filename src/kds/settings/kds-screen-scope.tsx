import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
import { useWatch } from "../../platform/state/react";
import type { KdsClock } from "../core/kds-clock";
import type { KdsLocalSettingController } from "../core/local-setting";
import { kdsClockProvider } from "../core/providers";
import {
  type KdsAddOnController,
  type KdsAddOnSettings,
  kdsAddOnsProvider,
} from "./kds-addon-settings";
import {
  type KdsLayoutController,
  type KdsLayoutSettings,
  kdsLayoutProvider,
} from "./layout-settings";
import {
  type KdsUrgencyController,
  type KdsUrgencySettings,
  kdsUrgencyProvider,
} from "./urgency-settings";

/** What the kitchen screen's widgets read besides the queue: the clock and the local settings. */
export interface KdsScreenServices {
  readonly clock: KdsClock;
  readonly urgency: KdsUrgencyController;
  readonly addOns: KdsAddOnController;
  readonly layout: KdsLayoutController;
}

const ServicesContext = createContext<Partial<KdsScreenServices>>({});

/** Hands the widgets below other services than the container's (tests, previews). */
export function KdsScreenScope({
  services,
  children,
}: {
  services: Partial<KdsScreenServices>;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useKdsClock(): KdsClock {
  const fromContainer = useWatch(kdsClockProvider);
  return useContext(ServicesContext).clock ?? fromContainer;
}

/** Follows a local setting holder; the first widget that shows starts the one read of the store. */
export function useLocalSetting<T extends { equals(other: unknown): boolean }>(
  controller: KdsLocalSettingController<T>,
): T {
  useEffect(() => {
    void controller.ensureHydrated();
  }, [controller]);
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.value,
  );
}

export function useUrgencySettings(): KdsUrgencySettings {
  const fromContainer = useWatch(kdsUrgencyProvider);
  return useLocalSetting(useContext(ServicesContext).urgency ?? fromContainer);
}

export function useAddOnSettings(): KdsAddOnSettings {
  const fromContainer = useWatch(kdsAddOnsProvider);
  return useLocalSetting(useContext(ServicesContext).addOns ?? fromContainer);
}

/** The layout holder the screen follows; the settings sheet saves through the same one. */
export function useLayoutController(): KdsLayoutController {
  const fromContainer = useWatch(kdsLayoutProvider);
  return useContext(ServicesContext).layout ?? fromContainer;
}

export function useLayoutSettings(): KdsLayoutSettings {
  return useLocalSetting(useLayoutController());
}
