/*
 * Checks the parsing of HTTP dates and the clock that uses them to follow the server's time.
 * Parsing is tested first, on accepted and rejected texts. The clock is then driven by `FakeTime`,
 * which supplies both the wall clock and the interval timers, so offsets and ticks can be compared
 * exactly. A last group repeats the ticking on the platform's own timers, faked by Vitest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KdsClock, kdsClockTickInterval, parseHttpDate } from "./kds-clock";

/**
 * Months count from zero in `Date.UTC`, so 10 is November.
 */
const EPOCH_1994 = Date.UTC(1994, 10, 6, 8, 49, 37);

describe("parseHttpDate", () => {
  // The first four rows write one instant in the three HTTP date forms, the last form with its day
  // padded by a space or by a zero. Second 60 is accepted as a leap second and rolls over:
  // 23:59:60 on 31 December 2025 is midnight on 1 January 2026.
  it.each([
    ["Sun, 06 Nov 1994 08:49:37 GMT", EPOCH_1994],
    ["Sunday, 06-Nov-94 08:49:37 GMT", EPOCH_1994],
    ["Sun Nov  6 08:49:37 1994", EPOCH_1994],
    ["Sun Nov 06 08:49:37 1994", EPOCH_1994],
    ["Sat, 14 Mar 2026 11:00:00 GMT", Date.UTC(2026, 2, 14, 11, 0, 0)],
    ["Thu, 29 Feb 2024 23:59:59 GMT", Date.UTC(2024, 1, 29, 23, 59, 59)],
    ["Wed, 31 Dec 2025 23:59:60 GMT", Date.UTC(2026, 0, 1, 0, 0, 0)],
  ])("%s", (text, expected) => {
    expect(parseHttpDate(text, new Date(Date.UTC(2026, 0, 1)))?.getTime()).toBe(expected);
  });

  // Read in June 2026, "76" means March 2076, a little under 50 years ahead. "77" would be more
  // than 50 years ahead as 2077, so it becomes 1977.
  it.each([
    ["Saturday, 14-Mar-26 11:00:00 GMT", Date.UTC(2026, 2, 14, 11)],
    ["Saturday, 14-Mar-76 11:00:00 GMT", Date.UTC(2076, 2, 14, 11)],
    ["Saturday, 14-Mar-77 11:00:00 GMT", Date.UTC(1977, 2, 14, 11)],
  ])("reads the two-digit year of %s as at most 50 years ahead", (text, expected) => {
    expect(parseHttpDate(text, new Date(Date.UTC(2026, 5, 1)))?.getTime()).toBe(expected);
  });

  // The forms are matched exactly, including letter case, spacing, digit counts and the "GMT"
  // ending. Ranges are checked too: `Date.UTC` alone would silently turn 30 February 2026 into 2
  // March.
  it.each([
    "",
    "yesterday",
    "2026-03-14T11:00:00Z",
    "1710414000",
    "Sat, 14 Mar 2026 11:00:00 UTC",
    "Sat, 14 Mar 2026 11:00:00 +0000",
    "Sat, 14 Mar 2026 11:00:00",
    "sat, 14 Mar 2026 11:00:00 GMT",
    "Sat, 14 MAR 2026 11:00:00 GMT",
    "Sat, 14 Mar 26 11:00:00 GMT",
    "Sat, 4 Mar 2026 11:00:00 GMT",
    "Sat,  14 Mar 2026 11:00:00 GMT",
    " Sat, 14 Mar 2026 11:00:00 GMT",
    "Sat, 14 Mar 2026 11:00:00 GMT ",
    "Sat, 14 Mar 2026 11:00 GMT",
    "Xyz, 14 Mar 2026 11:00:00 GMT",
    "Sat, 30 Feb 2026 11:00:00 GMT",
    "Sat, 00 Mar 2026 11:00:00 GMT",
    "Sat, 14 Mar 2026 24:00:00 GMT",
    "Sat, 14 Mar 2026 11:60:00 GMT",
    "Sat, 14 Mar 2026 11:00:61 GMT",
    "Sat, 14-Mar-26 11:00:00 GMT",
    "Saturday, 14-Mar-2026 11:00:00 GMT",
    "Sun Nov 6 08:49:37 1994",
    "Sun Nov  0 08:49:37 1994",
    "Sun Nov  6 08:49:37 1994 GMT",
  ])("rejects %j", (text) => {
    expect(parseHttpDate(text)).toBeNull();
  });
});

