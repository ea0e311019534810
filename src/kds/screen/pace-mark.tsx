import { useWatch } from "../../platform/state/react";
import { kdsPaceProvider } from "../stats/stats-pace-provider";
import { statsDuration } from "../stats/stats-text";
import styles from "./kds-queue-header.module.css";

/**
 * The median fire → bump of the last half hour at this screen's station(s), in the DUE colours
 * once it reaches DUE; a dash while nothing was served in that time. It is the bar's way into the
 * speed-of-service sheet: a tap opens it.
 */
export function PaceMark({ onOpen }: { onOpen: () => void }) {
  const pace = useWatch(kdsPaceProvider);
  const median = pace === null ? "—" : statsDuration(pace.medianMs);
  const label =
    pace === null
      ? "Pace: no ticket served in the last 30 minutes. Open the speed of service."
      : pace.behind
        ? `Pace ${median}: the median fire to bump of the last 30 minutes is over DUE. Open the speed of service.`
        : `Pace ${median}: the median fire to bump of the last 30 minutes. Open the speed of service.`;
  return (
    <span data-testid="kds-pace-slot" className={styles.paceSlot}>
      <span className={styles.paceSpacer} />
      <button
        type="button"
        data-testid="kds-pace-mark"
        data-behind={pace?.behind ? "true" : "false"}
        data-served={pace === null ? "false" : "true"}
        aria-label={label}
        title={label}
        onClick={onOpen}
        className={styles.pace}
      >
        PACE {median}
      </button>
    </span>
  );
}
