// The engine, the repository and the live feed together against the back-office simulator.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestSimulator, type TestSimulatorHandle } from "../../../simulator/testing";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { eventually } from "../../tessik-core/testing/eventually";
import { apiClientProvider, pairedDeviceProvider } from "../auth/auth-providers";
import { KdsPairedDevice } from "../auth/kds-auth-state";
import { ApiClient } from "../core/api-client";
import { apiBaseUrlConfigProvider, secureKeyValueStoreProvider } from "../core/providers";
import { kdsSoundsProvider } from "../sounds/kds-audio";
import { KdsTicket } from "./kds-models";
import { sortTickets } from "./kds-queue-order";
import {
  type KdsQueueNotifier,
  type KdsQueueState,
  kdsCheckingMessage,
  kdsOfflinePollIntervalMs,
  kdsOfflinePollIntervalProvider,
  kdsQueueProvider,
  kdsVoidAlertMs,
} from "./kds-queue-provider";
import { kdsSlipSinkProvider } from "./kds-slip-sink";
import { RecordingPrintService, RecordingSounds } from "./testing/kds-queue-harness";

/**
 * Short because these tests wait in real time: the polling test would otherwise sit through the
 * engine's normal interval.
 */
const pollIntervalMs = 200;

/**
 * One simulator, container and engine serve the tests of the first two groups. Tickets and faults
 * therefore carry over, so a test looks for its own ticket by id and puts back the faults it set.
 */
let sim: TestSimulatorHandle;
let container: ProviderContainer;
let http: FetchHttpClient;
let engine: KdsQueueNotifier;
/**
 * These two recorders are also shared and keep growing. A test that compares a whole list empties
 * it first; the others just check that an entry is contained.
 */
const sounds = new RecordingSounds();
const printer = new RecordingPrintService();
/** Every error text the queue published, in order. */
const errors: string[] = [];

/**
 * Reads the container at each call, so a check that is repeated while waiting sees the current
 * state and not an old copy.
 */
const state = (): KdsQueueState => container.read(kdsQueueProvider);
const shownIds = () => state().tickets.map((t) => t.id);
/** What the server holds as fired, in queue order. */
const serverQueue = () =>
  sortTickets(sim.control.tickets({ status: "FIRED" }).map((t) => KdsTicket.fromJson(t))).map(
    (t) => t.id,
  );

/** A queue engine for `device` over real HTTP and Socket.IO to `server`. */
function queueAgainst(
  server: TestSimulatorHandle,
  device: KdsPairedDevice,
  options: { readonly pollIntervalMs: number; readonly handleRevoked?: () => Promise<void> },
) {
  const client = new FetchHttpClient();
  // The same config object goes to the API client and to the provider override, so REST calls and
  // the live feed are sure to reach the same server.
  const config = new ApiBaseUrlConfig({ defaultBaseUrl: server.baseUrl });
  // The overrides replace the device's edges: storage in memory, recorded sounds and slips, and a
  // clock that ignores the server's date. The repository, the feed and the engine stay as they are
  // in use.
  const queue = new ProviderContainer({
    overrides: [
      apiBaseUrlConfigProvider.overrideWithValue(config),
      pairedDeviceProvider.overrideWithValue(device),
      secureKeyValueStoreProvider.overrideWithValue(new InMemorySecureKeyValueStore()),
      apiClientProvider.overrideWithValue(
        new ApiClient({
          pairing: {
            credentials: device,
            handleRevoked: options.handleRevoked ?? (async () => {}),
          },
          http: client,
          clock: { syncFromHttpDate: () => {} },
          baseUrlConfig: config,
        }),
      ),
      kdsSoundsProvider.overrideWithValue(sounds),
      kdsSlipSinkProvider.overrideWithValue(printer),
      kdsOfflinePollIntervalProvider.overrideWithValue(options.pollIntervalMs),
    ],
  });
  // The HTTP client is handed back with the container because the caller has to close it
  // separately after disposing the queue.
  return { container: queue, http: client };
}

beforeAll(async () => {
  sim = await startTestSimulator();
  const device = new KdsPairedDevice(await sim.pairDevice("integration"));
  ({ container, http } = queueAgainst(sim, device, { pollIntervalMs }));
  // Listening before the first read catches errors from the very start. The text is added whenever
  // a published state carries one, so an error still present in the next state would be recorded
  // again.
  container.listen(kdsQueueProvider, (_previous, next) => {
    if (next.error !== null) errors.push(next.error);
  });
  engine = container.read(kdsQueueProvider.notifier);
  // Tests may begin once the feed is up, the first load is done and the screen agrees with the
  // server. Without this wait a fired ticket could arrive by the first snapshot instead of by the
  // feed.
  await eventually(() => {
    expect(state().connection).toBe("connected");
    expect(state().loading).toBe(false);
    expect(shownIds()).toEqual(serverQueue());
  });
});

