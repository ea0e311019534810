// The soak: the built app in Chromium against the simulator for a bounded time, with a cook
// tapping, the rest of the kitchen busy, and the simulator's faults flipped on a seeded schedule;
// then, faults cleared, it waits for the screen to recover and checks what must hold.
//
//   npm run soak -- --seconds 300 --seed 7 [--no-build] [--verbose]
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { openPairedQueue } from "../e2e/pages/kds-flows";
import type { QueuePage } from "../e2e/pages/queue-page";
import playwrightConfig from "../playwright.config";
import { type KdsHost, startKdsHost } from "../server/host";
import { DEFAULT_PAIRING_CODE } from "../simulator/demo-store";
import { SeededRandom } from "../simulator/seeded-random";
import { closedPort } from "../simulator/testing";
import {
  kdsReconcileIntervalMs,
  kdsReconcileJitter,
} from "../src/kds/queue/reconciliation-scheduler";
import { findChromium } from "./find-chromium";
import { AppRequestLog } from "./soak/app-requests";
import { ControlClient } from "./soak/control-client";
import { Cook, UNSETTLED_BOUND_MS } from "./soak/cook";
import { minimumSoakMs, planFaults } from "./soak/fault-plan";
import { FaultRunner } from "./soak/fault-runner";
import { FeedFrames } from "./soak/feed-frames";
import type { BannerSample } from "./soak/invariants";
import { KitchenElsewhere } from "./soak/kitchen-elsewhere";
import { MissedTapMessages } from "./soak/missed-tap-messages";
import { awaitRecovery } from "./soak/recovery";
import { printReport, writeRunLog } from "./soak/report";
import { Serial } from "./soak/serial";
import { ServerLog } from "./soak/server-log";
import { SimulatorProcess } from "./soak/simulator-process";
import { soakChecks } from "./soak/verdict";

export const DEFAULT_SOAK_SECONDS = 300;
/**
 * Once the faults are cleared, the screen must be right again within this. A live event that was
 * dropped is only noticed at the next reconciliation, so the bound is its longest wait plus a minute.
 */
export const RECOVERY_BOUND_MS = kdsReconcileIntervalMs * (1 + kdsReconcileJitter) + 60_000;
/**
 * A banner that shows for less than this can fall between two samples and go unrecorded.
 */
const BANNER_SAMPLE_MS = 300;
const SERVER_LOG_POLL_MS = 1_000;
/**
 * The folder stays after a run, which is what lets --no-build reuse the last build.
 */
const DIST_DIR = "dist-soak";
const USAGE = "Usage: npm run soak -- [--seconds N] [--seed N] [--no-build] [--verbose]";

/**
 * Throws on an unknown flag, a stray positional or a bad number; main turns that into the message,
 * the usage line and exit code 2.
 */
