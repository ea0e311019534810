import { useEffect, useReducer, useRef, useState } from "react";
import { useWatch } from "../../platform/state/react";
import { kdsClockProvider } from "./providers";

/** The device's time, renewed with the clock's one-second ticks. */
export function useWallClock(): Date {
  const clock = useWatch(kdsClockProvider);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => clock.ticks.listen(() => setNow(new Date())), [clock]);
  return now;
}

/**
 * What `compute` makes of the device's time: looked at on each of the clock's ticks, rendered
 * again only when it changes (by `same`), so a text that changes once a minute is not drawn
 * every second.
 */
export function useWallClockValue<T>(
  compute: (now: Date) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  return useTickedValue(readWallClock, compute, same);
}

/**
 * The same for the monotonic clock (`performance.now()`, in milliseconds), which setting the
 * wall clock does not move: for ages.
 */
export function useMonotonicClockValue<T>(
  compute: (nowTickMs: number) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  return useTickedValue(readMonotonicClock, compute, same);
}

const readWallClock = () => new Date();
const readMonotonicClock = () => performance.now();

function useTickedValue<N, T>(
  read: () => N,
  compute: (now: N) => T,
  same: (a: T, b: T) => boolean,
): T {
  const clock = useWatch(kdsClockProvider);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = compute(read());
  const shown = useRef({ value, compute, same });
  shown.current = { value, compute, same };
  useEffect(
    () =>
      clock.ticks.listen(() => {
        const { value: before, compute: f, same: equal } = shown.current;
        if (!equal(f(read()), before)) redraw();
      }),
    [clock, read],
  );
  return value;
}
