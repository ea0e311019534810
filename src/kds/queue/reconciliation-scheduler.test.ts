/*
 * Drives the scheduler with a faked `Date`, a hand-worked ticker and manual resume and network
 * signals, recording the reason of each check it asks for. Time and ticks move separately, which
 * lets a test imitate a steady page, a slow tick or a sleeping device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualAppResume } from "../../platform/lifecycle/manual-app-resume";
import { ManualNetworkOnline } from "../../platform/network/network-online-provider";
import { KdsClock } from "../core/kds-clock";
import {
  type KdsReconcileReason,
  kdsClockJumpMs,
  kdsReconcileCoalesceMs,
  kdsReconcileIntervalMs,
  kdsReconcileJitter,
  ReconciliationScheduler,
  reconcileDelay,
} from "./reconciliation-scheduler";
import { ManualTicker } from "./testing/kds-queue-harness";

/**
 * The longest jittered wait, 144,000 ms; twice this without a check shows that no timed check is
 * armed.
 */
const longest = reconcileDelay(kdsReconcileIntervalMs, 0.999_999);

function setUp(random = 0.5) {
  const ticker = new ManualTicker();
  const resume = new ManualAppResume();
  const online = new ManualNetworkOnline();
  const reasons: KdsReconcileReason[] = [];
  const scheduler = new ReconciliationScheduler({
    reconcile: (reason) => reasons.push(reason),
    resume,
    online,
    ticks: new KdsClock({ timers: ticker }).ticks,
    // The default 0.5 cancels the jitter, so a wait is exactly the interval; 0 gives the shortest,
    // 96,000 ms.
    random: () => random,
  });
  /** Lets `ms` pass with the one-second ticks a running page sees. */
  const run = (ms: number) => {
    // Steps stay at one second because a single larger advance, beyond `kdsClockJumpMs`, would
    // read as a clock jump.
    for (let t = 0; t < ms; t += 1000) {
      vi.advanceTimersByTime(1000);
      ticker.tick();
    }
  };
  return { ticker, resume, online, reasons, scheduler, run };
}

beforeEach(() => {
  // The scheduler picks up `Date.now` when constructed, so the fake must be in place before
  // `setUp` runs.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 1, 12, 0));
});
afterEach(() => vi.useRealTimers());

describe("reconcileDelay", () => {
  it.each([
    [0, kdsReconcileIntervalMs * (1 - kdsReconcileJitter)],
    [0.5, kdsReconcileIntervalMs],
    [0.999_999, kdsReconcileIntervalMs * (1 + kdsReconcileJitter)],
  ])("random %d waits %d ms", (random, ms) => {
    // Precision -1 tolerates a difference below 5 ms, enough for the rounding to whole
    // milliseconds.
    expect(reconcileDelay(kdsReconcileIntervalMs, random)).toBeCloseTo(ms, -1);
  });
});

describe("ReconciliationScheduler", () => {
  it("checks on the jittered interval only while the feed is up", () => {
    const s = setUp(0);
    s.run(longest * 2);
    expect(s.reasons).toEqual([]);
    s.scheduler.setFeedUp(true);
    s.run(reconcileDelay(kdsReconcileIntervalMs, 0) - 1000);
    expect(s.reasons).toEqual([]);
    s.run(1000);
    expect(s.reasons).toEqual(["timer"]);
    s.run(reconcileDelay(kdsReconcileIntervalMs, 0));
    expect(s.reasons).toEqual(["timer", "timer"]);
    s.scheduler.setFeedUp(false);
    s.run(longest * 2);
    expect(s.reasons).toHaveLength(2);
  });

  it("starts a full wait again after each confirmed snapshot", () => {
    const s = setUp();
    s.scheduler.setFeedUp(true);
    s.run(kdsReconcileIntervalMs - 10_000);
    // Confirmed at 110 s, the check moves from 120 s to 230 s: silent at 229 s, due one tick
    // later.
    s.scheduler.confirmed();
    s.run(kdsReconcileIntervalMs - 1000);
    expect(s.reasons).toEqual([]);
    s.run(1000);
    expect(s.reasons).toEqual(["timer"]);
  });

  it.each([
    ["a return to the page", "visible", (s: ReturnType<typeof setUp>) => s.resume.resume()],
    ["the network's return", "online", (s: ReturnType<typeof setUp>) => s.online.online()],
    [
      "a clock jump between two ticks",
      "clockJump",
      (s: ReturnType<typeof setUp>) => {
        vi.advanceTimersByTime(5 * 60_000);
        s.ticker.tick();
      },
    ],
  ])("checks at once on %s, feed up or not", (_name, reason, act) => {
    const s = setUp();
    // The first tick only records a time; without it the jump row would have no earlier tick to
    // compare with.
    s.ticker.tick();
    act(s);
    expect(s.reasons).toEqual([reason]);
  });

  it("takes a slow tick for no jump, and runs a wake seen twice once", () => {
    const s = setUp();
    s.ticker.tick();
    // Exactly the limit is no jump, as the comparison is strict.
    vi.advanceTimersByTime(kdsClockJumpMs);
    s.ticker.tick();
    expect(s.reasons).toEqual([]);
    vi.advanceTimersByTime(60_000);
    s.ticker.tick();
    s.resume.resume();
    expect(s.reasons).toEqual(["clockJump"]);
    // The resume came at the same instant as the jump and was dropped; a trigger exactly 2,000 ms
    // later runs again.
    vi.advanceTimersByTime(kdsReconcileCoalesceMs);
    s.online.online();
    expect(s.reasons).toEqual(["clockJump", "online"]);
  });

  it("lets go of every signal when disposed, twice safely", () => {
    const s = setUp();
    s.scheduler.setFeedUp(true);
    s.scheduler.dispose();
    s.scheduler.dispose();
    expect([s.ticker.running, s.resume.listenerCount, s.online.listenerCount]).toEqual([
      false,
      0,
      0,
    ]);
  });
});
