import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
import { type KdsClock, kdsClock } from "../core/kds-clock";
import {
  type KdsAddOnController,
  type KdsAddOnSettings,
  kdsAddOns,
} from "../settings/kds-addon-settings";
import type { KdsLocalSettingController } from "../settings/local-setting";
import {
  type KdsUrgencyController,
  type KdsUrgencySettings,
  kdsUrgency,
} from "../settings/urgency-settings";

/** What the kitchen screen's widgets read besides the queue: the clock and the local settings. */
export interface KdsScreenServices {
  readonly clock: KdsClock;
  readonly urgency: KdsUrgencyController;
  readonly addOns: KdsAddOnController;
}

const processServices: KdsScreenServices = {
  clock: kdsClock,
  urgency: kdsUrgency,
  addOns: kdsAddOns,
};

const ServicesContext = createContext<KdsScreenServices>(processServices);

/** Hands the widgets below other services than the process-wide ones (tests, previews). */
export function KdsScreenScope({
  services,
  children,
}: {
  services: Partial<KdsScreenServices>;
  children: ReactNode;
}) {
  const value = { ...processServices, ...services };
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useKdsClock(): KdsClock {
  return useContext(ServicesContext).clock;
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
  return useLocalSetting(useContext(ServicesContext).urgency);
}

export function useAddOnSettings(): KdsAddOnSettings {
  return useLocalSetting(useContext(ServicesContext).addOns);
}
