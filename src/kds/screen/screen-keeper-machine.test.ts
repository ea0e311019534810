/*
 * Checks the screen keeper in three layers, from a pure rule to running timers. hasIncomingWork is
 * fed pairs of queue states, ScreenKeeperMachine gets its times as plain numbers, and
 * ScreenKeeperState runs on Vitest's fake clock. The state tests share a recording wake lock, a
 * redraw counter and the current keeper, which the hooks around each test set up and tear down.
 * Timing checks often stop one millisecond short of the limit and then step onto it, which pins
 * the exact moment of dimming.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingWakeLock } from "../../platform/wake-lock/recording-wake-lock";
import { KdsTicket } from "../queue/kds-models";
import { KdsQueueState } from "../queue/kds-queue-state";
import { KdsScreenMode, KdsScreenSettings } from "../settings/screen-settings";
import {
  hasIncomingWork,
  minuteMs,
  ScreenKeeperMachine,
  ScreenKeeperState,
} from "./screen-keeper-machine";
import { PlatformScreenWakeLock } from "./screen-wakelock";

/**
 * Goes through fromJson, so the ticket is parsed from JSON data rather than assembled by hand. A
 * line without a status is FIRED; time, number and item are fixed, so two tickets differ only in
 * their ids and lines.
 */
function ticket(id: string, lines: Array<{ id: string; status?: string }>): KdsTicket {
  return KdsTicket.fromJson({
    id,
    orderId: `o-${id}`,
    ticketNumber: 1,
    firedAt: "2026-01-01T12:00:00.000Z",
    lines: lines.map((l) => ({
      id: l.id,
      itemName: "Soup",
      quantity: 1,
      kitchenItemStatus: l.status ?? "FIRED",
    })),
  });
}

function queue(tickets: KdsTicket[], modifiedIds: string[] = []): KdsQueueState {
  return KdsQueueState.initial.copyWith({ tickets, modifiedIds: new Set(modifiedIds) });
}

/**
 * Both tickets use line id 1. That causes no clash, because hasIncomingWork matches ticket ids and
 * compares line counts, not line ids.
 */
const a1 = ticket("a", [{ id: "1" }]);
const b1 = ticket("b", [{ id: "1" }]);

// The row that swaps a for b keeps the total at one ticket, so it would fail if only totals were
// compared.
describe("hasIncomingWork", () => {
  it.each([
    { name: "no previous state", previous: undefined, next: queue([a1]), work: false },
    { name: "a new ticket", previous: queue([a1]), next: queue([a1, b1]), work: true },
    {
      name: "a new ticket in place of a removed one",
      previous: queue([a1]),
      next: queue([b1]),
      work: true,
    },
    {
      name: "a ticket that gained a line",
      previous: queue([a1]),
      next: queue([ticket("a", [{ id: "1" }, { id: "2" }])]),
      work: true,
    },
    {
      name: "a ticket newly modified",
      previous: queue([a1]),
      next: queue([a1], ["a"]),
      work: true,
    },
    { name: "still modified", previous: queue([a1], ["a"]), next: queue([a1], ["a"]), work: false },
    {
      name: "a line turning ready",
      previous: queue([a1]),
      next: queue([ticket("a", [{ id: "1", status: "READY" }])]),
      work: false,
    },
    {
      name: "a ticket that lost a line",
      previous: queue([ticket("a", [{ id: "1" }, { id: "2" }])]),
      next: queue([a1]),
      work: false,
    },
    { name: "a ticket removed", previous: queue([a1, b1]), next: queue([a1]), work: false },
    {
      name: "a connection change",
      previous: queue([a1]),
      next: queue([a1]).copyWith({ connection: "offline" }),
      work: false,
    },
  ])("$name → $work", ({ previous, next, work }) => {
    expect(hasIncomingWork(previous, next)).toBe(work);
  });
});

