import { useWatch } from "../../platform/state/react";
import { useWallClockValue } from "../core/use-wall-clock";
import { clockText, useKdsTranslation } from "../i18n/kds-i18n";
import { type KdsQueueFreshness, queueFreshness, unconfirmedText } from "../queue/queue-freshness";
import { kdsFreshnessProvider } from "../settings/freshness-settings";
import { useLocalSetting } from "../settings/kds-screen-scope";
import styles from "./kds-queue-header.module.css";

/** Two readings that draw the same mark. */
function sameFreshness(a: KdsQueueFreshness, b: KdsQueueFreshness): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === "unknown" || b.kind === "unknown") return true;
  if (a.confirmedAt.getTime() !== b.confirmedAt.getTime()) return false;
  return a.kind !== "unconfirmed" || b.kind !== "unconfirmed" || a.minutes === b.minutes;
}

/**
 * "LIVE" while the queue was confirmed lately; a plain warning when it was not. A tap checks now.
 * Looked at each second, drawn only when what it says changes; it takes the bar's ink.
 */
export function FreshnessMark({
  confirmedAt,
  onRefresh,
}: {
  confirmedAt: Date | null;
  onRefresh: () => void;
}) {
  const { t } = useKdsTranslation();
  const settings = useLocalSetting(useWatch(kdsFreshnessProvider));
  const freshness = useWallClockValue(
    (now) => queueFreshness(confirmedAt, now, settings.thresholdMs),
    sameFreshness,
  );
  if (freshness.kind === "unknown") return null;
  const stale = freshness.kind === "unconfirmed";
  const label = stale
    ? `${unconfirmedText(freshness.minutes)} · ${clockText(freshness.confirmedAt)}`
    : t("queue.freshness.live");
  return (
    <button
      type="button"
      data-testid="kds-freshness-mark"
      data-stale={stale ? "true" : "false"}
      aria-label={
        stale
          ? t("queue.freshness.staleHint", { time: clockText(freshness.confirmedAt) })
          : t("queue.freshness.liveHint")
      }
      title={t("queue.freshness.lastConfirmed", { time: clockText(freshness.confirmedAt) })}
      onClick={onRefresh}
      className={styles.freshness}
    >
      <span className={styles.freshnessLabel}>{label}</span>
    </button>
  );
}
