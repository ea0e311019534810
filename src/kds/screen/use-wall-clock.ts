import { useEffect, useState } from "react";
import { useWatch } from "../../platform/state/react";
import { kdsClockProvider } from "../core/providers";

/** The device's time, renewed with the clock's one-second ticks. */
export function useWallClock(): Date {
  const clock = useWatch(kdsClockProvider);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => clock.ticks.listen(() => setNow(new Date())), [clock]);
  return now;
}
