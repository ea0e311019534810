/*
 * Runs TimerMap on Vitest's fake clock, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimerMap } from "./timer-map";

describe("TimerMap", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("re-arming a key replaces its timer, and a fired timer forgets its key", () => {
    const timers = new TimerMap<string>();
    const ended: string[] = [];
    timers.arm("a", 100, () => ended.push("first"));
    vi.advanceTimersByTime(60);
    timers.arm("a", 100, () => ended.push("second"));
    // At 120 ms the first timer's 100 ms would be over, while the second, armed at 60, still has
    // 40 to go.
    vi.advanceTimersByTime(60);
    expect(ended).toEqual([]);
    vi.advanceTimersByTime(40);
    expect(ended).toEqual(["second"]);
    expect(timers.has("a")).toBe(false);
  });

  it("cancel and clear leave no timer behind", () => {
    const timers = new TimerMap<string>();
    const onEnd = vi.fn();
    timers.arm("a", 10, onEnd);
    timers.arm("b", 10, onEnd);
    // "a" goes through cancel and "b" is left to clear, so onEnd would run if either failed.
    timers.cancel("a");
    timers.clear();
    vi.advanceTimersByTime(100);
    expect(onEnd).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
