// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KdsClock, kdsClockTickInterval } from "../../core/kds-clock";
import { KdsUrgencySettings } from "../../settings/urgency-settings";
import { mmss, type Urgency } from "../model/ticket-timing";
import { useElapsedText, useUrgency } from "./ticket-timer";

/**
 * Fake time starts here in each test, so a ticket's age is set by subtracting from it: `START`
 * minus 25 s is a ticket 25 s old.
 */
const START = new Date("2026-03-01T12:00:00Z");

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  // Unmounting comes first so the hooks drop their clock listeners while the fake timers are still
  // installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves fake time on by whole clock ticks, one second apiece. `act` flushes the state updates the
 * listeners make, so the next assertion sees the rendered result.
 */
function tick(times = 1) {
  act(() => {
    vi.advanceTimersByTime(kdsClockTickInterval * times);
  });
}

/**
 * The level from each render of `Scope`, in order, so its length counts renders as well as showing
 * values.
 */
let builds: Urgency[] = [];

function Scope({
  since,
  settings,
  clock,
}: {
  since: Date;
  settings: KdsUrgencySettings;
  clock: KdsClock;
}) {
  const level = useUrgency(since, clock, settings);
  builds.push(level);
  return <span data-testid="level">{level}</span>;
}

describe("useUrgency", () => {
  beforeEach(() => {
    builds = [];
  });

  it("rebuilds its content only when the level changes", () => {
    const clock = new KdsClock();
    const since = new Date(START.getTime() - 25_000);
    render(<Scope since={since} settings={KdsUrgencySettings.defaults} clock={clock} />);
    tick(4); // 29 s: still new
    expect(builds).toEqual(["fresh"]);
    // Age goes from 29 s to 31 s and the level changes once, which adds one entry to `builds`. The
    // ten ticks after it reach 41 s within the same level and add none.
    tick(2); // 31 s
    expect(screen.getByTestId("level").textContent).toBe("fired");
    tick(10);
    expect(builds).toEqual(["fresh", "fired"]);
  });

  it("applies a changed threshold at once, without waiting for a tick", () => {
    const clock = new KdsClock();
    const since = new Date(START.getTime() - 4 * 60_000);
    const { rerender } = render(
      <Scope since={since} settings={KdsUrgencySettings.defaults} clock={clock} />,
    );
    expect(screen.getByTestId("level").textContent).toBe("fired");
    // No time passes here: the hook sees unequal settings during the render and works the level
    // out again. Four minutes lies between the new limits of 3 and 6.
    rerender(<Scope since={since} settings={KdsUrgencySettings.of(3, 6)} clock={clock} />);
    expect(screen.getByTestId("level").textContent).toBe("warning");
  });

  it("stops listening to the clock when it goes", () => {
    const clock = new KdsClock();
    const { unmount } = render(
      <Scope since={START} settings={KdsUrgencySettings.defaults} clock={clock} />,
    );
    // The hook holds the clock's sole listener here, so `isTicking` tells whether the effect's
    // cleanup ran.
    expect(clock.isTicking).toBe(true);
    unmount();
    expect(clock.isTicking).toBe(false);
  });
});

/** One running time text, as the card's strip and rows draw theirs. */
function ElapsedText({
  since,
  clock,
  format,
  testId,
}: {
  since: Date;
  clock: KdsClock;
  format: (durationMs: number) => string;
  testId: string;
}) {
  // The hook writes later ticks straight into this span, so the text moves on without
  // `ElapsedText` rendering again.
  const span = useRef<HTMLSpanElement>(null);
  return (
    <span ref={span} data-testid={testId}>
      {useElapsedText(span, since, clock, format)}
    </span>
  );
}

describe("useElapsedText", () => {
  it("follows the clock's ticks", () => {
    const clock = new KdsClock();
    render(<ElapsedText since={START} clock={clock} format={mmss} testId="t" />);
    expect(screen.getByTestId("t").textContent).toBe("00:00");
    tick(65);
    expect(screen.getByTestId("t").textContent).toBe("01:05");
  });

  it("shows the new clock's time when handed another clock", () => {
    const first = new KdsClock();
    // Runs two minutes ahead, so the same `since` reads 02:00 from the rerender alone, with no
    // tick.
    const later = new KdsClock({ wallClock: () => Date.now() + 120_000 });
    const { rerender } = render(
      <ElapsedText since={START} clock={first} format={mmss} testId="t" />,
    );
    rerender(<ElapsedText since={START} clock={later} format={mmss} testId="t" />);
    expect(screen.getByTestId("t").textContent).toBe("02:00");
    // The effect depends on the clock, so the swap also removes the listener from the first one.
    expect(first.isTicking).toBe(false);
  });
});
