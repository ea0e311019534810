// The figures and the CSV of a fixed log, from the engine's activity through the record in
// IndexedDB to the reader, on the night the clocks go forward in Berlin.
import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { KdsStatsFigures, KdsStatsRow } from "./stats-figures";
import { kdsStatsPeriod } from "./stats-period";
import { InProcessStatsReader } from "./stats-reader";
import { KdsStatsRecorder } from "./stats-recorder";
import { IndexedDbStatsStore } from "./stats-store";
import { goldenLog, goldenNow } from "./testing/golden-log";

const zoneBefore = process.env.TZ;
// Set while the module loads, before the hooks and tests run: day bounds and hours are taken in
// local time, so the expected tables hold for this zone alone.
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * Both limits are inclusive. In hour 04 the slower ticket took exactly 6:00 and counts as due; in
 * hour 03 one took exactly 10:00 and counts as urgent.
 */
const thresholds = { dueMs: 6 * 60_000, urgentMs: 10 * 60_000 };

/**
 * Rounds to whole seconds before splitting off the minutes, so 59.6 s reads 1:00 and not 0:60.
 */
function clock(ms: number | null): string {
  if (ms === null) return "—";
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/**
 * A null share means nothing was served, which has to read differently from 0.0%, where tickets
 * were served and none was late.
 */
const percent = (share: number | null) => (share === null ? "—" : `${(share * 100).toFixed(1)}%`);

function row(r: KdsStatsRow): string {
  return [
    `tickets ${r.tickets}`,
    `lines ${r.lines}`,
    `median ${clock(r.medianMs)}`,
    `p90 ${clock(r.p90Ms)}`,
    `due ${r.overDue} ${percent(r.overDueShare)}`,
    `urgent ${r.overUrgent} ${percent(r.overUrgentShare)}`,
    `recalls ${r.recalls}`,
    `voids ${r.voids}`,
  ].join(" ");
}

/** The figures as a table; hours with nothing in them are left out. */
function table(f: KdsStatsFigures): string {
  // An hour stays in the table for a void or a recall alone, even with no served ticket.
  return [
    `total ${row(f.total)}`,
    ...f.byStation.map((s) => `station ${s.stationName} ${row(s)} late ${percent(s.lateShare)}`),
    ...f.byHour
      .filter((h) => h.tickets + h.voids + h.recalls > 0)
      .map((h) => `hour ${String(h.hour).padStart(2, "0")} ${row(h)}`),
    ...f.slowestDishes.map(
      (d) => `dish ${d.itemName} ${d.samples} samples median ${clock(d.medianMs)}`,
    ),
  ].join("\n");
}

let reader: InProcessStatsReader;
let store: IndexedDbStatsStore;

beforeAll(async () => {
  store = new IndexedDbStatsStore("golden-stats");
  const recorder = new KdsStatsRecorder(store, { now: () => goldenNow });
  // The store is chosen before the first activity is recorded.
  recorder.followStore("store-1");
  for (const activity of goldenLog) recorder.record(activity);
  // The calls to record are not awaited, so the writes must settle here before a test reads the
  // store. The failure count is checked next, so that a lost write fails here and not as a
  // puzzling difference in the figures.
  await recorder.whenIdle();
  expect(recorder.failures).toBe(0);
  reader = new InProcessStatsReader(store);
});

afterAll(() => store.close());

/**
 * The served times are 4:00, 5:00, 6:00, 10:00, 12:00 and 15:00. The median is the mean of the
 * middle two, 8:00, and p90 takes item ceil(0.9 × 6) = 6, the 15:00. Three of the four late
 * tickets are Grill's, hence late 75.0%. There is no hour 02, since the clocks skip it that night.
 */
const today = [
  "total tickets 6 lines 8 median 8:00 p90 15:00 due 4 66.7% urgent 3 50.0% recalls 1 voids 1",
  "station Grill tickets 5 lines 7 median 6:00 p90 12:00 due 3 60.0% urgent 2 40.0% recalls 1 voids 0 late 75.0%",
  "station Wok tickets 1 lines 1 median 15:00 p90 15:00 due 1 100.0% urgent 1 100.0% recalls 0 voids 1 late 25.0%",
  "hour 00 tickets 1 lines 2 median 5:00 p90 5:00 due 0 0.0% urgent 0 0.0% recalls 0 voids 0",
  "hour 01 tickets 1 lines 1 median 15:00 p90 15:00 due 1 100.0% urgent 1 100.0% recalls 0 voids 0",
  "hour 03 tickets 2 lines 2 median 11:00 p90 12:00 due 2 100.0% urgent 2 100.0% recalls 1 voids 1",
  "hour 04 tickets 2 lines 3 median 5:00 p90 6:00 due 1 50.0% urgent 0 0.0% recalls 0 voids 0",
  "dish Burger 6 samples median 4:00",
].join("\n");

/**
 * Times of 6:00 and 7:30 give the median 6:45. No dish is listed, because two samples are below
 * the minimum of five.
 */
const yesterday = [
  "total tickets 2 lines 2 median 6:45 p90 7:30 due 2 100.0% urgent 0 0.0% recalls 0 voids 0",
  "station Grill tickets 2 lines 2 median 6:45 p90 7:30 due 2 100.0% urgent 0 0.0% recalls 0 voids 0 late 100.0%",
  "hour 23 tickets 2 lines 2 median 6:45 p90 7:30 due 2 100.0% urgent 0 0.0% recalls 0 voids 0",
].join("\n");

/**
 * Today's six tickets and yesterday's two together: the middle pair of the eight is 6:00 and 7:30,
 * so the median is 6:45 again. Burger now has 6 + 2 samples.
 */
const lastWeek = [
  "total tickets 8 lines 10 median 6:45 p90 15:00 due 6 75.0% urgent 3 37.5% recalls 1 voids 1",
  "station Grill tickets 7 lines 9 median 6:00 p90 12:00 due 5 71.4% urgent 2 28.6% recalls 1 voids 0 late 83.3%",
  "station Wok tickets 1 lines 1 median 15:00 p90 15:00 due 1 100.0% urgent 1 100.0% recalls 0 voids 1 late 16.7%",
  "hour 00 tickets 1 lines 2 median 5:00 p90 5:00 due 0 0.0% urgent 0 0.0% recalls 0 voids 0",
  "hour 01 tickets 1 lines 1 median 15:00 p90 15:00 due 1 100.0% urgent 1 100.0% recalls 0 voids 0",
  "hour 03 tickets 2 lines 2 median 11:00 p90 12:00 due 2 100.0% urgent 2 100.0% recalls 1 voids 1",
  "hour 04 tickets 2 lines 3 median 5:00 p90 6:00 due 1 50.0% urgent 0 0.0% recalls 0 voids 0",
  "hour 23 tickets 2 lines 2 median 6:45 p90 7:30 due 2 100.0% urgent 0 0.0% recalls 0 voids 0",
  "dish Burger 8 samples median 4:00",
].join("\n");

describe("the golden log", () => {
  it.each([
    ["today", today],
    ["yesterday", yesterday],
    ["last7Days", lastWeek],
  ] as const)("gives the expected figures for %s", async (kind, expected) => {
    const period = kdsStatsPeriod(kind, goldenNow);
    const figures = await reader.figures({ from: period.from, to: period.to, thresholds });
    expect(table(figures)).toBe(expected);
    // The table drops empty hours, so this checks separately that the figures still hold all 24,
    // in order from 0.
    expect(figures.byHour.map((h) => h.hour)).toEqual([...Array(24).keys()]);
  });

  // The station filter applies before the totals, so Wok's late share is measured against its own
  // late ticket: 100.0% here, 25.0% among all stations. Hour 03 holds just a void, which shows the
  // dashes for missing times and shares.
  it("gives the figures of one station alone", async () => {
    const period = kdsStatsPeriod("today", goldenNow);
    const figures = await reader.figures({
      from: period.from,
      to: period.to,
      thresholds,
      stationIds: new Set(["wok"]),
    });
    expect(table(figures).split("\n")).toEqual([
      "total tickets 1 lines 1 median 15:00 p90 15:00 due 1 100.0% urgent 1 100.0% recalls 0 voids 1",
      "station Wok tickets 1 lines 1 median 15:00 p90 15:00 due 1 100.0% urgent 1 100.0% recalls 0 voids 1 late 100.0%",
      "hour 01 tickets 1 lines 1 median 15:00 p90 15:00 due 1 100.0% urgent 1 100.0% recalls 0 voids 0",
      "hour 03 tickets 0 lines 0 median — p90 — due 0 — urgent 0 — recalls 0 voids 1",
    ]);
  });

  it("writes the week's CSV as the fixed file", async () => {
    const period = kdsStatsPeriod("last7Days", goldenNow);
    const csv = await reader.csv({ from: period.from, to: period.to });
    // The path is resolved from this module, so the working directory does not matter. The
    // comparison is exact, line endings included: the fixed file must keep its CRLF.
    const expected = readFileSync(new URL("./testing/golden-log.csv", import.meta.url), "utf8");
    expect(csv).toBe(expected);
  });
});
