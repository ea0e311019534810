// Keeps every core but one busy, to run the end-to-end suite as on a loaded machine.
//
//   npx tsx scripts/cpu-hog.ts [--threads N] [--seconds N]
//
// It stops by itself after --seconds (an hour unless given), when the process that started it
// with an IPC channel goes away, or on SIGINT / SIGTERM.
import { once } from "node:events";
import { availableParallelism } from "node:os";
import { parseArgs } from "node:util";
import { Worker } from "node:worker_threads";

export const DEFAULT_HOG_SECONDS = 3600;

/** Spinners for every core but one: the one left keeps the machine (and the test runner) usable. */
export function defaultHogThreads(cores = availableParallelism()): number {
  return Math.max(1, cores - 1);
}

function readOptions() {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    strict: true,
    options: { threads: { type: "string" }, seconds: { type: "string" } },
  });
  const whole = (flag: string, text: string | undefined, fallback: number) => {
    if (text === undefined) return fallback;
    if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`${flag} must be a whole number`);
    return Number(text);
  };
  return {
    threads: whole("--threads", values.threads, defaultHogThreads()),
    seconds: whole("--seconds", values.seconds, DEFAULT_HOG_SECONDS),
  };
}

const { threads, seconds } = readOptions();
const spinners = Array.from(
  { length: threads },
  () => new Worker("for (;;) Math.sqrt(Math.random());", { eval: true }),
);

function stop(why: string): void {
  console.error(`cpu-hog: stopping (${why})`);
  // Exiting ends the worker threads with the process.
  process.exit(0);
}

setTimeout(() => stop(`${seconds} s are up`), seconds * 1000);
// A parent that forked us and then died (or simply exited) closes the channel.
if (process.send) process.on("disconnect", () => stop("its parent went away"));
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
await Promise.all(spinners.map((spinner) => once(spinner, "online")));
console.error(`cpu-hog: ${spinners.length} spinning threads for at most ${seconds} s`);
process.send?.("spinning");
