// The end-to-end suite as on a loaded machine: built once, then run three times over (no retries)
// while every core but one spins; ends with the tests that failed in at least one run.
//
//   npm run e2e:stress [-- more playwright args, e.g. e2e/queue.e2e.ts --workers 4]
import { type ChildProcess, fork, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { buildForE2e } from "./e2e-build";
import { findChromium } from "./find-chromium";
import { formatStressSummary, type StressRecord, summarizeStress } from "./stress-runs";

const REPEATS = 3;
// Far beyond any run; the hog also stops the moment this script goes away.
const HOG_BOUND_SECONDS = 6 * 3600;
const recordFile = path.resolve("test-results/stress/record.json");

const chromium = findChromium();
if (!chromium) {
  console.error("The stress run needs Chromium: set CHROME_PATH or put chromium on the PATH.");
  process.exit(1);
}

const built = await buildForE2e();
if (built !== 0) process.exit(built);

rmSync(recordFile, { force: true });
mkdirSync(path.dirname(recordFile), { recursive: true });

// Forked with an IPC channel, so the hog ends when this script does, however it ends.
const hog = fork(path.resolve("scripts/cpu-hog.ts"), ["--seconds", String(HOG_BOUND_SECONDS)], {
  execArgv: ["--import", "tsx"],
});
const [spinning] = (await Promise.race([once(hog, "message"), once(hog, "exit")])) as [unknown];
if (spinning !== "spinning") {
  console.error("The CPU hog did not start.");
  process.exit(1);
}
const started = Date.now();
const playwright = spawn(
  "npx",
  [
    "playwright",
    "test",
    "--repeat-each",
    String(REPEATS),
    "--reporter",
    `list,${path.resolve("scripts/stress-reporter.ts")}`,
    ...process.argv.slice(2),
  ],
  {
    stdio: "inherit",
    env: { ...process.env, CHROME_PATH: chromium, KDS_STRESS_RECORD: recordFile },
  },
);
// Ctrl-C reaches Playwright and the hog from the terminal itself (a second one would make
// Playwright drop its report); this script waits for them and still sums up what ran.
process.on("SIGINT", () => {});
process.on("SIGTERM", () => playwright.kill("SIGTERM"));
const [code] = (await once(playwright, "exit")) as [number | null];
const elapsed = Date.now() - started;
await stop(hog);

if (!existsSync(recordFile)) {
  console.error(`The stress run left no record (Playwright exited with ${code}).`);
  process.exit(code || 1);
}
const record = JSON.parse(readFileSync(recordFile, "utf8")) as StressRecord;
const summary = summarizeStress(record);
console.log(`\n${formatStressSummary(summary, elapsed)}`);
const clean = summary.failing.length === 0 && summary.errors.length === 0 && code === 0;
process.exit(clean ? 0 : code || 1);

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, "exit");
  child.kill("SIGTERM");
  await exited;
}
