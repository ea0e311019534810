/*
 * Turns the collected parts of one soak run into a console summary and a file of JSON lines. Both
 * functions only read the run and change nothing in it: the summary counts and shortens, while the
 * log keeps the rows themselves. The log function returns the path it wrote, which the summary can
 * show as its last detail, so a caller passing it on has to write the log first.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { WireTicket } from "../../simulator/wire-types";
import type { AppRequestLog } from "./app-requests";
import type { Cook } from "./cook";
import type { FaultRunner } from "./fault-runner";
import type { FeedFrames } from "./feed-frames";
import type { KitchenElsewhere } from "./kitchen-elsewhere";
import type { CardView } from "./rail-view";
import type { ServerLog } from "./server-log";
import type { Check } from "./verdict";

/** The parts of a run the report tells of. */
export interface RunParts {
  seed: number;
  seconds: number;
  /**
   * Epoch milliseconds: the zero point for the fault times in the summary and part of the log's
   * file name.
   */
  startedAt: number;
  /**
   * Finished text, printed as it stands; the run log does not carry it.
   */
  recovery: string;
  cook: Cook;
  elsewhere: KitchenElsewhere;
  faults: FaultRunner;
  appRequests: AppRequestLog;
  serverLog: ServerLog;
  feed: FeedFrames;
  /**
   * The final cards and tickets go only into the run log; the summary does not show them.
   */
  finalCards: readonly CardView[];
  finalTickets: readonly WireTicket[];
}

const MAX_PROBLEMS_SHOWN = 20;

/**
 * Counts items by key in order of first appearance: kinds a, b, a give "a 2, b 1". An empty list
 * joins to an empty string, which becomes "none".
 */
function tally<T>(items: readonly T[], key: (item: T) => string): string {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return [...counts].map(([name, n]) => `${name} ${n}`).join(", ") || "none";
}

/** The summary: seed, taps, faults, recovery, each check, and "N passed, M failed". */
export function printReport(run: RunParts, checks: readonly Check[], logFile: string): void {
  const { cook, elsewhere, faults, appRequests, serverLog } = run;
  const taps = cook.taps;
  const line = (label: string, text: string) => console.log(`  ${label.padEnd(11)} ${text}`);
  // A request with neither a failure nor a status is in the total but not among the failed.
  const failedRequests = appRequests.requests.filter(
    (r) => r.failure !== undefined || (r.status !== undefined && r.status >= 400),
  );
  const moves = [...elsewhere.done.values()].reduce((a, b) => a + b, 0);
  console.log("");
  console.log(`Soak of seed ${run.seed} over ${run.seconds} s`);
  line(
    "Taps",
    `${taps.length}: ${tally(taps, (t) => t.kind)}; plus ${cook.scrolls} scrolls, ${cook.missed} missed`,
  );
  // The empty label is still padded to 11 characters, so this text lines up under the one above. A
  // tap that never settled counts in neither group.
  line(
    "",
    `${taps.filter((t) => t.settled?.sent).length} sent their request, ${taps.filter((t) => t.settled?.guarded).length} ignored by a card's tap guard and said so; ${appRequests.requests.length} kitchen requests in all, ${failedRequests.length} failed or refused`,
  );
  line(
    "Elsewhere",
    `${moves} moves: ${[...elsewhere.done].map(([m, n]) => `${m} ${n}`).join(", ")}; ${elsewhere.failed} failed`,
  );
  line("Faults", `${faults.injected.length} injected: ${tally(faults.injected, (f) => f.kind)}`);
  for (const f of faults.injected) {
    // Seconds since the run began, padded to line up: 12,345 ms after the start prints as "
    // 12.3".
    const at = ((f.start - run.startedAt) / 1000).toFixed(1).padStart(6);
    line("", `${at} s ${f.kind}: ${f.detail}${f.error ? ` — error: ${f.error}` : ""}`);
  }
  // These counts see only the entries that poll() has already gathered, so the last poll has to
  // come before the report.
  line(
    "Server",
    `${serverLog.count((e) => e.status === 500)} simulated 500s, ${serverLog.count((e) => e.endpoint === "tickets")} snapshots served`,
  );
  line("Recovery", run.recovery);
  console.log("  Checks");
  for (const check of checks) {
    console.log(`    ${check.problems.length === 0 ? "PASS" : "FAIL"} ${check.name}`);
    for (const problem of check.problems.slice(0, MAX_PROBLEMS_SHOWN)) {
      console.log(`         - ${problem}`);
    }
    // With 23 problems, 20 are listed and this says 3 more; the checks row of the run log holds
    // all of them.
    if (check.problems.length > MAX_PROBLEMS_SHOWN) {
      console.log(`         … and ${check.problems.length - MAX_PROBLEMS_SHOWN} more`);
    }
  }
  line("Run log", logFile);
  const failed = checks.filter((c) => c.problems.length > 0).length;
  console.log(`Seed ${run.seed}: ${checks.length - failed} passed, ${failed} failed`);
}

/** Every tap, fault, move, request and live event of the run, one JSON object a line. */
export async function writeRunLog(run: RunParts, checks: readonly Check[]): Promise<string> {
  // Colons are not allowed in Windows file names, so T03:04:05.678Z becomes T03-04-05-678Z. Using
  // the start time gives the same run the same file at each call.
  const name = new Date(run.startedAt).toISOString().replace(/[:.]/g, "-");
  const file = path.join("test-results", "soak", `seed-${run.seed}-${name}.jsonl`);
  // Each row has one key that tells its kind. Rows are grouped by kind, not merged by time. Both
  // final rows write lines as "id:STATUS", so kitchen and rail can be compared as text.
  const rows = [
    ...run.cook.taps.map((tap) => ({ tap })),
    ...run.faults.injected.map((fault) => ({ fault })),
    ...run.elsewhere.log.map((elsewhere) => ({ elsewhere })),
    ...run.appRequests.requests.map((app) => ({ app })),
    ...run.serverLog.entries.map((server) => ({ server })),
    ...run.feed.frames.map((received) => ({ received })),
    ...run.feed.connections.map((feedConnection) => ({ feedConnection })),
    {
      finalKitchen: run.finalTickets.map((t) => ({
        id: t.id,
        status: t.status,
        orderStatus: t.orderStatus,
        firedAt: t.firedAt,
        lines: t.lines.map((l) => `${l.id}:${l.kitchenItemStatus}`),
      })),
    },
    {
      finalRail: run.finalCards.map((c) => ({
        key: c.key,
        voided: c.voided,
        lines: c.lines.map((l) => `${l.id}:${l.ready ? "READY" : "FIRED"}`),
      })),
    },
    { checks },
  ];
  // writeFile does not create folders; recursive also accepts one that already exists.
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, `${rows.map((row) => JSON.stringify(row)).join("\n")}\n`);
  return file;
}
