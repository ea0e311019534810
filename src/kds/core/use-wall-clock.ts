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
  const clock = useWatch(kdsClockProvider);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = compute(new Date());
  const shown = useRef({ value, compute, same });
  shown.current = { value, compute, same };
  useEffect(
    () =>
      clock.ticks.listen(() => {
        const { value: before, compute: f, same: equal } = shown.current;
        if (!equal(f(new Date()), before)) redraw();
      }),
    [clock],
  );
  return value;
}
