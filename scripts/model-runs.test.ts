/*
 * Checks how command-line strings become run options and how seed outcomes become printed text,
 * using fixed values and starting no Vitest child process. The core count is passed in, so the
 * expected job numbers do not depend on the machine. The outcome fixtures stand for a held, a
 * failed and a lost seed, and the tests of the failure rule, the per-seed line and the closing
 * summary share them, so changing one shifts expectations in several tests.
 */
import { describe, expect, it } from "vitest";
import {
  formatModelSummary,
  formatSeedLine,
  modelRunOptions,
  type SeedOutcome,
  seedFailed,
} from "./model-runs";

describe("modelRunOptions", () => {
  // With 15 cores the default job count is capped by the 8 seeds, and with 2 cores and 4 seeds by
  // the cores; a given jobs value replaces that default.
  it.each([
    ["nothing given", {}, 15, { runs: 100_000, seeds: [1, 2, 3, 4, 5, 6, 7, 8], jobs: 8 }],
    ["fewer cores than seeds", { seeds: "4" }, 2, { runs: 100_000, seeds: [1, 2, 3, 4], jobs: 2 }],
    [
      "a first seed, a run count and jobs",
      { runs: "500", seeds: "3", "seed-from": "11", jobs: "1" },
      15,
      { runs: 500, seeds: [11, 12, 13], jobs: 1 },
    ],
  ])("%s", (_name, values, cores, expected) => {
    expect(modelRunOptions(values, cores)).toEqual(expected);
  });

  // "0" breaks only the lower bound, "two" becomes NaN, and 1.5 is no integer. A first seed may be
  // 0, so its row needs -1.
  it.each([
    [{ runs: "0" }, /--runs must be a whole number of at least 1, not "0"/],
    [{ seeds: "two" }, /--seeds must be a whole number/],
    [{ "seed-from": "-1" }, /--seed-from must be a whole number of at least 0/],
    [{ jobs: "1.5" }, /--jobs must be a whole number/],
  ])("refuses %o", (values, message) => {
    expect(() => modelRunOptions(values, 4)).toThrow(message);
  });
});

const counterexample = { station: null, steps: [{ k: "bump" as const, t: 2 }] };
const held = (seed: number): SeedOutcome => ({
  seed,
  ms: 61_000,
  report: { seed, runs: 100_000, counterexample: null, error: null },
});
const failed: SeedOutcome = {
  seed: 3,
  ms: 20_000,
  report: { seed: 3, runs: 4_127, counterexample, error: "Error: at rest: the bump of t3 …" },
};
const lost: SeedOutcome = { seed: 4, ms: 1_000, report: null, why: "vitest exited with 1" };

describe("the model run's lines", () => {
  it("counts a seed without a report, or with a counterexample, as failed", () => {
    expect([held(1), failed, lost].map(seedFailed)).toEqual([false, true, true]);
  });

  it("names each seed's outcome, a counterexample in the regression table's shape", () => {
    expect(formatSeedLine(held(1))).toBe("seed 1: 100000 runs held, 1 min 1 s");
    expect(formatSeedLine(failed).split("\n")).toEqual([
      "seed 3: failed at run 4127, 20 s",
      "  Error: at rest: the bump of t3 …",
      `  counterexample: ${JSON.stringify(counterexample)}`,
    ]);
    expect(formatSeedLine(lost)).toBe("seed 4: no result (vitest exited with 1) after 1 s");
  });

  it("sums the runs over the seeds and gives the time taken", () => {
    const options = { runs: 100_000, seeds: [1, 2], jobs: 2 };
    // 125400 ms rounds to 125 s, hence 2 min 5 s.
    expect(formatModelSummary(options, [held(1), held(2)], 125_400).split("\n")).toEqual([
      "model: 200000 interleavings over 2 seeds (seeds 1..2, 100000 runs each, 2 at a time) in 2 min 5 s",
      "model: every seed held",
    ]);
  });

  it("lists the failed seeds and their counterexamples", () => {
    const options = { runs: 100_000, seeds: [1, 2, 3, 4], jobs: 4 };
    // The total adds what each report ran, 100000 + 100000 + 4127, and nothing for the lost seed,
    // which is named as failed but has no counterexample to print.
    const text = formatModelSummary(options, [held(1), held(2), failed, lost], 70_000);
    expect(text.split("\n")).toEqual([
      "model: 204127 interleavings over 4 seeds (seeds 1..4, 100000 runs each, 4 at a time) in 1 min 10 s",
      "model: FAILED on seed 3, seed 4",
      `  ${JSON.stringify(counterexample)}`,
    ]);
  });
});
