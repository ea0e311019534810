// The speed-of-service figures of a period, from the record alone: plain TypeScript, no DOM, so
// it runs in a worker, in Node and in the benchmark alike.
import { medianOfSorted } from "./stats-median";
import { localHour } from "./stats-period";
import { fireToBumpMs, type KdsStatsTicket } from "./stats-record";

/** A dish needs this many timed lines before its cook time is trusted. */
export const kdsStatsDishMinSamples = 5;
export const kdsStatsSlowestDishCount = 10;

export interface KdsStatsThresholds {
  /** DUE after, in milliseconds (Settings → Timing). */
  readonly dueMs: number;
  /** URGENT after, in milliseconds. */
  readonly urgentMs: number;
}

/** Tickets fired in the period; times in milliseconds, shares from 0 to 1 (null with nothing served). */
export interface KdsStatsRow {
  /** Served tickets: bumped, the bump standing, not voided. */
  readonly tickets: number;
  readonly lines: number;
  readonly medianMs: number | null;
  readonly p90Ms: number | null;
  /** Served tickets whose fire → bump reached the DUE threshold: the late ones. */
  readonly overDue: number;
  readonly overUrgent: number;
  readonly overDueShare: number | null;
  readonly overUrgentShare: number | null;
  readonly recalls: number;
  readonly voids: number;
}

export interface KdsStatsStationRow extends KdsStatsRow {
  readonly stationId: string | null;
  readonly stationName: string | null;
  /** This station's part of the period's late tickets. */
  readonly lateShare: number | null;
}

export interface KdsStatsHourRow extends KdsStatsRow {
  /** Local hour of the fire, 0 to 23. */
  readonly hour: number;
}

export interface KdsStatsDish {
  readonly itemName: string;
  readonly samples: number;
  /** Median of fire → line ready. */
  readonly medianMs: number;
}

export interface KdsStatsFigures {
  readonly total: KdsStatsRow;
  readonly byStation: readonly KdsStatsStationRow[];
  /** All 24 hours, empty ones included. */
  readonly byHour: readonly KdsStatsHourRow[];
  /** The slowest first, at most ten. */
  readonly slowestDishes: readonly KdsStatsDish[];
}

export interface KdsStatsQuery {
  readonly from: number;
  readonly to: number;
  readonly thresholds: KdsStatsThresholds;
  /** Only these stations; null for every station. */
  readonly stationIds?: ReadonlySet<string> | null;
}

class Tally {
  readonly durations: number[] = [];
  lines = 0;
  recalls = 0;
  voids = 0;

  add(record: KdsStatsTicket, duration: number | null): void {
    this.recalls += record.recalls;
    if (record.voided) this.voids += 1;
    if (duration === null) return;
    this.durations.push(duration);
    this.lines += record.lines.length;
  }

  row(thresholds: KdsStatsThresholds): KdsStatsRow {
    const sorted = Float64Array.from(this.durations).sort();
    const n = sorted.length;
    let overDue = 0;
    let overUrgent = 0;
    for (let i = 0; i < n; i++) {
      if (sorted[i] >= thresholds.dueMs) overDue += 1;
      if (sorted[i] >= thresholds.urgentMs) overUrgent += 1;
    }
    return {
      tickets: n,
      lines: this.lines,
      medianMs: medianOfSorted(sorted),
      p90Ms: n === 0 ? null : sorted[Math.ceil(0.9 * n) - 1],
      overDue,
      overUrgent,
      overDueShare: n === 0 ? null : overDue / n,
      overUrgentShare: n === 0 ? null : overUrgent / n,
      recalls: this.recalls,
      voids: this.voids,
    };
  }
}

function compareStations(a: KdsStatsStationRow, b: KdsStatsStationRow): number {
  const an = a.stationName ?? a.stationId;
  const bn = b.stationName ?? b.stationId;
  if (an === bn) return 0;
  if (an === null) return 1;
  if (bn === null) return -1;
  return an < bn ? -1 : 1;
}

export function computeKdsStatsFigures(
  records: Iterable<KdsStatsTicket>,
  query: KdsStatsQuery,
): KdsStatsFigures {
  const { from, to, thresholds } = query;
  const only = query.stationIds ?? null;
  const total = new Tally();
  const stations = new Map<string | null, { name: string | null; tally: Tally }>();
  const hours = Array.from({ length: 24 }, () => new Tally());
  const dishes = new Map<string, number[]>();
  for (const record of records) {
    if (record.firedAt < from || record.firedAt >= to || record.removed) continue;
    if (only !== null && (record.stationId === null || !only.has(record.stationId))) continue;
    const duration = fireToBumpMs(record);
    total.add(record, duration);
    let station = stations.get(record.stationId);
    if (!station) {
      station = { name: record.stationName, tally: new Tally() };
      stations.set(record.stationId, station);
    }
    station.name = record.stationName ?? station.name;
    station.tally.add(record, duration);
    hours[localHour(record.firedAt)].add(record, duration);
    if (record.voided) continue;
    for (const line of record.lines) {
      if (line.readyAt === null) continue;
      let samples = dishes.get(line.itemName);
      if (!samples) {
        samples = [];
        dishes.set(line.itemName, samples);
      }
      samples.push(Math.max(0, line.readyAt - line.firedAt));
    }
  }
  const totalRow = total.row(thresholds);
  const byStation = [...stations].map(([stationId, { name, tally }]): KdsStatsStationRow => {
    const row = tally.row(thresholds);
    return {
      ...row,
      stationId,
      stationName: name,
      lateShare: totalRow.overDue === 0 ? null : row.overDue / totalRow.overDue,
    };
  });
  byStation.sort(compareStations);
  const slowestDishes: KdsStatsDish[] = [];
  for (const [itemName, samples] of dishes) {
    if (samples.length < kdsStatsDishMinSamples) continue;
    const medianMs = medianOfSorted(Float64Array.from(samples).sort()) as number;
    slowestDishes.push({ itemName, samples: samples.length, medianMs });
  }
  slowestDishes.sort(
    (a, b) =>
      b.medianMs - a.medianMs || (a.itemName < b.itemName ? -1 : a.itemName > b.itemName ? 1 : 0),
  );
  return {
    total: totalRow,
    byStation,
    byHour: hours.map((tally, hour) => ({ ...tally.row(thresholds), hour })),
    slowestDishes: slowestDishes.slice(0, kdsStatsSlowestDishCount),
  };
}