afterEach(() => {
  // Runs even when the void test fails halfway. If setTimeout stayed faked, engine timers set in
  // later tests would not fire by themselves.
  vi.useRealTimers();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The queue is disposed
  // before the simulator stops, so that it does not try to reconnect to a server that is going
  // away.
  container?.dispose();
  http?.close();
  await sim?.stop();
});

describe("the queue against the simulator", () => {
  it("shows a fired order in queue order and drops it when another screen bumps it", async () => {
    const fired = sim.control.fire();
    await eventually(() => expect(shownIds()).toContain(fired.id));
    // Compares the whole list and not just the new ticket, so its place in the order is checked
    // against the server's tickets sorted by the same function.
    expect(shownIds()).toEqual(serverQueue());
    expect(sounds.played).toContain("newTicket");
    sim.control.bumpElsewhere(fired.id);
    await eventually(() => expect(shownIds()).not.toContain(fired.id));
    expect(shownIds()).toEqual(serverQueue());
  });

  it("bumps on the server, and an undo in the window brings the ticket back there too", async () => {
    const fired = sim.control.fire();
    await eventually(() => expect(shownIds()).toContain(fired.id));
    void engine.bump(fired.id);
    // Waiting for READY on the server matters: the undo now has to take back a bump that was
    // really carried out, not one still on its way.
    await eventually(() => expect(sim.control.ticket(fired.id)?.status).toBe("READY"));
    await engine.undoBumpConfirmation(fired.id);
    // Read without waiting, so the undo's promise must not settle before the server has recalled
    // the ticket.
    expect(sim.control.ticket(fired.id)?.status).toBe("FIRED");
    expect(shownIds()).toContain(fired.id);
  });

  it("shows a void as an alert that ends 9 s later", async () => {
    const fired = sim.control.fire();
    await eventually(() => expect(shownIds()).toContain(fired.id));
    // Only the engine's timers run on fake time; the network stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The void comes after the timers were faked, so the alert's timer is created on the fake
    // clock and can be stepped to its exact end.
    sim.control.void(fired.id);
    await eventually(() => expect(state().isVoidAlert(fired.id)).toBe(true));
    expect(sounds.played).toContain("voidAlert");
    vi.advanceTimersByTime(kdsVoidAlertMs - 1);
    expect(shownIds()).toContain(fired.id);
    vi.advanceTimersByTime(1);
    expect(shownIds()).not.toContain(fired.id);
    expect(state().voidedIds.size).toBe(0);
  });

  it("settles a garbled answer to a line ready and to a bump by asking, not by guessing", async () => {
    // The simulator carries out both actions but garbles its answers. The engine then cannot tell
    // success from failure and has to look at the server's ticket to find out.
    await sim.control.faults.set({ malformed: ["lineReady", "bump"] });
    const fired = sim.control.fire();
    const lineId = fired.lines[0].id;
    await eventually(() => expect(shownIds()).toContain(fired.id));
    // Emptied so that the comparison at the end covers the errors of this test alone.
    errors.length = 0;
    await engine.readyLine(fired.id, lineId);
    // The entry for the line leaves lineActions when the outcome is known, so reading the line
    // after this sees the settled state.
    await eventually(() => expect(state().lineActions.size).toBe(0));
    const line = () =>
      state()
        .tickets.find((t) => t.id === fired.id)
        ?.lines.find((l) => l.id === lineId);
    expect(line()?.isReady).toBe(true);
    expect(sim.control.ticket(fired.id)?.lines[0].kitchenItemStatus).toBe("READY");

    await engine.bump(fired.id);
    await eventually(() => expect(state().bumping.has(fired.id)).toBe(false));
    // The bump turned out to have reached the server, so the ticket goes on waiting in its
    // confirmation window and is not put back in the queue.
    expect(state().isConfirmingBump(fired.id)).toBe(true);
    // Ends the window by hand instead of waiting for it, and with that the slip of the full bump
    // is printed.
    engine.endBumpConfirmation(fired.id);
    expect(printer.summary()).toContain(`fullBump:${fired.id}`);
    expect(shownIds()).not.toContain(fired.id);
    // One checking message for the line and one for the bump. A failure text here would mean the
    // engine had reported as failed what the server had done.
    expect(errors).toEqual([kdsCheckingMessage(), kdsCheckingMessage()]);
    await sim.control.faults.set({ malformed: [] });
  });

  it("keeps the queue fresh by polling while the live feed is down", async () => {
    await sim.control.faults.set({ socketDown: true });
    await eventually(() => expect(["offline", "reconnecting"]).toContain(state().connection));
    const fired = sim.control.fire();
    // Read after the firing, so the list has at least one ticket to take. One arrival and one
    // departure together show that a poll both adds and removes.
    const gone = serverQueue()[0];
    sim.control.bumpElsewhere(gone);
    await eventually(() => {
      expect(shownIds()).toContain(fired.id);
      expect(shownIds()).not.toContain(gone);
    }, 50_000);
    // The feed is still down after both changes showed, which leaves polling as the way they came.
    expect(["offline", "reconnecting"]).toContain(state().connection);
    expect(shownIds()).toEqual(serverQueue());
    expect(sounds.played).toContain("reconnectBackfill");
    await sim.control.faults.set({ socketDown: false });
    // The tests that follow rely on live events, so this one does not end before the feed has
    // joined again.
    await eventually(() => expect(state().connection).toBe("connected"), 100_000);
  });
});

