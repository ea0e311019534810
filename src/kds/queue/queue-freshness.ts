import { clockText, t } from "../i18n/kds-i18n";

/** The queue counts as current while its last confirmed snapshot is younger than this. */
export const kdsFreshnessThresholdMs = 5 * 60_000;

/** "Queue as of 12:04 — 3 min ago" for a queue confirmed `ageMs` ago; under a minute reads "just now". */
export function queueAgeText(confirmedAt: Date, ageMs: number): string {
  const minutes = Math.max(0, Math.floor(ageMs / 60_000));
  const ago =
    minutes === 0
      ? t("queue.freshness.justNow")
      : t("queue.freshness.minutesAgo", { count: minutes });
  return t("queue.freshness.asOf", { time: clockText(confirmedAt), ago });
}