/** A wall clock and interval timers that move only when the test says so. */
class FakeTime {
  /**
   * A whole second, because HTTP dates carry no milliseconds and would otherwise not come back
   * equal.
   */
  wall = Date.UTC(2026, 2, 14, 11, 0, 0);
  private nextHandle = 1;
  readonly intervals = new Map<number, { callback: () => void; ms: number; due: number }>();

  readonly timers = {
    setInterval: (callback: () => void, ms: number): unknown => {
      const handle = this.nextHandle++;
      this.intervals.set(handle, { callback, ms, due: this.wall + ms });
      return handle;
    },
    clearInterval: (handle: unknown): void => {
      this.intervals.delete(handle as number);
    },
  };

  readonly wallClock = (): number => this.wall;

  /**
   * Fires due timers in time order, setting the wall clock to each due time first so that a
   * callback reads its own moment. With a 1000 ms timer, advancing 3000 ms calls it at 1000, 2000
   * and 3000.
   */
  advance(ms: number): void {
    const end = this.wall + ms;
    for (;;) {
      // Looked up afresh on each pass, since a callback may add or clear timers.
      const next = [...this.intervals.values()].sort((a, b) => a.due - b.due)[0];
      if (next === undefined || next.due > end) break;
      this.wall = next.due;
      // Moved on before the callback runs, so one that throws does not leave its timer due at the
      // same moment.
      next.due += next.ms;
      next.callback();
    }
    this.wall = end;
  }
}

function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