describe("lines added while a bump is out", () => {
  afterEach(async () => {
    // Clears the latency even after a failed test, so slow answers do not spill over into the next
    // one.
    await sim.control.faults.clear();
  });

  const shown = (id: string) => state().tickets.find((t) => t.id === id);
  const added = (id: string) => state().addedAfterBump.find((a) => a.ticket.id === id);
  const itemNames = (lines: readonly { itemName: string }[]) => lines.map((l) => l.itemName);
  /** For what waits on the simulator's slow answers: real time passes. */
  const later = (check: () => void) => vi.waitFor(check, { timeout: 30_000, interval: 20 });

  async function firedAndShown() {
    // A single line with a known name, so that the added lines can be told apart from the original
    // by name alone.
    const fired = sim.control.fire({ lines: [{ itemName: "Nasi goreng" }] });
    await eventually(() => expect(shown(fired.id)).toBeDefined());
    return fired;
  }

  it("within the window, the card comes back with the added line and the bump is undone on the server", async () => {
    const fired = await firedAndShown();
    // Set once the ticket is on screen. The delay holds the bump's answer back long enough for the
    // amendment to arrive while the bump is still out.
    await sim.control.faults.set({ latencyMs: 1_500 });
    printer.calls.length = 0;
    sounds.played.length = 0;
    void engine.bump(fired.id);
    // True at once, with no wait, because the ticket leaves the queue for the confirmation window
    // before the server has answered.
    expect(state().isConfirmingBump(fired.id)).toBe(true);
    // The back-office takes the amendment first, then the slow bump.
    sim.control.amend(fired.id, { lines: [{ itemName: "ADDON FRIES" }] });
    await eventually(() => expect(shown(fired.id)).toBeDefined());
    expect(itemNames(shown(fired.id)!.lines)).toEqual(["Nasi goreng", "ADDON FRIES"]);
    expect(state().isConfirmingBump(fired.id)).toBe(false);
    expect(state().modifiedIds.has(fired.id)).toBe(true);
    expect(sounds.played).toEqual(["newTicket"]);
    // The bump lands, and the undo recalls it.
    await later(() => {
      // The recall request is looked for as well as the status, since FIRED alone would also be
      // true before the slow bump had landed.
      expect(
        sim.control.requests({ endpoint: "recall" }).some((r) => r.path.includes(fired.id)),
      ).toBe(true);
      expect(sim.control.ticket(fired.id)?.status).toBe("FIRED");
      expect(state().bumping.has(fired.id)).toBe(false);
    });
    expect(itemNames(shown(fired.id)!.lines)).toEqual(["Nasi goreng", "ADDON FRIES"]);
    expect(state().addedAfterBump).toEqual([]);
    // The bump was undone, so no slip may come out for it, not even after its late answer.
    expect(printer.summary()).toEqual([]);
  });

  it("after the window, an ADDED AFTER BUMP card lists the line, its slip prints, and RECALL brings the ticket back", async () => {
    const fired = await firedAndShown();
    await sim.control.faults.set({ latencyMs: 2_000 });
    printer.calls.length = 0;
    void engine.bump(fired.id);
    // Closes the window straight away while the bump is still held up for two seconds. The
    // amendment below is therefore too late to undo the bump and gets a card of its own.
    engine.endBumpConfirmation(fired.id);
    const amended = sim.control.amend(fired.id, { lines: [{ itemName: "ADDON FRIES" }] });
    const fries = amended.lines[1];
    await eventually(() => expect(added(fired.id)).toBeDefined());
    expect(itemNames(added(fired.id)!.lines)).toEqual(["ADDON FRIES"]);
    expect(shown(fired.id)).toBeUndefined();
    expect(sounds.played.at(-1)).toBe("newTicket");
    // The slip for the added line is printed without waiting for the bump to settle, and it names
    // just the new line, as the rest was already handled.
    expect(printer.summary()).toEqual([`added:${fired.id}:${fries.id}`]);

    // The bump lands: its slip is the ticket as bumped; the card stays, on no timer.
    await later(() => expect(state().bumping.has(fired.id)).toBe(false));
    expect(sim.control.ticket(fired.id)?.status).toBe("READY");
    const bumpedSlip = printer.calls.find((c) => c.kind === "fullBump");
    // The added line is absent because the slip shows the ticket as it stood when it was bumped.
    // Fries on both slips could be cooked twice.
    expect(itemNames(bumpedSlip!.ticket.lines)).toEqual(["Nasi goreng"]);
    expect(added(fired.id)).toBeDefined();

    await sim.control.faults.clear();
    await engine.recallAddedAfterBump(fired.id);
    expect(sim.control.ticket(fired.id)?.status).toBe("FIRED");
    await eventually(() => expect(shown(fired.id)).toBeDefined());
    expect(itemNames(shown(fired.id)!.lines)).toEqual(["Nasi goreng", "ADDON FRIES"]);
    expect(added(fired.id)).toBeUndefined();
    // The slips are in the order things happened: the addition came while the bump was out, the
    // full slip when the bump landed, and the recall last.
    expect(printer.summary()).toEqual([
      `added:${fired.id}:${fries.id}`,
      `fullBump:${fired.id}`,
      `recall:${fired.id}`,
    ]);
  });

  it("DISMISS takes the card away and leaves the bump standing; two amendments make one card", async () => {
    const fired = await firedAndShown();
    await sim.control.faults.set({ latencyMs: 1_500 });
    void engine.bump(fired.id);
    engine.endBumpConfirmation(fired.id);
    sim.control.amend(fired.id, { lines: [{ itemName: "Satay" }] });
    await eventually(() => expect(added(fired.id)).toBeDefined());
    sim.control.amend(fired.id, { lines: [{ itemName: "Teh tarik" }] });
    // The second amendment must join the open card, so the wait is for two lines on it, and the
    // check further down finds one card for the ticket.
    await eventually(() => expect(added(fired.id)?.lines).toHaveLength(2));
    expect(itemNames(added(fired.id)!.lines)).toEqual(["Satay", "Teh tarik"]);
    expect(state().addedAfterBump.filter((a) => a.ticket.id === fired.id)).toHaveLength(1);
    engine.dismissAddedAfterBump(fired.id);
    expect(added(fired.id)).toBeUndefined();
    // The card was dismissed while the bump was still out. Waiting for the bump to land shows that
    // dismissing neither cancelled nor recalled it.
    await later(() => expect(state().bumping.has(fired.id)).toBe(false));
    expect(sim.control.ticket(fired.id)?.status).toBe("READY");
    expect(shown(fired.id)).toBeUndefined();
  });
});

