// The long model run: the queue engine's model test over many interleavings and several seeds,
// each seed in its own Vitest process (side by side, to use the cores). Not part of `npm test`.
//
//   npm run model -- --runs 100000 --seeds 8 [--seed-from 1] [--jobs 8]
// Seeds run from --seed-from (1 unless given); exits non-zero when any seed fails.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import type { ModelRunReport } from "../src/kds/queue/testing/model-run-report";
import {
  formatModelSummary,
  formatSeedLine,
  type ModelRunOptions,
  modelRunOptions,
  modelRunUsage,
  type SeedOutcome,
  seedFailed,
} from "./model-runs";

const modelTest = "src/kds/queue/kds-queue-model.test.ts";
/** The generated property's title starts so; the regression table's cases run in `npm test`. */
const propertyTitle = "holds over";
const vitest = path.resolve("node_modules/vitest/vitest.mjs");

function readOptions(): ModelRunOptions {
  try {
    const { values } = parseArgs({
      args: process.argv.slice(2),
      strict: true,
      allowPositionals: false,
      options: {
        runs: { type: "string" },
        seeds: { type: "string" },
        "seed-from": { type: "string" },
        jobs: { type: "string" },
      },
    });
    // One core stays for the machine's other work.
    return modelRunOptions(values, Math.max(1, availableParallelism() - 1));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${modelRunUsage}`);
    process.exit(2);
  }
}

const children = new Set<ReturnType<typeof spawn>>();

async function runSeed(seed: number, runs: number, folder: string): Promise<SeedOutcome> {
  const reportFile = path.join(folder, `seed-${seed}.json`);
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [vitest, "run", modelTest, "-t", propertyTitle, "--reporter", "dot"],
    {
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        KDS_MODEL_RUNS: String(runs),
        KDS_MODEL_SEED: String(seed),
        KDS_MODEL_REPORT: reportFile,
      },
    },
  );
  children.add(child);
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const [code] = (await once(child, "exit")) as [number | null];
  children.delete(child);
  const ms = Date.now() - started;
  let report: ModelRunReport;
  try {
    report = JSON.parse(readFileSync(reportFile, "utf8")) as ModelRunReport;
  } catch {
    const tail = output.trim().split("\n").slice(-15).join("\n");
    return { seed, ms, report: null, why: `vitest exited with ${code}\n${tail}` };
  }
  // A report that says it held, from a process that failed, is no pass.
  if (code !== 0 && report.counterexample === null) {
    return { seed, ms, report: null, why: `vitest exited with ${code} after a passing run` };
  }
  return { seed, ms, report };
}

const options = readOptions();
const folder = mkdtempSync(path.join(tmpdir(), "kds-model-"));
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
    rmSync(folder, { recursive: true, force: true });
    process.exit(130);
  });
}
console.log(
  `model: ${options.runs} runs on each of seeds ${options.seeds[0]}..${options.seeds.at(-1)}, ${options.jobs} at a time`,
);
const started = Date.now();
const waiting = [...options.seeds];
const outcomes: SeedOutcome[] = [];
await Promise.all(
  Array.from({ length: Math.min(options.jobs, waiting.length) }, async () => {
    for (let seed = waiting.shift(); seed !== undefined; seed = waiting.shift()) {
      const outcome = await runSeed(seed, options.runs, folder);
      outcomes.push(outcome);
      console.log(formatSeedLine(outcome));
    }
  }),
);
rmSync(folder, { recursive: true, force: true });
outcomes.sort((a, b) => a.seed - b.seed);
console.log(formatModelSummary(options, outcomes, Date.now() - started));
process.exit(outcomes.some(seedFailed) ? 1 : 0);
