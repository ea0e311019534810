// What a stress run of the end-to-end suite found: every run of every test, and the tests that
// failed in at least one of their runs.

/** One run of one test, as the stress reporter records it. */
export interface StressRun {
  /** The test's place and titles, the same for each of its repeats. */
  readonly test: string;
  /** Whether the run ended as the test expects (passed, or skipped when marked so). */
  readonly ok: boolean;
  /** Playwright's status of the run: passed, failed, timedOut, interrupted, skipped. */
  readonly status: string;
}

/** What the stress reporter leaves for the stress script. */
export interface StressRecord {
  readonly runs: readonly StressRun[];
  /** Errors outside any test (a file that fails to load, a worker that dies). */
  readonly errors: readonly string[];
}

export interface FailingTest {
  readonly test: string;
  readonly runs: number;
  readonly failed: number;
  /** The statuses of its failed runs, in the order they ended. */
  readonly statuses: readonly string[];
}

export interface StressSummary {
  readonly tests: number;
  readonly runs: number;
  /** Most failed runs first, then by name. */
  readonly failing: readonly FailingTest[];
  /** Runs stopped, or never started, because the whole run was interrupted. */
  readonly cut: number;
  readonly errors: readonly string[];
}

/** Stopped by an interruption (Ctrl-C, the run's time bound): says nothing about the test. */
function isCut(run: StressRun): boolean {
  return !run.ok && (run.status === "interrupted" || run.status === "skipped");
}

export function summarizeStress(record: StressRecord): StressSummary {
  const byTest = new Map<string, { runs: number; failed: number; statuses: string[] }>();
  let cut = 0;
  for (const run of record.runs) {
    if (isCut(run)) {
      cut++;
      continue;
    }
    const tally = byTest.get(run.test) ?? { runs: 0, failed: 0, statuses: [] };
    tally.runs++;
    if (!run.ok) {
      tally.failed++;
      tally.statuses.push(run.status);
    }
    byTest.set(run.test, tally);
  }
  const failing = [...byTest]
    .filter(([, tally]) => tally.failed > 0)
    .map(([test, tally]) => ({ test, ...tally }))
    .sort((a, b) => b.failed - a.failed || (a.test < b.test ? -1 : a.test > b.test ? 1 : 0));
  return {
    tests: byTest.size,
    runs: record.runs.length - cut,
    failing,
    cut,
    errors: record.errors,
  };
}

/** The lines the stress script ends with. */
export function formatStressSummary(summary: StressSummary, elapsedMs: number): string {
  const total = Math.round(elapsedMs / 1000);
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  const lines = [
    `Stress run: ${summary.runs} runs of ${summary.tests} tests in ${minutes} min ${seconds} s.`,
  ];
  if (summary.failing.length === 0) {
    lines.push("Tests that failed at least once: none.");
  } else {
    lines.push(`Tests that failed at least once: ${summary.failing.length}.`);
    for (const f of summary.failing) {
      lines.push(`  ${f.failed} of ${f.runs} runs failed (${f.statuses.join(", ")}): ${f.test}`);
    }
  }
  if (summary.cut > 0) lines.push(`Runs cut short by an interruption: ${summary.cut}.`);
  for (const error of summary.errors) lines.push(`Error outside any test: ${error}`);
  return lines.join("\n");
}
