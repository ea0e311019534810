// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FailingSecureKeyValueStore } from "../../platform/secure-store/failing-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { mountModalHost } from "../../tessik-theme/testing/modal-host-harness";
import { SnackController } from "../../tessik-theme/widgets/snack-controller";
import { activeStationIdProvider } from "../auth/active-station-provider";
import {
  AdminPinApproval,
  AdminPinErrorKind,
  AdminPinException,
  type AdminPinRepository,
  adminPinRepositoryProvider,
} from "../auth/admin-pin-repository";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import { kdsActiveStationIdKey, SecureKdsDeviceStorage } from "../auth/device-storage";
import { pressPinKeys } from "../auth/testing/pin-pad-keys";
import {
  type KdsRepository,
  kdsRepositoryProvider,
  kdsStationsProvider,
} from "../queue/kds-repository";
import { runStationSwitchFlow } from "./station-switch-flow";
import {
  type StationSwitchRepository,
  stationSwitchRepositoryProvider,
} from "./station-switch-repository";
import { grillStation as grill } from "./testing/station-fixtures";

/**
 * Used both by the flow and by the test's own reads, so the fetches counted belong to the same
 * station list.
 */
const stationsKey = { fallback: "#000000", storeId: "store-9" };

/** Accepts only the manager's PIN. */
const managerPin = {
  calls: [] as string[],
  // The permission is logged before the PIN is compared, so a refused PIN leaves an entry too. The
  // "tok-m" returned here is the token the switch log is checked for later.
  async verify(pin: string, permission: string): Promise<AdminPinApproval> {
    this.calls.push(permission);
    if (pin === "246810") return new AdminPinApproval("tok-m");
    throw new AdminPinException(401, AdminPinErrorKind.invalidPin, "Wrong.");
  },
};

// `managerPin` is shared by the whole module, so its log is emptied in place between tests.
afterEach(() => {
  cleanup();
  managerPin.calls.length = 0;
});

/**
 * Starts the flow over fakes and hands back its promise unfinished, because the flow waits for the
 * PIN and the tile that each test still has to tap.
 */
function setUp(store: SecureKeyValueStore) {
  const switches: { token: string; stationId: string }[] = [];
  let stationFetches = 0;
  const container = new ProviderContainer({
    overrides: [
      kdsDeviceStorageProvider.overrideWithValue(new SecureKdsDeviceStorage(store)),
      adminPinRepositoryProvider.overrideWithValue(managerPin as unknown as AdminPinRepository),
      stationSwitchRepositoryOverride(switches),
      kdsRepositoryProvider.overrideWithValue({
        fetchStations: async () => {
          stationFetches++;
          return [grill];
        },
      } as unknown as KdsRepository),
    ],
  });
  // Mounted before the flow starts, so its first dialog has somewhere to appear.
  const modals = mountModalHost();
  const snacks = new SnackController();
  let shown = true;
  // The `!` is needed because TypeScript cannot tell that `act` runs its callback at once.
  let flow!: Promise<void>;
  // The braces keep the callback from returning the flow's promise; it only settles after later
  // taps, so this `act` must not wait for it.
  act(() => {
    flow = runStationSwitchFlow({
      container,
      stations: [grill],
      stationsKey,
      // Reads the variable at each call, so `leave()` takes effect in a flow that is already
      // running.
      isShown: () => shown,
      modals,
      snacks,
    });
  });
  return {
    container,
    switches,
    snacks,
    flow,
    // A function, since a plain number would be copied at 0 when the tests destructure the result.
    stationFetches: () => stationFetches,
    leave: () => {
      shown = false;
    },
  };
}

/** Records every switch as accepted. */
function stationSwitchRepositoryOverride(log: { token: string; stationId: string }[]) {
  // Typed by `Pick`, so the compiler holds the fake to the real method's signature before the cast
  // widens it.
  const fake: Pick<StationSwitchRepository, "recordSwitch"> = {
    async recordSwitch(token, stationId) {
      log.push({ token, stationId });
    },
  };
  return stationSwitchRepositoryProvider.overrideWithValue(fake as StationSwitchRepository);
}

