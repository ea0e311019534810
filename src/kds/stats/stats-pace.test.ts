/*
 * Checks the live pace against hand-built tickets and a fixed clock. Each table row pairs records
 * with the expected pace and a station filter, and the helper places a ticket by minutes before
 * now and minutes taken, so the expected median can be read off its arguments. The last case moves
 * the clock instead of the ticket.
 */
import { describe, expect, it } from "vitest";
import { kdsPace, kdsPaceWindowMs } from "./stats-pace";
import type { KdsStatsTicket } from "./stats-record";

const now = Date.parse("2026-03-29T19:00:00Z");
const minute = 60_000;

function served(
  id: string,
  bumpedMinutesAgo: number,
  tookMinutes: number,
  station = "grill",
  extra: Partial<KdsStatsTicket> = {},
): KdsStatsTicket {
  // Both times count back from now: served("b", 10, 5) is bumped at 18:50 and fired at 18:45 UTC.
  const bumpedAt = now - bumpedMinutesAgo * minute;
  return {
    id,
    ticketNumber: 1,
    stationId: station,
    stationName: station,
    firedAt: bumpedAt - tookMinutes * minute,
    bumpedAt,
    voided: false,
    removed: false,
    recalls: 0,
    returnCounted: false,
    lines: [],
    ...extra,
  };
}

const due = 6 * minute;

describe("the live pace", () => {
  it.each([
    ["nothing served in the half hour", [served("a", 31, 2)], null, null],
    [
      "the median of the half hour's bumps, under DUE",
      [served("a", 1, 3), served("b", 10, 5), served("c", 29, 4), served("old", 40, 30)],
      { medianMs: 4 * minute, tickets: 3, behind: false },
      null,
    ],
    [
      "at DUE counts as behind",
      [served("a", 1, 6), served("b", 2, 6)],
      { medianMs: 6 * minute, tickets: 2, behind: true },
      null,
    ],
    [
      "voided, removed and undone tickets do not count",
      [
        served("a", 1, 2),
        served("v", 1, 20, "grill", { voided: true }),
        served("r", 1, 20, "grill", { removed: true }),
        served("u", 1, 20, "grill", { bumpedAt: null }),
      ],
      { medianMs: 2 * minute, tickets: 1, behind: false },
      null,
    ],
    [
      "only this screen's station",
      [served("a", 1, 9), served("b", 1, 2, "wok")],
      { medianMs: 9 * minute, tickets: 1, behind: true },
      new Set(["grill"]),
    ],
  ] as const)("%s", (_name, records, pace, stationIds) => {
    expect(kdsPace(records, { now, dueMs: due, stationIds })).toEqual(pace);
  });

  it("lets a bump leave the window exactly 30 minutes after it", () => {
    const record = served("a", 0, 2);
    // One millisecond before the window ends the bump is still later than its start and counts; at
    // the full 30 minutes the two are equal, and the start itself is excluded.
    const at = (ms: number) => kdsPace([record], { now: now + ms, dueMs: due, stationIds: null });
    expect(at(kdsPaceWindowMs - 1)?.tickets).toBe(1);
    expect(at(kdsPaceWindowMs)).toBeNull();
  });
});
