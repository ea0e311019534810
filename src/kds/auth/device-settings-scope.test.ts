/*
 * Follows a device's station, printer, mute and screen settings while it leaves its pairing and is
 * paired again within one run. `startPaired` runs the app's providers over an in-memory store,
 * with doubles for the auth API, repository, sockets, sounds and printing. Each test then leaves
 * the pairing, sets `api.next`, calls `pair` and flushes before it looks at the holders. The order
 * matters: `pair` answers with whatever `api.next` holds at that moment, and the settings scope
 * moves on in a microtask after the new pairing. Another store must give default settings and an
 * unfiltered queue, while the same store must leave everything in memory as it was.
 */
import { afterEach, describe, expect, it } from "vitest";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { type AsyncValue, ProviderContainer } from "../../platform/state";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { PrinterStatus } from "../../tessik-core/printer-status";
import { apiBaseUrlConfigProvider, secureKeyValueStoreProvider } from "../core/providers";
import { bumpPrintServiceProvider } from "../printing/bump-print-service";
import { printerBadgeProvider } from "../printing/printer-badge";
import { PrinterSettings, printerSettingsProvider } from "../printing/printer-settings";
import { printerStatusProvider } from "../printing/printer-status-provider";
import { kdsQueueProvider, kdsSocketFactoryProvider } from "../queue/kds-queue-provider";
import { kdsRepositoryProvider } from "../queue/kds-repository";
import {
  FakeKdsRepository,
  FakeKdsSocket,
  flush,
  RecordingPrintService,
  RecordingSounds,
  ticket,
} from "../queue/testing/kds-queue-harness";
import { KdsScreenMode, KdsScreenSettings } from "../settings/screen-settings";
import { kdsScreenSettingsProvider } from "../settings/screen-settings-provider";
import { kdsMuteProvider, kdsSoundsProvider } from "../sounds/kds-audio";
import { activeStationIdProvider } from "./active-station-provider";
import { kdsAuthApiProvider, kdsAuthControllerProvider } from "./auth-providers";
import {
  kdsActiveStationIdKey,
  kdsMutedKey,
  kdsPrinterSettingsKey,
  kdsScreenSettingsKey,
} from "./device-storage";
import type { KdsAuthApi } from "./kds-auth-api";
import type { KdsAuthController } from "./kds-auth-controller";
import { KdsPairedDevice } from "./kds-auth-state";
import { storedPairingOf } from "./testing/stored-pairing";

/**
 * The secret and terminal id are derived from the device id, so two devices of one store share
 * just the store and the names: dev-3 in store-1 gets `secret-dev-3` and `term-dev-3`.
 */
function pairedTo(storeId: string, deviceId: string): KdsPairedDevice {
  return new KdsPairedDevice({
    deviceId,
    deviceSecret: `secret-${deviceId}`,
    storeId,
    terminalId: `term-${deviceId}`,
    storeName: storeId,
    terminalName: "Grill screen",
  });
}

const firstDevice = pairedTo("store-1", "dev-1");
const printer = new PrinterSettings({ enabled: true, host: "10.0.0.9" });
const screen = new KdsScreenSettings(KdsScreenMode.dimWhenIdle, 2);
/**
 * Kept as one object because the same-store test checks with `toBe` that the status holder still
 * gives this very instance.
 */
const paperOut = PrinterStatus.of({ paperOut: true });

/** A device paired to store-1, on its grill station, with its printer, mute and screen set. */
const storedDevice: Record<string, string> = {
  ...storedPairingOf(firstDevice),
  [kdsActiveStationIdKey]: "station-grill",
  [kdsPrinterSettingsKey]: printer.encode(),
  [kdsMutedKey]: "true",
  [kdsScreenSettingsKey]: screen.encode(),
};

/** The auth API as the back-office answers it: the next pairing gives `next`. */
class PairingApi implements Pick<KdsAuthApi, "pair" | "revokeSelf"> {
  /**
   * Read when `pair` runs, so a test has to set it before it calls the controller. The pairing
   * code is ignored.
   */
  next: KdsPairedDevice = firstDevice;
  async pair(): Promise<KdsPairedDevice> {
    return this.next;
  }
  async revokeSelf(): Promise<void> {}
}

