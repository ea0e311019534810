// The expo's holder over the real queue engine, HTTP and live feed of the back-office simulator.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestSimulator, type TestSimulatorHandle } from "../../../simulator/testing";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { apiClientProvider, pairedDeviceProvider } from "../auth/auth-providers";
import { KdsPairedDevice } from "../auth/kds-auth-state";
import { ApiClient } from "../core/api-client";
import { apiBaseUrlConfigProvider, secureKeyValueStoreProvider } from "../core/providers";
import { kdsQueueProvider } from "../queue/kds-queue-provider";
import { kdsSlipSinkProvider } from "../queue/kds-slip-sink";
import { RecordingPrintService, RecordingSounds } from "../queue/testing/kds-queue-harness";
import { kdsSoundsProvider } from "../sounds/kds-audio";
import { kdsExpoProvider, kdsExpoServeWindowMs } from "./expo-provider";
import { BroadcastServedChannel, type KdsServedMessage } from "./served-channel";

/** Retries `check` on the real event loop for up to `ms` of wall time (never a fake timer). */
async function eventually(check: () => void, ms = 15_000): Promise<void> {
  // The deadline stays on real time even while the first test fakes timers, because its toFake
  // list names only setTimeout and clearTimeout and leaves Date alone.
  const end = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // The last failure itself is rethrown, so a timeout shows the mismatch. A TypeError from
      // reading an order not yet there is retried the same way.
      if (Date.now() > end) throw error;
      // Yields so that pending network callbacks can run between tries. A setTimeout here would
      // never fire while the first test has it faked.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

let sim: TestSimulatorHandle;
let device: KdsPairedDevice;
/**
 * Nothing resets this between tests, so a served list saved by one test is still stored when the
 * next begins.
 */
const store = new InMemorySecureKeyValueStore();
const open: { container: ProviderContainer; http: FetchHttpClient; sounds: RecordingSounds }[] = [];

/** An expo for the paired device; a second one over the same store is the same tablet reloaded. */
function expoAgainst(server: TestSimulatorHandle) {
  const http = new FetchHttpClient();
  const sounds = new RecordingSounds();
  const config = new ApiBaseUrlConfig({ defaultBaseUrl: server.baseUrl });
  const container = new ProviderContainer({
    overrides: [
      apiBaseUrlConfigProvider.overrideWithValue(config),
      pairedDeviceProvider.overrideWithValue(device),
      secureKeyValueStoreProvider.overrideWithValue(store),
      apiClientProvider.overrideWithValue(
        new ApiClient({
          pairing: { credentials: device, handleRevoked: async () => {} },
          http,
          clock: { syncFromHttpDate: () => {} },
          baseUrlConfig: config,
        }),
      ),
      kdsSoundsProvider.overrideWithValue(sounds),
      kdsSlipSinkProvider.overrideWithValue(new RecordingPrintService()),
    ],
  });
  open.push({ container, http, sounds });
  // The first read builds the notifier, which subscribes to the queue and its activity. Without
  // it, nothing would listen before the test's first look.
  container.read(kdsExpoProvider);
  return {
    container,
    sounds,
    // Read afresh on each call, since every publish replaces the state object and a kept one would
    // go stale.
    expo: () => container.read(kdsExpoProvider),
    notifier: () => container.read(kdsExpoProvider.notifier),
    order: (orderId: string) =>
      container.read(kdsExpoProvider).orders.find((o) => o.orderId === orderId),
  };
}

beforeEach(async () => {
  sim = await startTestSimulator();
  // Must be set before expoAgainst runs, which hands this device to both the provider override and
  // the API client.
  device = new KdsPairedDevice(await sim.pairDevice("expo"));
});

afterEach(async () => {
  // Comes first, so that a test failing inside its fake-time stretch does not leave faked timers
  // to the teardown or the next test.
  vi.useRealTimers();
  // splice(0) hands over the whole list and empties it, so no container is disposed twice.
  for (const { container, http } of open.splice(0)) {
    container.dispose();
    http.close();
  }
  await sim.stop();
});

/**
 * Gives strings such as "stn_grill:open" in section order, which is fire time and then ticket id.
 */
const phases = (order: {
  sections: readonly { ticket: { kitchenStationId: string | null }; phase: string }[];
}) => order.sections.map((s) => `${s.ticket.kitchenStationId}:${s.phase}`);

describe("the expo against the simulator", () => {
  it("follows an order across three stations to READY with one chime, and serves it with undo and restore", async () => {
    const expo = expoAgainst(sim);
    // Waiting for settled matters for the chime: orders found ready at the first settled look are
    // only noted, so one completed earlier would stay silent.
    await eventually(() => {
      expect(expo.container.read(kdsQueueProvider).connection).toBe("connected");
      expect(expo.expo().settled).toBe(true);
    });
    // A board in another window of this device.
    const board = new BroadcastServedChannel();
    const told: KdsServedMessage[] = [];
    board.listen((message) => told.push(message));
    const tickets = sim.control.fireOrder({ stationIds: ["stn_grill", "stn_wok", "stn_cold"] });
    const orderId = tickets[0].orderId;
    await eventually(() =>
      expect(phases(expo.order(orderId)!)).toEqual([
        "stn_grill:open",
        "stn_wok:open",
        "stn_cold:open",
      ]),
    );

    sim.control.bumpElsewhere(tickets[0].id);
    await eventually(() => expect(expo.order(orderId)!.sections[0].phase).toBe("done"));
    // Two stations, wok and cold, are still open, and holding needs exactly one waiting.
    expect(expo.order(orderId)!.holding).toBeNull();
    // Bumping the third ticket before the second leaves the middle station as the one waiting, so
    // holding must name tickets[1].
    sim.control.bumpElsewhere(tickets[2].id);
    await eventually(() => expect(expo.order(orderId)!.holding?.ticketId).toBe(tickets[1].id));
    expect(expo.sounds.played).not.toContain("orderReady");
    sim.control.bumpElsewhere(tickets[1].id);
    await eventually(() => expect(expo.order(orderId)!.ready).toBe(true));
    // No wait is needed: a publish plays the chime before it assigns the new state, so a visible
    // READY means the sound was already recorded.
    expect(expo.sounds.played.filter((s) => s === "orderReady")).toHaveLength(1);

    // A reload: DONE comes from the recent bumps, and no chime for what was already at the pass.
    const reloaded = expoAgainst(sim);
    await eventually(() => expect(reloaded.order(orderId)?.ready).toBe(true));
    expect(phases(reloaded.order(orderId)!)).toEqual([
      "stn_grill:done",
      "stn_wok:done",
      "stn_cold:done",
    ]);
    expect(reloaded.sounds.played).not.toContain("orderReady");

    // Only the window's timer runs on fake time; the network stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    expo.notifier().serve(orderId);
    expect(expo.expo().serving.has(orderId)).toBe(true);
    // Undo also clears the first timer. Left running, it would end the second serve's window
    // early.
    expo.notifier().undoServe(orderId);
    expect(expo.expo().serving.size).toBe(0);
    expect(expo.order(orderId)).toBeDefined();
    expo.notifier().serve(orderId);
    // One millisecond short of the window the order is still in serving, which keeps it on the
    // expo although the served list was saved at the tap.
    vi.advanceTimersByTime(kdsExpoServeWindowMs - 1);
    expect(expo.order(orderId)).toBeDefined();
    vi.advanceTimersByTime(1);
    await eventually(() => expect(expo.order(orderId)).toBeUndefined());
    vi.useRealTimers();
    expect(expo.expo().served.orders[0]).toMatchObject({
      orderId,
      ticketNumber: tickets[0].ticketNumber,
    });
    // Nothing was asked of the back-office for it.
    expect(
      sim.control.requests({ method: "POST" }).filter((r) => r.url.includes(tickets[0].id)),
    ).toEqual([]);
    // The window is over, so undoServe would do nothing here. The book never dropped the order, so
    // removing it from the served list brings it back still READY.
    await expo.notifier().restore(orderId);
    expect(expo.order(orderId)?.ready).toBe(true);
    // Undo and restore both post "restored", hence two pairs for two serves.
    await eventually(() =>
      expect(told).toEqual([
        { kind: "served", orderId },
        { kind: "restored", orderId },
        { kind: "served", orderId },
        { kind: "restored", orderId },
      ]),
    );
    board.close();

    // A ticket fired later for the order takes it out of READY.
    const later = sim.control.fire({ followUpOf: tickets[0].id, stationId: "stn_grill" });
    await eventually(() => expect(expo.order(orderId)!.ticketIds).toContain(later.id));
    // The new ticket is open, so not every section is done any more.
    expect(expo.order(orderId)!.ready).toBe(false);
  });

  it("settles tickets that left the queue while the feed was down, and orders it never saw, through the recent bumps", async () => {
    const expo = expoAgainst(sim);
    await eventually(() => {
      expect(expo.container.read(kdsQueueProvider).connection).toBe("connected");
      expect(expo.expo().settled).toBe(true);
    });
    const tickets = sim.control.fireOrder({ stationIds: ["stn_grill", "stn_wok"] });
    const orderId = tickets[0].orderId;
    // Both tickets must be in the book before the feed drops, or they would only repeat the case
    // of the unseen order below.
    await eventually(() => expect(expo.order(orderId)?.sections).toHaveLength(2));
    await sim.control.faults.set({ socketDown: true });
    // The bumps must wait for this, or the feed could still deliver them as events and the recent
    // bumps would not be put to the test.
    await eventually(() =>
      expect(expo.container.read(kdsQueueProvider).connection).not.toBe("connected"),
    );
    sim.control.bumpElsewhere(tickets[0].id);
    sim.control.bumpElsewhere(tickets[1].id);
    // A whole order fired and bumped while the expo heard nothing.
    const unseen = sim.control.fireOrder({ stationIds: ["stn_wok", "stn_cold"] });
    // This order has no entry in the book, so no unsure ticket points to it. Only the look that
    // follows a reconnect can find it.
    for (const t of unseen) sim.control.bumpElsewhere(t.id);
    await sim.control.faults.clear();
    // The reconnect's snapshot no longer lists them; the recent bumps say they were bumped.
    await eventually(() => expect(expo.order(orderId)?.ready).toBe(true), 30_000);
    await eventually(() => expect(expo.order(unseen[0].orderId)?.ready).toBe(true), 30_000);
    // Shows that READY came from the recent bumps while the queue itself no longer holds the
    // order.
    expect(expo.container.read(kdsQueueProvider).tickets.map((t) => t.orderId)).not.toContain(
      orderId,
    );
  });
});
