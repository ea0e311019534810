import type { Endpoint } from "../../simulator/fault-switches";
import { SeededRandom } from "../../simulator/seeded-random";

// The soak's schedule of faults: every kind once, in a seeded order, then more rounds of them
// while the run has room. Episodes follow one another with calm between them.

export const FAULT_KINDS = [
  "feedDown",
  "serverDisconnect",
  "errorRates",
  "latency",
  "malformed",
  "dropEvents",
  "restart",
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** The kitchen endpoints whose failures a cook would feel. */
export const SOAK_ENDPOINTS = ["tickets", "bump", "lineReady", "lineRecall", "recall"] as const;
export const MAX_SOAK_LATENCY_MS = 12_000;
export const MIN_SOAK_LATENCY_MS = 1_000;
/** Calm at the start, so the screen has settled before the first fault. */
export const WARM_UP_MS = 5_000;
/** What a restart takes beyond its planned downtime: the process stops and starts. */
export const RESTART_ALLOWANCE_MS = 4_000;
const GAP_MS: Range = [2_000, 8_000];

type Range = readonly [number, number];

/** How long each kind lasts (for a restart: how long the simulator stays down). */
const DURATION_MS: Record<FaultKind, Range> = {
  feedDown: [4_000, 15_000],
  serverDisconnect: [2_000, 6_000],
  errorRates: [5_000, 20_000],
  latency: [6_000, 20_000],
  malformed: [5_000, 15_000],
  dropEvents: [6_000, 15_000],
  restart: [500, 4_000],
};

interface EpisodeBase {
  /** Milliseconds from the start of the run. */
  at: number;
  durationMs: number;
}

export type FaultEpisode = EpisodeBase &
  (
    | { kind: "feedDown" }
    | { kind: "serverDisconnect"; disconnects: number }
    | { kind: "errorRates"; rates: Partial<Record<Endpoint, number>> }
    | { kind: "latency"; latencyMs: number }
    | { kind: "malformed"; endpoints: Endpoint[] }
    | { kind: "dropEvents"; count: number }
    | { kind: "restart" }
  );

const cost = (kind: FaultKind, durationMs: number) =>
  durationMs + (kind === "restart" ? RESTART_ALLOWANCE_MS : 0);

/** The shortest run that fits every kind of fault once. */
export function minimumSoakMs(): number {
  return (
    WARM_UP_MS +
    FAULT_KINDS.reduce((sum, kind) => sum + cost(kind, DURATION_MS[kind][0]) + GAP_MS[0], 0)
  );
}

function episode(kind: FaultKind, at: number, durationMs: number, r: SeededRandom): FaultEpisode {
  const endpoints = () => r.sample(SOAK_ENDPOINTS, r.int(1, 3)).sort();
  switch (kind) {
    case "feedDown":
    case "restart":
      return { kind, at, durationMs };
    case "serverDisconnect":
      return { kind, at, durationMs, disconnects: r.int(1, 3) };
    case "errorRates":
      return {
        kind,
        at,
        durationMs,
        rates: Object.fromEntries(endpoints().map((e) => [e, r.int(3, 10) / 10])),
      };
    case "latency":
      return { kind, at, durationMs, latencyMs: r.int(MIN_SOAK_LATENCY_MS, MAX_SOAK_LATENCY_MS) };
    case "malformed":
      return { kind, at, durationMs, endpoints: endpoints() };
    case "dropEvents":
      return { kind, at, durationMs, count: r.int(1, 6) };
  }
}

/** Throws a RangeError when the run is too short for every kind of fault. */
export function planFaults(seed: number, runMs: number): FaultEpisode[] {
  if (runMs < minimumSoakMs()) {
    throw new RangeError(
      `a soak needs at least ${Math.ceil(minimumSoakMs() / 1000)} seconds to fit every kind of fault`,
    );
  }
  const r = SeededRandom.derive(seed, "soak-faults");
  const required = r.sample(FAULT_KINDS, FAULT_KINDS.length);
  // Stretch the required episodes from their shortest towards their longest as the run allows.
  const spare = runMs - minimumSoakMs();
  const stretchable = FAULT_KINDS.reduce(
    (sum, kind) => sum + (DURATION_MS[kind][1] - DURATION_MS[kind][0]) + (GAP_MS[1] - GAP_MS[0]),
    0,
  );
  const stretch = Math.min(1, spare / stretchable);
  const pick = ([min, max]: Range, scale: number) =>
    min + Math.round(r.next() * (max - min) * scale);

  const plan: FaultEpisode[] = [];
  let at = WARM_UP_MS;
  for (const kind of required) {
    const durationMs = pick(DURATION_MS[kind], stretch);
    plan.push(episode(kind, at, durationMs, r));
    at += cost(kind, durationMs) + pick(GAP_MS, stretch);
  }
  // Then further rounds of every kind, each in a new order, while they fit.
  for (;;) {
    for (const kind of r.sample(FAULT_KINDS, FAULT_KINDS.length)) {
      const durationMs = pick(DURATION_MS[kind], 1);
      if (at + cost(kind, durationMs) > runMs) return plan;
      plan.push(episode(kind, at, durationMs, r));
      at += cost(kind, durationMs) + pick(GAP_MS, 1);
    }
  }
}
