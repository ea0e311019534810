/*
 * Checks how stress records are summed up and worded, feeding hand-made runs through
 * summarizeStress and, for the text, on into formatStressSummary. Expected lines are compared
 * whole, so a change of wording or order fails here.
 */
import { describe, expect, it } from "vitest";
import { formatStressSummary, type StressRun, summarizeStress } from "./stress-runs";

/**
 * By default only "passed" is ok; a test passes ok itself where the outcome and the expectation
 * differ.
 */
const run = (test: string, status: string, ok = status === "passed"): StressRun => ({
  test,
  status,
  ok,
});

describe("summarizeStress", () => {
  it("names each test that failed in any run, with how many of its runs failed", () => {
    const summary = summarizeStress({
      runs: [
        run("a.e2e.ts:3 › a", "passed"),
        run("b.e2e.ts:9 › b", "failed"),
        run("a.e2e.ts:3 › a", "timedOut"),
        run("b.e2e.ts:9 › b", "failed"),
        run("c.e2e.ts:1 › c", "passed"),
        run("a.e2e.ts:3 › a", "passed"),
        run("b.e2e.ts:9 › b", "passed"),
      ],
      errors: [],
    });
    expect(summary.tests).toBe(3);
    expect(summary.runs).toBe(7);
    // b comes first with 2 failures against 1, although a ran first. Passed runs count in runs but
    // leave no status, and c, which never failed, is absent.
    expect(summary.failing).toEqual([
      { test: "b.e2e.ts:9 › b", runs: 3, failed: 2, statuses: ["failed", "failed"] },
      { test: "a.e2e.ts:3 › a", runs: 3, failed: 1, statuses: ["timedOut"] },
    ]);
  });

  it("keeps runs an interruption stopped or never started apart from failures", () => {
    const summary = summarizeStress({
      runs: [
        run("a › a", "passed"),
        run("a › a", "interrupted"),
        run("b › b", "skipped", false),
        run("c › c", "failed"),
      ],
      errors: [],
    });
    expect(summary.failing.map((f) => f.test)).toEqual(["c › c"]);
    // The interrupted and the skipped run are both not ok, so they are cut: 4 records less 2 leave
    // 2 runs.
    expect(summary.cut).toBe(2);
    expect(summary.runs).toBe(2);
    // The cut line is last only because this record has no errors; those would follow it.
    expect(formatStressSummary(summary, 1_000).split("\n").at(-1)).toBe(
      "Runs cut short by an interruption: 2.",
    );
  });

  it("counts a run that passed where a failure was expected as failed", () => {
    // Not ok with status "passed" is no interruption, so it counts as a failure.
    const summary = summarizeStress({ runs: [run("f.e2e.ts:1 › f", "passed", false)], errors: [] });
    expect(summary.failing.map((f) => f.test)).toEqual(["f.e2e.ts:1 › f"]);
  });
});

describe("formatStressSummary", () => {
  it("says none failed when none did", () => {
    const text = formatStressSummary(
      summarizeStress({ runs: [run("a › a", "passed"), run("a › a", "passed")], errors: [] }),
      754_000,
    );
    // 754,000 ms is 754 s: 12 full minutes make 720, leaving 34.
    expect(text).toBe(
      "Stress run: 2 runs of 1 tests in 12 min 34 s.\nTests that failed at least once: none.",
    );
  });

  it("lists the failing tests and the errors outside any test", () => {
    const text = formatStressSummary(
      summarizeStress({
        runs: [run("a › a", "failed"), run("a › a", "passed"), run("a › a", "passed")],
        errors: ["worker crashed"],
      }),
      61_000,
    );
    // The error gets its own line after the failing tests and adds nothing to the 3 runs.
    expect(text.split("\n")).toEqual([
      "Stress run: 3 runs of 1 tests in 1 min 1 s.",
      "Tests that failed at least once: 1.",
      "  1 of 3 runs failed (failed): a › a",
      "Error outside any test: worker crashed",
    ]);
  });
});
