/*
 * Pins the bounds of each period, and the local hour, around both clock changes of 2026. The
 * process runs in a fixed zone for these cases, since the code under test reads local calendar
 * fields.
 */
import { afterAll, describe, expect, it } from "vitest";
import { kdsStatsPeriod, localHour } from "./stats-period";

const zoneBefore = process.env.TZ;
// Without a fixed zone the expected UTC instants would hold only on machines set to Berlin time.
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const iso = (ms: number) => new Date(ms).toISOString();

describe("periods in the device's time zone", () => {
  it.each([
    [
      "today, the day the clocks go forward (23 h)",
      "today",
      "2026-03-29T12:00:00+02:00",
      "2026-03-28T23:00:00.000Z",
      "2026-03-29T22:00:00.000Z",
      "2026-03-29",
      "2026-03-29",
    ],
    [
      "today, the day the clocks go back (25 h)",
      "today",
      "2026-10-25T12:00:00+01:00",
      "2026-10-24T22:00:00.000Z",
      "2026-10-25T23:00:00.000Z",
      "2026-10-25",
      "2026-10-25",
    ],
    [
      "yesterday, just after midnight",
      "yesterday",
      "2026-03-30T00:00:01+02:00",
      "2026-03-28T23:00:00.000Z",
      "2026-03-29T22:00:00.000Z",
      "2026-03-29",
      "2026-03-29",
    ],
    [
      "the last 7 days, across the change",
      "last7Days",
      "2026-04-01T09:00:00+02:00",
      "2026-03-25T23:00:00.000Z",
      "2026-04-01T22:00:00.000Z",
      "2026-03-26",
      "2026-04-01",
    ],
  ] as const)("%s", (_name, kind, now, from, to, firstDay, lastDay) => {
    // The 7-day row runs from March 26 00:00 at +01:00 to April 2 00:00 at +02:00, which is 167
    // hours rather than 168; lastDay is still April 1 because the end is exclusive.
    const period = kdsStatsPeriod(kind, Date.parse(now));
    expect([iso(period.from), iso(period.to), period.firstDay, period.lastDay]).toEqual([
      from,
      to,
      firstDay,
      lastDay,
    ]);
  });

  it("puts both 02:00 hours of the night the clocks go back into hour 2", () => {
    expect([
      localHour(Date.parse("2026-10-25T02:30:00+02:00")),
      localHour(Date.parse("2026-10-25T02:30:00+01:00")),
    ]).toEqual([2, 2]);
  });
});
