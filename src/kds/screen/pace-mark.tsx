import { useWatch } from "../../platform/state/react";
import { useKdsTranslation } from "../i18n/kds-i18n";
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
  const { t } = useKdsTranslation();
  const median = pace === null ? "—" : statsDuration(pace.medianMs);
  const label =
    pace === null
      ? t("stats.paceNone")
      : t(pace.behind ? "stats.paceBehind" : "stats.paceOnTime", { median });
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
        {t("stats.pace", { median })}
      </button>
    </span>
  );
}
