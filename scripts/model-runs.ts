// The long model run's options and its closing lines: how many interleavings over which seeds,
// how long it took, and each shrunk counterexample in the regression table's shape.
import type { ModelRunReport } from "../src/kds/queue/testing/model-run-report";

export interface ModelRunOptions {
  readonly runs: number;
  /** The seeds, consecutive from the first. */
  readonly seeds: readonly number[];
  /** Seeds run side by side, each in its own process. */
  readonly jobs: number;
}

export const modelRunUsage =
  "Usage: npm run model -- [--runs N] [--seeds N] [--seed-from N] [--jobs N]";

const defaults = { runs: 100_000, seeds: 8, seedFrom: 1 };

function whole(name: string, text: string | undefined, fallback: number, least: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < least) {
    throw new Error(`--${name} must be a whole number of at least ${least}, not "${text}"`);
  }
  return n;
}

/** Seeds 1 to 8 and 100,000 runs each unless told; as many jobs as seeds, up to `cores`. */
export function modelRunOptions(
  values: { runs?: string; seeds?: string; "seed-from"?: string; jobs?: string },
  cores: number,
): ModelRunOptions {
  const runs = whole("runs", values.runs, defaults.runs, 1);
  const count = whole("seeds", values.seeds, defaults.seeds, 1);
  const from = whole("seed-from", values["seed-from"], defaults.seedFrom, 0);
  const seeds = Array.from({ length: count }, (_, i) => from + i);
  const jobs = whole("jobs", values.jobs, Math.max(1, Math.min(count, cores)), 1);
  return { runs, seeds, jobs };
}

/** One seed's outcome: its report, or why there is none (the run did not get to write one). */
export type SeedOutcome =
  | { readonly seed: number; readonly ms: number; readonly report: ModelRunReport }
  | { readonly seed: number; readonly ms: number; readonly report: null; readonly why: string };

export function seedFailed(outcome: SeedOutcome): boolean {
  return outcome.report === null || outcome.report.counterexample !== null;
}

function duration(ms: number): string {
  const total = Math.round(ms / 1000);
  const minutes = Math.floor(total / 60);
  return minutes > 0 ? `${minutes} min ${total % 60} s` : `${total} s`;
}

/** The line printed as each seed ends. */
export function formatSeedLine(outcome: SeedOutcome): string {
  const took = duration(outcome.ms);
  if (outcome.report === null)
    return `seed ${outcome.seed}: no result (${outcome.why}) after ${took}`;
  const { runs, counterexample, error } = outcome.report;
  if (counterexample === null) return `seed ${outcome.seed}: ${runs} runs held, ${took}`;
  return [
    `seed ${outcome.seed}: failed at run ${runs}, ${took}`,
    `  ${error ?? "no error text"}`,
    `  counterexample: ${JSON.stringify(counterexample)}`,
  ].join("\n");
}

/** The closing summary: runs, seeds, time taken, and the verdict. */
export function formatModelSummary(
  options: ModelRunOptions,
  outcomes: readonly SeedOutcome[],
  elapsedMs: number,
): string {
  const runs = outcomes.reduce((sum, o) => sum + (o.report?.runs ?? 0), 0);
  const failed = outcomes.filter(seedFailed);
  const first = options.seeds[0];
  const last = options.seeds[options.seeds.length - 1];
  const seeds = first === last ? `seed ${first}` : `seeds ${first}..${last}`;
  const lines = [
    `model: ${runs} interleavings over ${options.seeds.length} ${options.seeds.length === 1 ? "seed" : "seeds"} (${seeds}, ${options.runs} runs each, ${options.jobs} at a time) in ${duration(elapsedMs)}`,
  ];
  if (failed.length === 0) lines.push("model: every seed held");
  else {
    lines.push(`model: FAILED on ${failed.map((o) => `seed ${o.seed}`).join(", ")}`);
    for (const o of failed) {
      if (o.report?.counterexample) lines.push(`  ${JSON.stringify(o.report.counterexample)}`);
    }
  }
  return lines.join("\n");
}
