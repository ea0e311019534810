import { useWatch } from "../../platform/state/react";
import { useMonotonicClockValue } from "../core/use-wall-clock";
import { clockText, useKdsTranslation } from "../i18n/kds-i18n";
import { kdsFreshnessProvider } from "../settings/freshness-settings";
import { useLocalSetting } from "../settings/kds-screen-scope";
import styles from "./kds-queue-header.module.css";
import {
  type KdsQueueMarkSource,
  queueMark,
  queueMarkLabel,
  queueMarkText,
  queueMarkWarns,
  sameQueueMark,
} from "./model/queue-mark";

/**
 * "LIVE", "CHECKING…", or a warning that names when the queue was last confirmed. A tap checks
 * now. Looked at each second, drawn only when what it says changes; it takes the bar's ink.
 */
export function FreshnessMark({
  source,
  onRefresh,
}: {
  source: KdsQueueMarkSource;
  onRefresh: () => void;
}) {
  // Follows a change of language or time format.
  const { t } = useKdsTranslation();
  const settings = useLocalSetting(useWatch(kdsFreshnessProvider));
  const mark = useMonotonicClockValue(
    (nowTickMs) => queueMark(source, nowTickMs, settings.thresholdMs),
    sameQueueMark,
  );
  return (
    <button
      type="button"
      data-testid="kds-freshness-mark"
      data-mark={mark.kind}
      data-stale={queueMarkWarns(mark) ? "true" : "false"}
      aria-label={queueMarkLabel(mark)}
      title={
        mark.kind === "checking"
          ? undefined
          : t("queue.freshness.lastConfirmed", { time: clockText(mark.confirmedAt) })
      }
      onClick={onRefresh}
      className={styles.freshness}
    >
      <span className={styles.freshnessLabel}>{queueMarkText(mark)}</span>
    </button>
  );
}