describe("runStationSwitchFlow", () => {
  it("asks for the switch permission, records the station, stores it and refetches the stations", async () => {
    const store = new InMemorySecureKeyValueStore();
    const { container, switches, flow, stationFetches } = setUp(store);
    // Loads the list once before the switch, giving the baseline of 1 that the later count is
    // compared with.
    await container.read(kdsStationsProvider(stationsKey).future);
    expect(stationFetches()).toBe(1);

    await screen.findByTestId("admin-pin-pad");
    pressPinKeys("246810");
    fireEvent.click(await screen.findByTestId("station-tile-grill"));
    // Waiting inside `act` lets the state updates made by the rest of the flow reach the screen
    // before the checks.
    await act(() => flow);

    expect(managerPin.calls).toEqual(["kds.station.switch"]);
    expect(switches).toEqual([{ token: "tok-m", stationId: "st-1" }]);
    expect((await store.readAll())[kdsActiveStationIdKey]).toBe("st-1");
    expect(container.read(activeStationIdProvider).value).toBe("st-1");
    // Reading alone would reuse the loaded list; the count going from 1 to 2 shows that the flow
    // made it stale.
    await container.read(kdsStationsProvider(stationsKey).future);
    expect(stationFetches()).toBe(2);
  });

  it("all stations removes the stored station without recording anything", async () => {
    // Seeded with a station, so that its removal can be seen.
    const store = new InMemorySecureKeyValueStore({ [kdsActiveStationIdKey]: "st-1" });
    const { container, switches, flow } = setUp(store);
    await screen.findByTestId("admin-pin-pad");
    pressPinKeys("246810");
    fireEvent.click(await screen.findByTestId("station-tile-all"));
    await act(() => flow);
    expect(switches).toHaveLength(0);
    // The key itself has to be gone, not merely hold an empty value.
    expect(await store.readAll()).not.toHaveProperty(kdsActiveStationIdKey);
    expect(container.read(activeStationIdProvider).value).toBeNull();
  });

  it("says so when the device cannot store the recorded station", async () => {
    // Only writes fail, so the flow gets past the PIN and the pick and breaks at storing the
    // station.
    const store = new FailingSecureKeyValueStore({
      failing: ["write"],
      error: new Error("disk full"),
    });
    const { container, switches, snacks, flow } = setUp(store);
    await screen.findByTestId("admin-pin-pad");
    pressPinKeys("246810");
    fireEvent.click(await screen.findByTestId("station-tile-grill"));
    await act(() => flow);
    // One entry despite the failed write: the back-office is told before the device stores
    // anything.
    expect(switches).toHaveLength(1);
    expect(snacks.current?.message).toBe(
      "Could not save the station on this device: Error: disk full",
    );
    // Still null, so a station that was not stored does not become the active one.
    expect(container.read(activeStationIdProvider).value).toBeNull();
  });

  it("stops after the PIN when the queue screen has gone", async () => {
    const { switches, flow, leave } = setUp(new InMemorySecureKeyValueStore());
    await screen.findByTestId("admin-pin-pad");
    // Leaves while the PIN pad is open and before the keys are pressed, so the PIN is accepted for
    // a screen that has already gone and the picker must not open.
    leave();
    pressPinKeys("246810");
    await act(() => flow);
    expect(screen.queryByTestId("station-tile-grill")).toBeNull();
    expect(switches).toHaveLength(0);
  });

  it("cancelling the PIN leaves everything unchanged", async () => {
    // Starts from a stored station, so the last check can tell an untouched store from a cleared
    // one.
    const store = new InMemorySecureKeyValueStore({ [kdsActiveStationIdKey]: "st-1" });
    const { switches, flow } = setUp(store);
    fireEvent.click(await screen.findByTestId("admin-pin-cancel"));
    await act(() => flow);
    await waitFor(() => expect(screen.queryByTestId("station-tile-grill")).toBeNull());
    expect(switches).toHaveLength(0);
    expect((await store.readAll())[kdsActiveStationIdKey]).toBe("st-1");
  });
});