function readOptions() {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    strict: true,
    allowPositionals: false,
    options: {
      seconds: { type: "string" },
      seed: { type: "string" },
      "no-build": { type: "boolean" },
      verbose: { type: "boolean" },
    },
  });
  // The digits test comes before the range because Number alone would also take "", "1e3" and
  // "0x10".
  const whole = (flag: string, text: string, min: number, max: number) => {
    if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
      throw new Error(`${flag} must be a whole number from ${min} to ${max}`);
    }
    return Number(text);
  };
  // Rounded up so that the smallest accepted whole second still covers the minimum: 61,200 ms
  // would give 62, not 61.
  const minimum = Math.ceil(minimumSoakMs() / 1000);
  // A drawn seed lies between 1 and 2^31, inside the range --seed accepts, so the seed printed at
  // the start can be given back to repeat the plan.
  return {
    seconds:
      values.seconds === undefined
        ? DEFAULT_SOAK_SECONDS
        : whole("--seconds", values.seconds, minimum, 24 * 3600),
    seed:
      values.seed === undefined
        ? 1 + Math.floor(Math.random() * 2 ** 31)
        : whole("--seed", values.seed, 0, 2 ** 32 - 1),
    build: !values["no-build"],
    verbose: values.verbose ?? false,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves to the exit code: 0 when no check found a problem, 1 for a failed build or check, 2 for
 * bad options, no Chromium or no built app. Later failures reject instead, after the finally block
 * has cleaned up.
 */
async function main(): Promise<number> {
  let options: ReturnType<typeof readOptions>;
  let plan: ReturnType<typeof planFaults>;
  try {
    options = readOptions();
    plan = planFaults(options.seed, options.seconds * 1000);
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const { seconds, seed, verbose } = options;
  // However the run goes, it ends: the planned time, the recovery bound and a margin for set-up.
  setTimeout(
    () => {
      console.error(`The soak of seed ${seed} did not finish in time; it was stopped.`);
      process.exit(1);
    },
    seconds * 1000 + UNSETTLED_BOUND_MS + RECOVERY_BOUND_MS + 300_000,
  ).unref();
  // Looked up before the build, so a machine without a browser is told at once.
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("The soak needs Chromium: set CHROME_PATH or put chromium on the PATH.");
    return 2;
  }
  console.log(`Tessik KDS soak: seed ${seed}, ${seconds} s, ${plan.length} faults planned`);
  if (options.build) {
    const built = spawnSync(
      "npx",
      ["vite", "build", "--logLevel", "warn", "--outDir", DIST_DIR, "--bypass-lock"],
      { stdio: "inherit" },
    );
    // The status is null when npx could not start or was killed by a signal, and that counts as a
    // failed build too.
    if (built.status !== 0) {
      console.error("The app did not build; see the messages above.");
      return 1;
    }
  } else if (!existsSync(path.join(DIST_DIR, "index.html"))) {
    console.error(`No app in ${DIST_DIR}: run without --no-build once.`);
    return 2;
  }

  const folder = await mkdtemp(path.join(tmpdir(), "kds-soak-"));
  const simulator = new SimulatorProcess({
    port: await closedPort("127.0.0.1"),
    stateFile: path.join(folder, "simulator-state.json"),
    seed,
  });
  // Declared outside the try so that the finally block can reach it; it is still undefined if the
  // simulator or the host failed to start.
  let host: KdsHost | undefined;
  const browser = await chromium.launch({
    executablePath,
    args: playwrightConfig.use?.launchOptions?.args,
  });
  try {
    await simulator.start();
    // Port 0 lets the system pick a free port, so the address must be read from `host.url`.
    host = await startKdsHost({ distDir: path.resolve(DIST_DIR), port: 0 });
    const control = new ControlClient(simulator.baseUrl);
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      hasTouch: true,
      locale: "en-US",
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    page.on("crash", () => pageErrors.push("the page crashed"));
    // The logs and watchers receive the page before openPairedQueue uses it; made later, they
    // would miss the pairing and the first load.
    const appRequests = new AppRequestLog(page, simulator.baseUrl);
    const missedMessages = await MissedTapMessages.watch(page);
    const feed = new FeedFrames(page, simulator.baseUrl);
    const queue: QueuePage = await openPairedQueue(page, host.url, {
      baseUrl: simulator.baseUrl,
      pairingCode: DEFAULT_PAIRING_CODE,
    });

    // The run's clock starts after pairing, so set-up takes nothing from the soak. The cook, the
    // fault plan and the checks all measure from this instant.
    const startedAt = Date.now();
    // Padded to six characters so the lines align: 12,340 ms prints as "[  12.3 s]".
    const stamp = () => `[${((Date.now() - startedAt) / 1000).toFixed(1).padStart(6)} s]`;
    const say = (line: string) => console.log(`${stamp()} ${line}`);
    say(`paired; simulator ${simulator.baseUrl}, app ${host.url}`);

    const serverLog = new ServerLog(control);
    // The cook and the recovery wait get this same instance, since both act on the one page.
    const hands = new Serial();
    // Null until the faults are cleared. The cook is given a function rather than the value,
    // because it is created long before the time is known.
    let faultsClearedAt: number | null = null;
    const cook = new Cook(
      page,
      hands,
      SeededRandom.derive(seed, "soak-cook"),
      appRequests,
      control,
      startedAt,
      missedMessages,
      () => faultsClearedAt,
      (tap) => {
        if (!verbose) return;
        // The assertion relies on the cook calling back only once a tap has its `settled` result.
        const s = tap.settled!;
        say(
          `tap #${tap.n} ${tap.kind} ${tap.lineId ?? tap.ticketId}: after ${JSON.stringify(tap.after)}; settled ${JSON.stringify(s.shown)}, server ${s.server}`,
        );
      },
    );
    const elsewhere = new KitchenElsewhere(control, SeededRandom.derive(seed, "soak-kitchen"));
    const faults = new FaultRunner(control, simulator, serverLog, say);

    // Watchers for the whole run, recovery included.
    let watching = true;
    const banner: BannerSample[] = [];
    const paths = new Set<string>();
    // Started without awaiting, and kept as a promise to be joined at the end. An error skips one
    // sample instead of ending the watch.
    const watchBanner = (async () => {
      while (watching) {
        try {
          banner.push({ at: Date.now(), offline: await queue.offlineBanner.isVisible() });
          paths.add(new URL(page.url()).pathname);
        } catch {
          // The page is between states; look again.
        }
        await sleep(BANNER_SAMPLE_MS);
      }
    })();
    const pollLog = (async () => {
      while (watching) {
        await serverLog.poll();
        await sleep(SERVER_LOG_POLL_MS);
      }
    })();

    // The end is fixed from the start time, not from the last fault: if the plan finishes early,
    // the loop below fills the remaining time, and if it overruns, the loop is skipped.
    const runUntil = startedAt + seconds * 1000;
    cook.start();
    // Not awaited here, so the kitchen works while the faults run; the promise is joined after
    // stop().
    const elsewhereWork = elsewhere.work();
    await faults.run(plan, startedAt);
    while (Date.now() < runUntil) await sleep(200);
    say("run over: the cook stops, the kitchen goes quiet, faults are cleared");
    // Tapping and kitchen work end before the faults are cleared, so recovery is measured without
    // new changes from either. A failed call to the simulator below does not break off the run;
    // the recovery wait still decides.
    elsewhere.stop();
    await cook.stopTapping();
    await elsewhereWork;
    await control.setPace("off").catch(() => undefined);
    await control.clearFaults().catch(() => undefined);
    // Set before cook.finish(), because the cook can read it while settling its last taps.
    faultsClearedAt = Date.now();
    // A tap whose answer went missing is judged once a snapshot has settled it.
    await cook.finish();

    // Recovery: the screen must come right by itself.
    const recovered = await awaitRecovery(page, hands, control, RECOVERY_BOUND_MS);
    // An undefined `tookMs` means the bound passed without recovery. That does not throw: the last
    // cards, tickets and comparison still go to the checks and the report.
    const { cards: finalCards, tickets: finalTickets, comparison } = recovered;
    const recovery =
      recovered.tookMs === undefined
        ? `not within ${RECOVERY_BOUND_MS / 1000} s`
        : `${(recovered.tookMs / 1000).toFixed(1)} s`;
    say(`recovery: ${recovery}`);
    const finalOffline = await queue.offlineBanner.isVisible();
    // The flag must drop before the join, or the two loops would never end. Each finishes its
    // current sleep first, so this can take about a second.
    watching = false;
    await Promise.all([watchBanner, pollLog]);
    // One more poll picks up what the server logged after the loop's last look, before the checks
    // query it.
    await serverLog.poll();

    const checks = soakChecks({
      startedAt,
      recoveryBoundMs: RECOVERY_BOUND_MS,
      injected: faults.injected,
      outages: faults.outages,
      banner,
      paths,
      taps: cook.taps,
      applied: (p, from, until) => serverLog.applied(p, from, until),
      finalCards,
      finalTickets,
      comparison,
      recovered: recovered.tookMs !== undefined,
      finalOffline,
      pageErrors,
      simulatorCrash: simulator.crash,
    });
    // The run log and the printed report take the same parts, so they describe the same run.
    const parts = {
      seed,
      seconds,
      startedAt,
      recovery,
      cook,
      elsewhere,
      faults,
      appRequests,
      serverLog,
      feed,
      finalCards,
      finalTickets,
    };
    // The argument is awaited first, so the log is written before the report prints, and its
    // result is handed to the report.
    printReport(parts, checks, await writeRunLog(parts, checks));
    // Counts checks, not problems: one check with three problems counts once.
    const failed = checks.filter((c) => c.problems.length > 0).length;
    return failed > 0 ? 1 : 0;
  } finally {
    // Each close swallows its own error so that the next step still runs. The folder goes last,
    // because the simulator's state file lies in it.
    await browser.close().catch(() => undefined);
    await host?.close().catch(() => undefined);
    await simulator.stop().catch(() => undefined);
    await rm(folder, { recursive: true, force: true });
  }
}

// Exits explicitly, so a leftover handle cannot keep the process alive. A thrown value without a
// stack is printed as it is.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The soak broke off: ${(error as Error).stack ?? error}`);
    process.exit(1);
  },
);