describe("a device revoked while its feed is up", () => {
  it("learns it at once from one REST call, not at the next poll", async () => {
    // A simulator of its own, because revoking a device must not touch the one the shared queue is
    // paired as.
    const own = await startTestSimulator();
    const device = new KdsPairedDevice(await own.pairDevice("revoked"));
    let revocations = 0;
    // Uses the normal poll interval and not the short one, so that routine polling does not blur
    // which request learned of the revocation.
    const queue = queueAgainst(own, device, {
      pollIntervalMs: kdsOfflinePollIntervalMs,
      handleRevoked: async () => {
        revocations += 1;
      },
    });
    try {
      queue.container.listen(kdsQueueProvider, () => {});
      // The load's snapshots answered, so that nothing else is on its way: one, unless the feed
      // was so slow to join that the snapshot went out first and the join asked again.
      await eventually(() => {
        expect(queue.container.read(kdsQueueProvider).connection).toBe("connected");
        const joinedAt = own.control.requests({ kind: "socket" })[0].seq;
        const loads = own.control.requests({ endpoint: "tickets", status: 200 });
        // With no load recorded yet the comparison is against undefined and so false; the check
        // then expects one, fails on the empty list, and the wait goes on.
        expect(loads).toHaveLength(loads[0]?.seq < joinedAt ? 2 : 1);
      });
      // Marks the last request before the revocation, so the list below holds what the revocation
      // caused and nothing earlier.
      const after = own.control.lastRequestSeq;
      own.control.revokeDevice(device.deviceId);
      await eventually(() => expect(revocations).toBe(1), 50_000);
      // Exactly one REST call answered 401 is allowed. A second would mean the engine kept asking
      // after the first had already told it.
      expect(
        own.control
          .requests()
          .filter((r) => r.seq > after && r.kind !== "socket")
          .map((r) => [r.endpoint, r.status]),
      ).toEqual([["tickets", 401]]);
    } finally {
      // Done in finally so that a failed check does not leave a live queue redialling a stopped
      // server during the rest of the run.
      queue.container.dispose();
      queue.http.close();
      await own.stop();
    }
  });
});
