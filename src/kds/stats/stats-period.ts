// Periods and hours in the device's time zone. Days are built from calendar dates, never by
// adding 24 hours, so a daylight-saving day is 23 or 25 hours long.
import { localDayKey as localDay } from "../queue/delivery-stats";

export const KdsStatsPeriodKind = {
  today: "today",
  yesterday: "yesterday",
  last7Days: "last7Days",
} as const;
export type KdsStatsPeriodKind = (typeof KdsStatsPeriodKind)[keyof typeof KdsStatsPeriodKind];

export const kdsStatsPeriodKinds: readonly KdsStatsPeriodKind[] = Object.freeze([
  KdsStatsPeriodKind.today,
  KdsStatsPeriodKind.yesterday,
  KdsStatsPeriodKind.last7Days,
]);

/** From `from` (inclusive) to `to` (exclusive), epoch milliseconds; `firstDay` and `lastDay` as "2026-03-29". */
export interface KdsStatsPeriod {
  readonly kind: KdsStatsPeriodKind;
  readonly from: number;
  readonly to: number;
  readonly firstDay: string;
  readonly lastDay: string;
}

/** Local midnight of the day `daysAfter` days after the day of `at`. */
function localMidnight(at: Date, daysAfter: number): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + daysAfter);
}

export function kdsStatsPeriod(kind: KdsStatsPeriodKind, now: number): KdsStatsPeriod {
  const today = new Date(now);
  const [first, days] =
    kind === KdsStatsPeriodKind.today
      ? [0, 1]
      : kind === KdsStatsPeriodKind.yesterday
        ? [-1, 1]
        : [-6, 7];
  const from = localMidnight(today, first);
  const to = localMidnight(today, first + days);
  return {
    kind,
    from: from.getTime(),
    to: to.getTime(),
    firstDay: localDay(from),
    lastDay: localDay(localMidnight(today, first + days - 1)),
  };
}

/** The local hour of the day, 0 to 23; on the night the clocks go back, one hour holds two. */
export function localHour(at: number): number {
  return new Date(at).getHours();
}
