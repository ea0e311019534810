import { clockText, t } from "../i18n/kds-i18n";
/** The queue counts as current while its last confirmed snapshot is younger than this. */
export const kdsFreshnessThresholdMs = 5 * 60_000;

/** What the screen can say about how current the queue is. */
export type KdsQueueFreshness =
  /** Nothing was ever confirmed: the first load is still out. */
  | { readonly kind: "unknown" }
  | { readonly kind: "live"; readonly confirmedAt: Date }
  /** Older than the threshold; `minutes` is the whole minutes since `confirmedAt`. */
  | { readonly kind: "unconfirmed"; readonly confirmedAt: Date; readonly minutes: number };

/** How current a queue last confirmed at `confirmedAt` is at `now`. */
export function queueFreshness(
  confirmedAt: Date | null,
  now: Date,
  thresholdMs: number = kdsFreshnessThresholdMs,
): KdsQueueFreshness {
  if (confirmedAt === null) return { kind: "unknown" };
  const age = now.getTime() - confirmedAt.getTime();
  if (age <= thresholdMs) return { kind: "live", confirmedAt };
  return { kind: "unconfirmed", confirmedAt, minutes: Math.floor(age / 60_000) };
}

/** "NOT CONFIRMED FOR 6 MIN". */
export function unconfirmedText(minutes: number): string {
  return t("queue.freshness.unconfirmed", { count: minutes });
}

/** "Queue as of 12:04 — 3 min ago"; under a minute reads "just now". */
export function queueAgeText(confirmedAt: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - confirmedAt.getTime()) / 60_000));
  const ago =
    minutes === 0
      ? t("queue.freshness.justNow")
      : t("queue.freshness.minutesAgo", { count: minutes });
  return t("queue.freshness.asOf", { time: clockText(confirmedAt), ago });
}
