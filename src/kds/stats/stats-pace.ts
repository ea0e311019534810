// The live pace: the median fire → bump of the tickets bumped in the last half hour.
import { medianOfSorted } from "./stats-median";
import { fireToBumpMs, type KdsStatsTicket } from "./stats-record";

/** The window the pace looks back over. */
export const kdsPaceWindowMs = 30 * 60 * 1000;

export interface KdsPace {
  readonly medianMs: number;
  readonly tickets: number;
  /** The median reached the DUE threshold: the kitchen is behind. */
  readonly behind: boolean;
}

/** The pace at `now`, or null when nothing was served in the window. */
export function kdsPace(
  records: Iterable<KdsStatsTicket>,
  options: {
    readonly now: number;
    readonly dueMs: number;
    /** Only these stations; null for all. */
    readonly stationIds: ReadonlySet<string> | null;
  },
): KdsPace | null {
  const since = options.now - kdsPaceWindowMs;
  const durations: number[] = [];
  for (const record of records) {
    const bumpedAt = record.bumpedAt;
    if (bumpedAt === null || bumpedAt <= since || bumpedAt > options.now) continue;
    if (
      options.stationIds !== null &&
      (record.stationId === null || !options.stationIds.has(record.stationId))
    )
      continue;
    const duration = fireToBumpMs(record);
    if (duration !== null) durations.push(duration);
  }
  if (durations.length === 0) return null;
  const medianMs = medianOfSorted(durations.sort((a, b) => a - b)) as number;
  return { medianMs, tickets: durations.length, behind: medianMs >= options.dueMs };
}