/**
 * The ways a device loses its pairing. The text completes the test name and the function does the
 * leaving, so the same expectations run once for each row.
 */
const leaves: ReadonlyArray<[string, (controller: KdsAuthController) => Promise<void>]> = [
  ["unpaired by a manager", (controller) => controller.unpair("approval-token")],
  ["revoked", (controller) => controller.handleRevoked()],
];

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` hands over the containers and empties the list in one step, so a later test does
  // not dispose them a second time. It also runs after a failed expectation.
  for (const container of containers.splice(0)) container.dispose();
});

/** The app's providers over an in-memory store, started from `storedDevice` and watched as screens do. */
async function startPaired(extra: Parameters<typeof ProviderContainer.prototype.read>[0][] = []) {
  const store = new InMemorySecureKeyValueStore(storedDevice);
  const api = new PairingApi();
  const repo = new FakeKdsRepository();
  const sockets: FakeKdsSocket[] = [];
  const container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(store),
      kdsAuthApiProvider.overrideWithValue(api as unknown as KdsAuthApi),
      apiBaseUrlConfigProvider.overrideWithValue(
        new ApiBaseUrlConfig({ defaultBaseUrl: "http://kitchen.test:3001" }),
      ),
      kdsRepositoryProvider.overrideWithValue(repo),
      kdsSocketFactoryProvider.overrideWithValue((baseUrl, deviceId, secret, storeId) => {
        // Sockets are kept in the order they were made, so `sockets.at(-1)` is the one opened for
        // the latest connection.
        const socket = new FakeKdsSocket(baseUrl, deviceId, secret, storeId);
        sockets.push(socket);
        return socket;
      }),
      kdsSoundsProvider.overrideWithValue(new RecordingSounds()),
      bumpPrintServiceProvider.overrideWithValue(new RecordingPrintService()),
    ],
  });
  containers.push(container);
  const controller = container.read(kdsAuthControllerProvider.notifier);
  // The pairing is restored before a holder is read, so the scope starts out knowing store-1 and a
  // later move to store-2 counts as a change of store.
  await controller.bootstrap();
  const holders = {
    station: activeStationIdProvider,
    printer: printerSettingsProvider,
    muted: kdsMuteProvider,
    screen: kdsScreenSettingsProvider,
  } as const;
  const seen: Record<keyof typeof holders, AsyncValue<unknown>[]> = {
    station: [],
    printer: [],
    muted: [],
    screen: [],
  };
  // Listening keeps every holder in use, as a screen would, and records each value it gives. A
  // rebuild during a test therefore leaves a trace in `seen`.
  for (const [name, holder] of Object.entries(holders) as [
    keyof typeof holders,
    (typeof holders)[keyof typeof holders],
  ][]) {
    container.listen(holder as never, (_previous, next: AsyncValue<unknown>) =>
      seen[name].push(next),
    );
  }
  // Sources without a recorder of their own, such as the queue, still need a listener to be live
  // during the test.
  for (const source of extra) container.listen(source as never, () => {});
  // Reads each `future` anew on every call, so after a rebuild it waits for the new load and does
  // not return the earlier result.
  const settled = async () => ({
    station: await container.read(activeStationIdProvider.future),
    printer: await container.read(printerSettingsProvider.future),
    muted: await container.read(kdsMuteProvider.future),
    screen: await container.read(kdsScreenSettingsProvider.future),
  });
  expect(await settled()).toEqual({ station: "station-grill", printer, muted: true, screen });
  // The first load has settled by now. Emptying the lists drops its events, so `seen` holds just
  // what happens after this point.
  for (const list of Object.values(seen)) list.length = 0;
  return { container, controller, api, store, repo, sockets, seen, settled };
}

describe("device settings across a re-pairing without a restart", () => {
  it.each(leaves)(
    "to another store after being %s: every setting is read again from storage",
    async (_how, leave) => {
      const { controller, api, settled, container } = await startPaired();
      // The badge and the printer status are moved off their starting values, so that the reset to
      // `false` and `unknown` can be seen at the end.
      container.read(printerBadgeProvider.notifier).markUnreachable();
      container.read(printerStatusProvider.notifier).report(paperOut);
      await leave(controller);
      // Until the next pairing the settings in memory stay, although storage is wiped.
      expect(await settled()).toEqual({ station: "station-grill", printer, muted: true, screen });

      api.next = pairedTo("store-2", "dev-2");
      await controller.pair("ABCDEF");
      // The scope raises its number in a queued microtask, so directly after `pair` the holders
      // may still give the old store's settings.
      await flush();
      expect(await settled()).toEqual({
        station: null,
        printer: PrinterSettings.defaults,
        muted: false,
        screen: KdsScreenSettings.defaults,
      });
      expect(container.read(printerBadgeProvider)).toBe(false);
      expect(container.read(printerStatusProvider)).toBe(PrinterStatus.unknown);
    },
  );

  it("to the same store: the station and settings stay, and no holder is rebuilt", async () => {
    const { controller, api, settled, seen, container } = await startPaired();
    const notifiers = [
      container.read(activeStationIdProvider.notifier),
      container.read(printerSettingsProvider.notifier),
      container.read(kdsMuteProvider.notifier),
      container.read(kdsScreenSettingsProvider.notifier),
    ];
    container.read(printerBadgeProvider.notifier).markUnreachable();
    container.read(printerStatusProvider.notifier).report(paperOut);
    await controller.unpair("approval-token");
    // A new device id and secret, but the same store. The scope compares store ids alone, finds
    // store-1 again and returns before it schedules a rebuild.
    api.next = pairedTo("store-1", "dev-3");
    await controller.pair("ABCDEF");
    await flush();
    expect(await settled()).toEqual({ station: "station-grill", printer, muted: true, screen });
    // An empty list means that not even a loading state was passed on. The values above thus come
    // from memory, since storage no longer has them.
    expect(seen).toEqual({ station: [], printer: [], muted: [], screen: [] });
    expect(container.read(printerBadgeProvider)).toBe(true);
    expect(container.read(printerStatusProvider)).toBe(paperOut);
    expect([
      container.read(activeStationIdProvider.notifier),
      container.read(printerSettingsProvider.notifier),
      container.read(kdsMuteProvider.notifier),
      container.read(kdsScreenSettingsProvider.notifier),
    ]).toEqual(notifiers);
  });

  it("the queue of the other store is fetched for all its stations, not the old store's station", async () => {
    const { controller, api, repo, container, sockets } = await startPaired([kdsQueueProvider]);
    await flush();
    // The snapshot is asked for once the socket reports a connection, here with the station and
    // store restored from storage.
    sockets.at(-1)?.emitStatus("connected");
    await flush();
    expect(repo.of("fetchTickets").map((c) => c.args)).toEqual([["station-grill", "store-1"]]);
    repo.answerTickets([ticket("old-1", { station: "station-grill" })]);
    await controller.unpair("approval-token");
    // Counts the calls made up to here, so that `slice(before)` leaves just those made for the new
    // pairing.
    const before = repo.of("fetchTickets").length;
    api.next = pairedTo("store-2", "dev-2");
    await controller.pair("ABCDEF");
    await flush();
    sockets.at(-1)?.emitStatus("connected");
    await flush();
    // Every snapshot asked for since is the new store's, for all its stations.
    const since = repo.of("fetchTickets").slice(before);
    // Without this check the next one would pass with no calls at all, because it would compare
    // two empty lists.
    expect(since.length).toBeGreaterThan(0);
    // The expected list is built from the calls themselves: their number is left open, but each
    // must have no station and the new store.
    expect(since.map((c) => c.args)).toEqual(since.map(() => [null, "store-2"]));
    // The second ticket belongs to another station. Seeing both ids shows that no station filter
    // is left, and `old-1` must be gone.
    repo.answerTickets([ticket("new-1"), ticket("new-2", { station: "station-pass" })]);
    await flush();
    expect(container.read(kdsQueueProvider).tickets.map((t) => t.id)).toEqual(["new-1", "new-2"]);
  });
});