describe("ScreenKeeperMachine", () => {
  it.each([
    { mode: KdsScreenMode.alwaysOn, dims: false, wake: true },
    { mode: KdsScreenMode.dimWhenIdle, dims: true, wake: true },
    { mode: KdsScreenMode.systemDefault, dims: false, wake: false },
  ])("$mode: dims when idle $dims, wake lock $wake", ({ mode, dims, wake }) => {
    // Starts at time 0 with two idle minutes, so the limit is 2 * 60000 = 120000 ms. A tick at
    // exactly 120000 already dims, and remainingUntilDim is null in the modes that do not dim.
    const machine = new ScreenKeeperMachine(0, new KdsScreenSettings(mode, 2));
    expect(machine.wakelockEnabled).toBe(wake);
    expect(machine.remainingUntilDim(0)).toBe(dims ? 2 * minuteMs : null);
    expect(machine.tick(2 * minuteMs)).toBe(dims);
    expect(machine.dimmed).toBe(dims);
  });
});

const settings = (mode: KdsScreenMode, idleMinutes = 5) => new KdsScreenSettings(mode, idleMinutes);

describe("ScreenKeeperState", () => {
  let port: RecordingWakeLock;
  let redraws: number;
  let keeper: ScreenKeeperState | undefined;

  // The fake clock must be in place before a keeper is built: the constructor picks up Date.now as
  // it stands then, and idle times are worked out from it.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
    port = new RecordingWakeLock();
    redraws = 0;
  });
  // Disposes while the fake timers still stand, so the clear reaches the timer that was set on
  // them. A test may have disposed the keeper already; the second call returns early.
  afterEach(() => {
    keeper?.dispose();
    vi.useRealTimers();
  });

  function start(initial: KdsScreenSettings) {
    keeper = new ScreenKeeperState({
      settings: initial,
      wakeLock: new PlatformScreenWakeLock(port),
      onRedraw: () => redraws++,
    });
    return keeper;
  }

  it("dims after the idle time without touches, and asks for one redraw", () => {
    const k = start(settings(KdsScreenMode.dimWhenIdle, 5));
    vi.advanceTimersByTime(5 * minuteMs - 1);
    expect(k.dimmed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(k.dimmed).toBe(true);
    expect(redraws).toBe(1);
    // A tick that dims does not re-arm, so nothing stays scheduled while the screen is dimmed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a touch wakes it and the count starts again from the touch", () => {
    const k = start(settings(KdsScreenMode.dimWhenIdle, 5));
    vi.advanceTimersByTime(5 * minuteMs);
    vi.advanceTimersByTime(3 * minuteMs);
    k._activity();
    expect(k.dimmed).toBe(false);
    // One redraw for dimming at minute 5 and one for waking at minute 8. The next limit is 8 + 5 =
    // 13 minutes.
    expect(redraws).toBe(2);
    vi.advanceTimersByTime(5 * minuteMs - 1);
    expect(k.dimmed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(k.dimmed).toBe(true);
  });

  it("a touch while awake pushes the dimming back", () => {
    const k = start(settings(KdsScreenMode.dimWhenIdle, 1));
    vi.advanceTimersByTime(minuteMs - 1000);
    k._activity();
    // Activity on an awake screen only moves the limit, here from 60 s to 59 + 60 = 119 s. Nothing
    // visible changes, so no redraw is asked for.
    expect(redraws).toBe(0);
    vi.advanceTimersByTime(minuteMs - 1);
    expect(k.dimmed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(k.dimmed).toBe(true);
  });

  it("a new ticket wakes a dimmed screen and restarts the count; a ready line or a removal does not", () => {
    const k = start(settings(KdsScreenMode.dimWhenIdle, 5));
    vi.advanceTimersByTime(5 * minuteMs);
    expect(k.dimmed).toBe(true);
    // Neither change is incoming work: first b goes away, then a's line changes status while the
    // line count stays at one.
    k.queueChanged(queue([a1, b1]), queue([a1]));
    k.queueChanged(queue([a1]), queue([ticket("a", [{ id: "1", status: "READY" }])]));
    expect(k.dimmed).toBe(true);
    vi.advanceTimersByTime(minuteMs);
    // Ticket b arrives at minute 6, so the next dimming falls at minute 11.
    k.queueChanged(queue([a1]), queue([a1, b1]));
    expect(k.dimmed).toBe(false);
    vi.advanceTimersByTime(5 * minuteMs - 1);
    expect(k.dimmed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(k.dimmed).toBe(true);
  });

  it("switching to always on while dimmed wakes at once and stops the timer", () => {
    const k = start(settings(KdsScreenMode.dimWhenIdle, 1));
    vi.advanceTimersByTime(minuteMs);
    expect(k.dimmed).toBe(true);
    k.settingsChanged(settings(KdsScreenMode.alwaysOn, 1));
    expect(k.dimmed).toBe(false);
    expect(redraws).toBe(2);
    // remainingUntilDim is null in this mode, so _rearm sets no timer.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60 * minuteMs);
    expect(k.dimmed).toBe(false);
  });

  it("a new idle time two minutes after the touch dims ten minutes after the change", () => {
    const k = start(settings(KdsScreenMode.dimWhenIdle, 5));
    vi.advanceTimersByTime(2 * minuteMs);
    // The change restarts the count, so dimming falls at 2 + 10 = 12 minutes and not at 10.
    k.settingsChanged(settings(KdsScreenMode.dimWhenIdle, 10));
    vi.advanceTimersByTime(10 * minuteMs - 1);
    expect(k.dimmed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(k.dimmed).toBe(true);
  });

  it("a dim-mode settings change keeps a dimmed screen dimmed and counting stops", () => {
    const k = start(settings(KdsScreenMode.dimWhenIdle, 1));
    vi.advanceTimersByTime(minuteMs);
    k.settingsChanged(settings(KdsScreenMode.dimWhenIdle, 2));
    expect(k.dimmed).toBe(true);
    // The one redraw is from the dimming itself; the settings change leaves the screen as it was
    // and asks for none.
    expect(redraws).toBe(1);
  });

  it("settings equal in mode and idle time change nothing", () => {
    const k = start(settings(KdsScreenMode.dimWhenIdle, 1));
    vi.advanceTimersByTime(minuteMs - 1);
    // Comes 1 ms before the limit. Equal values return early and leave the running timer alone; a
    // restart would move the dimming to 119999 ms.
    k.settingsChanged(settings(KdsScreenMode.dimWhenIdle, 1));
    vi.advanceTimersByTime(1);
    expect(k.dimmed).toBe(true);
  });

  it("entering dim mode from always on counts from the change", () => {
    const k = start(settings(KdsScreenMode.alwaysOn, 2));
    vi.advanceTimersByTime(30 * minuteMs);
    // Always on had no timer running, so the 30 minutes before do not count and the limit is
    // minute 32.
    k.settingsChanged(settings(KdsScreenMode.dimWhenIdle, 2));
    vi.advanceTimersByTime(2 * minuteMs - 1);
    expect(k.dimmed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(k.dimmed).toBe(true);
  });

  it("asks the platform for the wake lock once per distinct value, and releases it on dispose", async () => {
    const k = start(settings(KdsScreenMode.alwaysOn));
    k.settingsChanged(settings(KdsScreenMode.dimWhenIdle));
    k.settingsChanged(settings(KdsScreenMode.dimWhenIdle, 2));
    k.settingsChanged(settings(KdsScreenMode.systemDefault));
    k.settingsChanged(settings(KdsScreenMode.alwaysOn));
    k.dispose();
    k.dispose();
    await vi.runAllTimersAsync();
    // The keeper asks for true, true, true, false, true, then false on dispose.
    // PlatformScreenWakeLock drops repeats of the last value, which leaves four, and the second
    // dispose asks for nothing.
    expect(port.requests).toEqual([true, false, true, false]);
  });

  it("after dispose no timer is left and nothing wakes or dims it", () => {
    const k = start(settings(KdsScreenMode.dimWhenIdle, 1));
    k.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Both calls return early on the disposed flag; without it either one would arm a new timer.
    k._activity();
    k.settingsChanged(settings(KdsScreenMode.dimWhenIdle, 2));
    vi.advanceTimersByTime(10 * minuteMs);
    expect(k.dimmed).toBe(false);
    expect(redraws).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a wake lock that fails does not stop the dimming", async () => {
    // Set before start, because the keeper asks for the wake lock in its constructor.
    port.failing = true;
    const k = start(settings(KdsScreenMode.dimWhenIdle, 1));
    await vi.advanceTimersByTimeAsync(minuteMs);
    expect(k.dimmed).toBe(true);
  });
});