describe("KdsClock", () => {
  let time: FakeTime;
  let clock: KdsClock;

  beforeEach(() => {
    time = new FakeTime();
    clock = new KdsClock({ wallClock: time.wallClock, timers: time.timers });
  });

  it("starts with no offset", () => {
    expect(clock.offsetMicros).toBe(0);
    expect(clock.now().getTime()).toBe(time.wall);
  });

  // The difference is measured against the corrected time, not the device clock. With the offset
  // at 2 s, a header 3 s ahead differs by only 1 s and is ignored, while one 1 s behind differs by
  // 3 s and moves the offset to -1 s.
  it("moves the offset only for a difference of 2 seconds or more", () => {
    clock.syncFromHttpDate(httpDate(time.wall + 1000));
    expect(clock.offsetMicros).toBe(0);
    clock.syncFromHttpDate(httpDate(time.wall + 2000));
    expect(clock.offsetMicros).toBe(2_000_000);
    expect(clock.now().getTime()).toBe(time.wall + 2000);
    clock.syncFromHttpDate(httpDate(time.wall + 3000));
    expect(clock.offsetMicros).toBe(2_000_000);
    clock.syncFromHttpDate(httpDate(time.wall - 1000));
    expect(clock.offsetMicros).toBe(-1_000_000);
  });

  it("ignores 1.5 seconds against the device clock", () => {
    // HTTP dates carry whole seconds, so the device clock sits half a second past one.
    time.wall += 500;
    clock.syncFromHttpDate(httpDate(time.wall + 1500));
    expect(clock.offsetMicros).toBe(0);
    clock.syncFromHttpDate(httpDate(time.wall + 2500));
    expect(clock.offsetMicros).toBe(2_500_000);
  });

  it.each([null, undefined, "", "not a date", "2026-03-14T11:00:10Z"])(
    "leaves the offset for the header %j",
    (value) => {
      // A real offset is set first, so the test tells "left alone" from "reset to zero". The ISO
      // text would mean 10 s ahead, enough to move the offset if it were accepted.
      clock.syncFromHttpDate(httpDate(time.wall + 5000));
      clock.syncFromHttpDate(value);
      expect(clock.offsetMicros).toBe(5_000_000);
    },
  );

  it("runs no timer without listeners, and one timer for two", () => {
    expect(clock.isTicking).toBe(false);
    const a: number[] = [];
    const b: number[] = [];
    const undoA = clock.ticks.listen((now) => a.push(now.getTime()));
    const undoB = clock.ticks.listen((now) => b.push(now.getTime()));
    expect(time.intervals.size).toBe(1);
    time.advance(kdsClockTickInterval);
    expect(a).toEqual([time.wall]);
    expect(b).toEqual([time.wall]);
    undoA();
    // A repeated undo must do nothing; if it counted as another listener leaving, the timer would
    // stop while `b` still listens.
    undoA();
    expect(clock.isTicking).toBe(true);
    time.advance(kdsClockTickInterval);
    expect(a).toHaveLength(1);
    expect(b).toHaveLength(2);
    undoB();
    expect(clock.isTicking).toBe(false);
    expect(time.intervals.size).toBe(0);
  });

  it("starts a new timer for a listener after the last one left", () => {
    // The trailing call undoes the subscription at once, so the timer has already started and
    // stopped.
    clock.ticks.listen(() => {})();
    const seen: number[] = [];
    const undo = clock.ticks.listen((now) => seen.push(now.getTime()));
    expect(time.intervals.size).toBe(1);
    time.advance(kdsClockTickInterval * 3);
    expect(seen).toHaveLength(3);
    undo();
  });

  it("ticks with the server-corrected time", () => {
    clock.syncFromHttpDate(httpDate(time.wall + 10_000));
    const seen: number[] = [];
    const undo = clock.ticks.listen((now) => seen.push(now.getTime()));
    time.advance(kdsClockTickInterval);
    expect(seen).toEqual([time.wall + 10_000]);
    undo();
  });

  // Subscriptions are counted, not functions: merging equal functions would give one call per tick
  // here, and the first undo would end both.
  it("lets the same function listen twice and undo each subscription once", () => {
    const seen: number[] = [];
    const listener = (now: Date) => seen.push(now.getTime());
    const undoFirst = clock.ticks.listen(listener);
    const undoSecond = clock.ticks.listen(listener);
    time.advance(kdsClockTickInterval);
    expect(seen).toHaveLength(2);
    undoFirst();
    time.advance(kdsClockTickInterval);
    expect(seen).toHaveLength(3);
    undoSecond();
    expect(clock.isTicking).toBe(false);
  });

  it("still reaches the other listeners when one throws", () => {
    const seen: number[] = [];
    // The failing listener subscribes first, so the good one is reached only if the tick carries
    // on after the error. The error must still come out of the timer callback.
    const undoBad = clock.ticks.listen(() => {
      throw new Error("listener failed");
    });
    const undoGood = clock.ticks.listen((now) => seen.push(now.getTime()));
    expect(() => time.advance(kdsClockTickInterval)).toThrow("listener failed");
    expect(seen).toHaveLength(1);
    undoBad();
    undoGood();
  });
});

describe("KdsClock on the platform timers", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 2, 14, 11, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("uses the global wall clock and timers by default", () => {
    // Built after the fake timers are installed, so its defaults run on them.
    const clock = new KdsClock();
    const seen: number[] = [];
    const undo = clock.ticks.listen((now) => seen.push(now.getTime()));
    vi.advanceTimersByTime(kdsClockTickInterval * 2);
    expect(seen).toEqual([Date.UTC(2026, 2, 14, 11, 0, 1), Date.UTC(2026, 2, 14, 11, 0, 2)]);
    undo();
    // Undoing the last subscription must also clear the platform's timer, or it would keep running
    // with nobody listening.
    expect(vi.getTimerCount()).toBe(0);
  });
});
