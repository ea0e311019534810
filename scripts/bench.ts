// Runs every bench/*.bench.ts in turn, each in its own Node process with the collector exposed,
// and lets it print its own report.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";

const benchDir = resolve(import.meta.dirname, "..", "bench");
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

let failed = 0;
for (const name of files) {
  process.stdout.write(`\n== ${name} ==\n`);
  const run = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", join(benchDir, name)],
    {
      stdio: "inherit",
    },
  );
  if (run.status !== 0) {
    failed += 1;
    process.stdout.write(`${name} failed (${run.signal ?? `exit ${run.status}`})\n`);
  }
}
if (files.length === 0) process.stdout.write("No benchmarks in bench/.\n");
process.exitCode = failed > 0 ? 1 : 0;
