/*
 * Drives the queue engine through a harness with fake time and hand-answered repository calls, to
 * pin down how fetched snapshots are reconciled with the tickets on screen. Each test starts and
 * boots a queue, causes a check by passing time, signalling an event or calling `reconcile`, then
 * settles the pending fetch and reads the state. The order matters: the fetch must be pending
 * before it is answered, and a flush must follow before the result shows.
 */
import { describe, expect, it, vi } from "vitest";
import { KdsSound } from "../sounds/kds-audio";
import { reconcileDelay } from "./reconciliation-scheduler";
import {
  flush,
  ids,
  installQueueTestHooks,
  offline,
  type QueueHarness,
  startQueue,
  ticket,
} from "./testing/kds-queue-harness";

/**
 * Reassigned by each test; the hooks take a getter so they read the current harness, not the value
 * at registration.
 */
let q: QueueHarness;
installQueueTestHooks(() => q);

const interval = 60_000;
/**
 * Taken from the scheduler's own function, so the waits below follow any change to how it spreads
 * the interval.
 */
const longest = reconcileDelay(interval, 0.999_999);

/** Lets `ms` pass with the clock's one-second ticks. */
async function run(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 1000) {
    vi.advanceTimersByTime(1000);
    q.ticker.tick();
  }
  await flush();
}

async function booted() {
  q = startQueue({ reconcileIntervalMs: interval });
  q.ticker.tick();
  await q.boot([ticket("a"), ticket("b", { minute: 1 })]);
  // Empties the recorded sounds after boot, so later assertions see only what reconciliation
  // played.
  q.sounds.played.length = 0;
}

describe("reconciliation", () => {
  it("brings in a ticket whose event never came at the next timed check, chimes and says so", async () => {
    await booted();
    const confirmedAt = q.state.lastConfirmedAt;
    expect(confirmedAt).not.toBeNull();
    expect(q.state.lastCorrection).toBeNull();
    await run(longest);
    // The timed check has left its fetch pending; this snapshot adds "c", which no event
    // announced.
    q.repo.answerTickets([ticket("a"), ticket("b", { minute: 1 }), ticket("c", { minute: 2 })]);
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
    expect(q.sounds.played).toEqual([KdsSound.reconnectBackfill]);
    expect(q.state.lastCorrection?.corrections).toEqual({
      missingAdded: 1,
      goneRemoved: 0,
      linesChanged: 0,
    });
    expect(q.state.lastConfirmedAt!.getTime()).toBeGreaterThan(confirmedAt!.getTime());
    expect(q.state.delivery.reconciliationsToday).toBe(1);
    expect(q.state.delivery.correctedToday.missingAdded).toBe(1);
  });

  it("a check that finds the queue right confirms it and reports nothing", async () => {
    await booted();
    await run(longest);
    q.repo.answerTickets([ticket("a"), ticket("b", { minute: 1 })]);
    await flush();
    expect(q.state.lastCorrection).toBeNull();
    expect(q.sounds.played).toEqual([]);
    expect(q.state.delivery.reconciliationsToday).toBe(1);
  });

  it("never undoes a bump in flight, and does not count it as a correction", async () => {
    await booted();
    // Not awaited, because the bump must still be unconfirmed when the snapshot arrives.
    void q.engine.bump("a");
    await flush();
    const outcome = q.engine.reconcile();
    await flush();
    // The snapshot still lists "a". Treating it as missing would put it back and report
    // `missingAdded: 1`.
    q.repo.answerTickets([ticket("a"), ticket("b", { minute: 1 })]);
    expect(await outcome).toEqual({
      ok: true,
      corrections: { missingAdded: 0, goneRemoved: 0, linesChanged: 0 },
    });
    expect(ids(q.state.tickets)).toEqual(["b"]);
    expect(q.state.isConfirmingBump("a")).toBe(true);
  });

  it("stamps each confirmation on the monotonic clock too, which setting the wall clock back does not move", async () => {
    q = startQueue({ reconcileIntervalMs: interval });
    expect(q.state.lastConfirmedTickMs).toBeNull();
    await q.boot([ticket("a")]);
    const first = q.state.lastConfirmedTickMs;
    expect(first).toBe(performance.now());
    // With the wall clock an hour back and ten seconds run, a wall-time difference would be
    // -3,590,000 ms, failing the check below.
    vi.setSystemTime(Date.now() - 60 * 60_000);
    await run(10_000);
    const outcome = q.engine.reconcile();
    await flush();
    q.repo.answerTickets([ticket("a")]);
    expect((await outcome).ok).toBe(true);
    expect(q.state.lastConfirmedTickMs! - first!).toBeGreaterThanOrEqual(10_000);
    expect(q.state.lastConfirmedTickMs).toBe(performance.now());
  });

  it("a failed check leaves the last confirmed time and says why", async () => {
    await booted();
    const confirmedAt = q.state.lastConfirmedAt;
    const outcome = q.engine.reconcile();
    await flush();
    q.repo.only("fetchTickets").reject(offline());
    expect(await outcome).toEqual({ ok: false, message: "Network error: connection refused" });
    // `toBe` compares identity, so even a new Date with the same time would fail.
    expect(q.state.lastConfirmedAt).toBe(confirmedAt);
    expect(q.state.delivery.reconciliationsToday).toBe(0);
  });

  it.each([
    ["the page becomes visible", () => q.resume.resume()],
    ["the network returns", () => q.online.online()],
    [
      "the clock jumps",
      () => {
        // Five minutes pass before a single tick, unlike `run`, so the ticker sees one large gap.
        vi.advanceTimersByTime(5 * 60_000);
        q.ticker.tick();
      },
    ],
  ])("asks for a snapshot at once when %s", async (_name, act) => {
    await booted();
    const before = q.repo.of("fetchTickets").length;
    act();
    await flush();
    expect(q.repo.of("fetchTickets")).toHaveLength(before + 1);
  });

  it("makes no timed checks while the feed is down (the offline poll runs instead)", async () => {
    // The poll interval is ten times `longest` and the test runs for only twice that, so an extra
    // fetch would point to a timed check.
    q = startQueue({ reconcileIntervalMs: interval, pollIntervalMs: 10 * longest });
    q.ticker.tick();
    await q.boot([ticket("a")]);
    q.socket.emitStatus("offline");
    await flush();
    // Counted after the flush, so a fetch caused by going offline itself is not mistaken for a
    // timed one.
    const before = q.repo.of("fetchTickets").length;
    await run(longest * 2);
    expect(q.repo.of("fetchTickets")).toHaveLength(before);
  });

  it("counts reconnects and stops listening to the clock and the page when disposed", async () => {
    await booted();
    q.socket.emitStatus("offline");
    q.socket.emitStatus("connected");
    await flush();
    expect(q.state.delivery.reconnectsToday).toBe(1);
    expect(q.state.delivery.connection).toBe("connected");
    q.dispose();
    expect([q.ticker.running, q.resume.listenerCount, q.online.listenerCount]).toEqual([
      false,
      0,
      0,
    ]);
  });
});
