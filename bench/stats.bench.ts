// Statistics benchmark: the figures of a period over 50,000 tickets already decoded in memory,
// and apart from it the read of those tickets from the record's IndexedDB database (in Node over
// fake-indexeddb, so only a rough guide to a tablet's browser) and the CSV. The record is stored
// in the clear, so there is no decryption to quote. Run through `npm run bench`.
import "fake-indexeddb/auto";
import { performance } from "node:perf_hooks";
import { kdsStatsCsv } from "../src/kds/stats/stats-csv";
import { computeKdsStatsFigures } from "../src/kds/stats/stats-figures";
import {
  type KdsStatsPeriodKind,
  kdsStatsPeriod,
  kdsStatsPeriodKinds,
} from "../src/kds/stats/stats-period";
import type { KdsStatsLine, KdsStatsTicket } from "../src/kds/stats/stats-record";
import { IndexedDbStatsStore } from "../src/kds/stats/stats-store";

const goals = { figuresMs: 100 };
const TICKETS = 50_000;
const RUNS = 15;

const now = Date.parse("2026-03-29T21:30:00Z");
const minute = 60_000;
const stations = ["grill", "wok", "cold", "pastry"];
const dishes = Array.from({ length: 60 }, (_, i) => `Dish ${i + 1}`);

// A fixed stream, so every run measures the same kitchen.
let seed = 42;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

/** Every ticket within the last 7 days: the largest period the sheet asks for holds all of them. */
function records(): KdsStatsTicket[] {
  const week = kdsStatsPeriod("last7Days", now);
  const span = now - week.from;
  return Array.from({ length: TICKETS }, (_, i) => {
    const firedAt = week.from + Math.floor(random() * span);
    const lines: KdsStatsLine[] = Array.from({ length: 1 + Math.floor(random() * 4) }, (_, l) => ({
      id: `l${l}`,
      itemName: pick(dishes),
      quantity: 1 + Math.floor(random() * 2),
      firedAt,
      readyAt: random() < 0.8 ? firedAt + Math.floor(random() * 15 * minute) : null,
    }));
    const voided = random() < 0.02;
    const station = pick(stations);
    return {
      id: `t${i}`,
      ticketNumber: i % 1000,
      stationId: station,
      stationName: station.toUpperCase(),
      firedAt,
      bumpedAt: voided || random() < 0.03 ? null : firedAt + Math.floor(random() * 20 * minute),
      voided,
      removed: false,
      recalls: random() < 0.02 ? 1 : 0,
      returnCounted: false,
      lines,
    };
  });
}

function summary(samples: number[]): { median: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

function time(run: () => unknown): number[] {
  run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const thresholds = { dueMs: 6 * minute, urgentMs: 10 * minute };
const all = records();
let failed = false;

console.log(
  `${TICKETS} tickets in memory, ${all.reduce((n, r) => n + r.lines.length, 0)} lines; ${RUNS} runs each`,
);
for (const kind of kdsStatsPeriodKinds as readonly KdsStatsPeriodKind[]) {
  const period = kdsStatsPeriod(kind, now);
  let counted = 0;
  const s = summary(
    time(() => {
      counted = computeKdsStatsFigures(all, { from: period.from, to: period.to, thresholds }).total
        .tickets;
    }),
  );
  const ok = s.max <= goals.figuresMs;
  failed ||= !ok;
  console.log(
    `figures, ${kind.padEnd(9)} (${String(counted).padStart(5)} served): median ${fmt(s.median)}, max ${fmt(s.max)}  goal ≤ ${goals.figuresMs} ms ${ok ? "ok" : "MISSED"}`,
  );
}
const week = kdsStatsPeriod("last7Days", now);
const one = new Set(["grill"]);
const station = summary(
  time(() =>
    computeKdsStatsFigures(all, { from: week.from, to: week.to, thresholds, stationIds: one }),
  ),
);
console.log(
  `figures, last7Days, one station: median ${fmt(station.median)}, max ${fmt(station.max)}`,
);
const csv = summary(time(() => kdsStatsCsv(all, { from: week.from, to: week.to })));
console.log(`CSV of the week: median ${fmt(csv.median)}, max ${fmt(csv.max)}`);

// Apart: the read of the same tickets from the record's database.
const store = new IndexedDbStatsStore("stats-bench");
await store.reset("store-bench");
for (let i = 0; i < all.length; i += 5_000) await store.put(all.slice(i, i + 5_000));
const reads: number[] = [];
for (let i = 0; i < 3; i++) {
  const start = performance.now();
  const read = await store.fired(week.from, week.to);
  reads.push(performance.now() - start);
  if (read.length !== TICKETS) throw new Error(`read ${read.length} of ${TICKETS}`);
}
const r = summary(reads);
console.log(
  `read of the week from IndexedDB (fake-indexeddb in Node; no decryption, the record is plain): median ${fmt(r.median)}, max ${fmt(r.max)}`,
);
await store.close();
process.exitCode = failed ? 1 : 0;
