import type { KdsTextKey } from "../../i18n/catalogue";
import { t } from "../../i18n/kds-i18n";
import type { KdsUrgencySettings } from "../../settings/urgency-settings";

/** A ticket counts as new for this long after firing. */
export const kdsFreshWindowMs = 30_000;

/** The ageing level of a ticket, in the order a ticket passes through them. */
export const Urgency = {
  fresh: "fresh",
  fired: "fired",
  warning: "warning",
  urgent: "urgent",
} as const;
export type Urgency = (typeof Urgency)[keyof typeof Urgency];

export const urgencyBadgeText = {
  fresh: "queue.urgency.fresh",
  fired: "queue.urgency.fired",
  warning: "queue.urgency.warning",
  urgent: "queue.urgency.urgent",
} as const satisfies Readonly<Record<Urgency, KdsTextKey>>;

/** The level of a ticket fired at `since`, seen at `now`. Urgent is tested first. */
export function urgencyAt(since: Date, now: Date, settings: KdsUrgencySettings): Urgency {
  const elapsed = now.getTime() - since.getTime();
  if (elapsed >= settings.urgentAfter) return Urgency.urgent;
  if (elapsed >= settings.warningAfter) return Urgency.warning;
  if (elapsed > kdsFreshWindowMs) return Urgency.fired;
  return Urgency.fresh;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "MM:SS" of a duration in milliseconds; minutes stop at 99 while the seconds keep running. */
export function mmss(durationMs: number): string {
  const seconds = Math.floor(Math.max(0, durationMs) / 1000);
  const minutes = Math.min(99, Math.floor(seconds / 60));
  return `${two(minutes)}:${two(seconds % 60)}`;
}

/** How long ago, in the capitals of the kitchen screen ("JUST NOW", "12S AGO", "3M AGO", "2H AGO"). */
export function relativeLabel(durationMs: number): string {
  const s = Math.trunc(durationMs / 1000);
  if (s < 60) {
    const clamped = Math.min(59, Math.max(0, s));
    return clamped <= 5 ? t("queue.ago.justNow") : t("queue.ago.seconds", { count: clamped });
  }
  const m = Math.floor(s / 60);
  if (m < 60) return t("queue.ago.minutes", { count: m });
  return t("queue.ago.hours", { count: Math.floor(m / 60) });
}
