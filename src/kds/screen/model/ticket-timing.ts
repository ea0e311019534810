import type { KdsUrgencySettings } from "../../settings/urgency-settings";

/** A ticket counts as new for this long after firing. */
export const KDS_FRESH_WINDOW_MS = 30_000;

/** The ageing level of a ticket, in the order a ticket passes through them. */
export const _Urgency = {
  fresh: "fresh",
  fired: "fired",
  warning: "warning",
  urgent: "urgent",
} as const;
export type _Urgency = (typeof _Urgency)[keyof typeof _Urgency];

export const _urgencyBadgeText: Readonly<Record<_Urgency, string>> = {
  fresh: "NEW",
  fired: "FIRED",
  warning: "DUE",
  urgent: "URGENT",
};

/** The level of a ticket fired at `since`, seen at `now`. Urgent is tested first. */
export function _urgencyAt(since: Date, now: Date, settings: KdsUrgencySettings): _Urgency {
  const elapsed = now.getTime() - since.getTime();
  if (elapsed >= settings.urgentAfter) return _Urgency.urgent;
  if (elapsed >= settings.warningAfter) return _Urgency.warning;
  if (elapsed > KDS_FRESH_WINDOW_MS) return _Urgency.fired;
  return _Urgency.fresh;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "MM:SS" of a duration in milliseconds; minutes stop at 99 while the seconds keep running. */
export function _mmss(durationMs: number): string {
  const seconds = Math.floor(Math.max(0, durationMs) / 1000);
  const minutes = Math.min(99, Math.floor(seconds / 60));
  return `${two(minutes)}:${two(seconds % 60)}`;
}

/** How long ago, in the capitals of the kitchen screen ("JUST NOW", "12S AGO", "3M AGO", "2H AGO"). */
export function _relativeLabel(durationMs: number): string {
  const s = Math.trunc(durationMs / 1000);
  if (s < 60) {
    const clamped = Math.min(59, Math.max(0, s));
    return clamped <= 5 ? "JUST NOW" : `${clamped}S AGO`;
  }
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}M AGO`;
  return `${Math.floor(m / 60)}H AGO`;
}
