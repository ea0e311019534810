import { writeFileSync } from "node:fs";
import path from "node:path";
import type {
  FullConfig,
  Reporter,
  Suite,
  TestCase,
  TestError,
  TestResult,
} from "@playwright/test/reporter";
import type { StressRecord, StressRun } from "./stress-runs";

/** The test's file, line and titles: the same for each of its repeats. */
function testName(test: TestCase, rootDir: string): string {
  const titles = [test.title];
  for (let suite: Suite | undefined = test.parent; suite?.type === "describe"; ) {
    titles.unshift(suite.title);
    suite = suite.parent;
  }
  const file = path.relative(rootDir, test.location.file);
  return `${file}:${test.location.line} › ${titles.join(" › ")}`;
}

/**
 * Records how every run of every test ended into the file KDS_STRESS_RECORD names, for the stress
 * script to sum up once Playwright is done. Skipped tests are not runs.
 */
export default class StressReporter implements Reporter {
  private readonly _runs: StressRun[] = [];
  private readonly _errors: string[] = [];
  private _rootDir = process.cwd();

  onBegin(config: FullConfig): void {
    // Named from the folder of the config, as the list reporter names them.
    if (config.configFile) this._rootDir = path.dirname(config.configFile);
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === "skipped" && test.expectedStatus === "skipped") return;
    this._runs.push({
      test: testName(test, this._rootDir),
      ok: result.status === test.expectedStatus,
      status: result.status,
    });
  }

  onError(error: TestError): void {
    this._errors.push((error.message ?? error.value ?? "unknown error").split("\n")[0]);
  }

  onEnd(): void {
    const file = process.env.KDS_STRESS_RECORD;
    if (!file) return;
    const record: StressRecord = { runs: this._runs, errors: this._errors };
    writeFileSync(file, `${JSON.stringify(record)}\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
