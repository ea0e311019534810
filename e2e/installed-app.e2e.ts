import { readFileSync } from "node:fs";
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { firstLoadAssets } from "../scripts/first-load-assets";
import { type KdsHost, startKdsHost } from "../server/host";
import type { TestSimulatorHandle } from "../simulator/testing";
import { kdsBumpConfirmWindowMs } from "../src/kds/queue/kds-queue-provider";
import { kdsUpdateQuietMs } from "../src/kds/update/update-gate";
import { expect, watchPolicyViolations, test as withSimulator } from "./fixtures";
import { HistorySheet } from "./pages/history-sheet";
import { InstalledApp } from "./pages/installed-app";
import { openPairedQueue } from "./pages/kds-flows";
import { holdClock } from "./pages/page-clock";
import { QueuePage } from "./pages/queue-page";

const firstBuild = path.resolve("dist-e2e");
const nextBuild = path.resolve("dist-e2e-next");

/** The path of a build's entry script, as its index.html names it. */
function entryOf(build: string): string | undefined {
  return firstLoadAssets(readFileSync(path.join(build, "index.html"), "utf8"))[0];
}

/** The lazy scripts a build's page hands its worker once the queue is idle. */
function laterScriptsOf(build: string): string[] {
  const html = readFileSync(path.join(build, "index.html"), "utf8");
  const list = /<script type="application\/json" id="kds-later-assets">(.*?)<\/script>/s.exec(html);
  if (!list) throw new Error(`${build}/index.html has no later list`);
  return (JSON.parse(list[1]) as { scripts: string[] }).scripts;
}

/** The tickets the kitchen queue shows: fired and not voided. */
function firedCount(sim: TestSimulatorHandle): number {
  return sim.control.tickets().filter((t) => t.status === "FIRED" && t.orderStatus !== "VOIDED")
    .length;
}

interface Deployment {
  /** Starts the host on its folder: on a free port the first time, on the same port after. */
  start(): Promise<KdsHost>;
  stop(): Promise<void>;
  /** Replaces everything the host serves with another build, as a deploy does. */
  deploy(build: string): Promise<void>;
}

/**
 * A browser profile on disk (an incognito context is never installable), and a host serving a
 * folder of its own that the test can stop and deploy into.
 */
const test = withSimulator.extend<{ installed: InstalledApp; deployment: Deployment }>({
  installed: async (
    { launchOptions, viewport, hasTouch, locale, cspViolations },
    use,
    testInfo,
  ) => {
    const context = await chromium.launchPersistentContext(testInfo.outputPath("profile"), {
      ...launchOptions,
      viewport,
      hasTouch,
      locale,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await watchPolicyViolations(page, cspViolations);
    await use(new InstalledApp(context, page));
    await context.close();
    expect(cspViolations.take(), "content security policy violations").toEqual([]);
  },
  deployment: async ({ sim }, use) => {
    const root = await mkdtemp(path.join(tmpdir(), "kds-deploy-"));
    await cp(firstBuild, root, { recursive: true });
    let host: KdsHost | undefined;
    let port = 0;
    const deployment: Deployment = {
      start: async () => {
        host = await startKdsHost({
          distDir: root,
          port,
          printerPorts: [sim.printerPort],
          printerHosts: [sim.host],
        });
        port = host.port;
        return host;
      },
      stop: async () => {
        await host?.close();
        host = undefined;
      },
      deploy: async (build) => {
        for (const entry of await readdir(root)) {
          await rm(path.join(root, entry), { recursive: true, force: true });
        }
        await cp(build, root, { recursive: true });
      },
    };
    await use(deployment);
    await deployment.stop();
    await rm(root, { recursive: true, force: true });
  },
});

test("the manifest is valid and Chromium finds the app installable", async ({
  installed,
  deployment,
}) => {
  const host = await deployment.start();
  await installed.page.goto(`${host.url}/`);
  await installed.waitUntilServedByWorker();

  const verdict = await installed.installability();
  expect(verdict.errors).toEqual([]);
  expect(verdict.manifestErrors).toEqual([]);
  expect(verdict.manifest).toMatchObject({
    name: "Tessik KDS",
    start_url: "/",
    scope: "/",
    display: "standalone",
    display_override: ["fullscreen", "standalone"],
    theme_color: "#3E2712",
  });
});

test("after one visit the app starts with its host stopped and shows the queue from the back-office", async ({
  installed,
  deployment,
  sim,
}) => {
  const host = await deployment.start();
  const { page } = installed;
  await openPairedQueue(page, host.url, sim);
  await installed.waitUntilServedByWorker();

  // Back-office answers and the print bridge are never cached; the shell, fonts and sounds are,
  // and once the queue is idle every lazy chunk too.
  await page.evaluate(() => fetch("/print-bridge/code").then(() => {}));
  const laterScripts = laterScriptsOf(firstBuild);
  expect(laterScripts).toContainEqual(expect.stringMatching(/^\/assets\/history-panel-.*\.js$/));
  const cachedPaths = async () =>
    (await installed.cachedUrls()).map((url) => new URL(url).pathname);
  await expect.poll(cachedPaths, { timeout: 30_000 }).toEqual(expect.arrayContaining(laterScripts));
  const cached = await installed.cachedUrls();
  const paths = cached.map((url) => new URL(url).pathname);
  expect(paths).toContain("/index.html");
  for (const sound of ["new_ticket", "cue", "order_ready"]) {
    expect(paths).toContainEqual(expect.stringMatching(new RegExp(`^/assets/${sound}-.*\\.opus$`)));
  }
  // The WAV sources are fetched only where Opus cannot play.
  expect(paths.filter((p) => p.endsWith(".wav"))).toEqual([]);
  expect(paths).toContainEqual(
    expect.stringMatching(/^\/assets\/anton-latin-400-normal-.*\.woff2$/),
  );
  expect(paths).toContainEqual(entryOf(firstBuild));
  for (const url of cached) {
    expect(new URL(url).origin, url).toBe(new URL(host.url).origin);
    expect(url).not.toContain("/print-bridge");
  }
  // Even a page load of the bridge's address goes to the host, not to the cached shell.
  const bridge = await page.goto(`${host.url}/print-bridge/code`);
  expect(bridge?.fromServiceWorker()).toBe(false);

  await deployment.stop();
  const pairingsBefore = sim.control.requests({ endpoint: "pair" }).length;
  const requestsBefore = sim.control.lastRequestSeq;
  await page.goto(`${host.url}/`);
  const queue = new QueuePage(page);
  await queue.waitUntilShown();
  await sim.control.waitForRequest({ endpoint: "tickets" }, { afterSeq: requestsBefore });
  await expect(queue.queuePill).toHaveText(`${firedCount(sim)} IN QUEUE`);
  await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
  expect(sim.control.requests({ endpoint: "pair" })).toHaveLength(pairingsBefore);
  // A sheet whose code loads on use opens from the worker's store.
  await new HistorySheet(page).open(queue.historyButton);
});

test("a new build waits out an open bump window and applies once the kitchen is quiet", async ({
  installed,
  deployment,
  sim,
}) => {
  const { page } = installed;
  // The page's clock is ours from the start, so the app's own timers run on it.
  await page.clock.install();
  const host = await deployment.start();
  const queue = await openPairedQueue(page, host.url, sim);
  await installed.waitUntilServedByWorker();
  const first = await installed.entryScript();
  expect(first).toBe(entryOf(firstBuild));
  expect(entryOf(nextBuild)).not.toBe(first);

  // Time stands still from here: only the test moves it.
  await holdClock(page);
  await page.evaluate(() => {
    (window as { kdsPageMark?: string }).kdsPageMark = "before the update";
  });
  const pageMark = () => page.evaluate(() => (window as { kdsPageMark?: string }).kdsPageMark);
  const [target] = await queue.cardIds();
  await queue.bumpButton(queue.card(target)).tap();
  const confirm = queue.confirmCard(target);
  await expect(confirm).toBeVisible();

  await deployment.deploy(nextBuild);
  await installed.lookForUpdate();
  await expect.poll(() => installed.hasWaitingWorker()).toBe(true);
  // The worker's "waiting" news settles on a short timer of the page's.
  await page.clock.runFor(1_000);
  await expect(queue.updateChip).toHaveText("UPDATE READY");
  await page.screenshot({ path: "test-results/installed-app/update-ready.png" });
  await expect(confirm).toBeVisible();
  expect(await pageMark()).toBe("before the update");

  // The window closes; the bump was a tap, so the kitchen is not quiet yet.
  await page.clock.runFor(kdsBumpConfirmWindowMs);
  await expect(confirm).toHaveCount(0);
  await page.clock.runFor(kdsUpdateQuietMs - kdsBumpConfirmWindowMs - 1_000 - 1_000);
  await expect(queue.updateChip).toBeVisible();
  expect(await pageMark()).toBe("before the update");
  expect(await installed.entryScript()).toBe(first);

  // Two quiet minutes after the tap the app restarts onto the new build by itself.
  await page.clock.runFor(2_000);
  await expect
    .poll(() => installed.entryScript().catch(() => "reloading"))
    .toBe(entryOf(nextBuild));
  await page.clock.resume();
  expect(await pageMark()).toBeUndefined();
  await queue.waitUntilShown();
  await expect(queue.updateChip).toHaveCount(0);
  expect(sim.control.ticket(target)?.status).toBe("READY");
});

test("a second window taken over by a build another window applied restarts onto it from its chip", async ({
  installed,
  deployment,
  sim,
}) => {
  const host = await deployment.start();
  const first = installed;
  await openPairedQueue(first.page, host.url, sim);
  await first.waitUntilServedByWorker();
  // The same installed app in a second window: same profile, so the same paired device.
  const second = new InstalledApp(installed.context, await installed.context.newPage());
  await second.page.goto(`${host.url}/`);
  const secondQueue = new QueuePage(second.page);
  await secondQueue.waitUntilShown();
  await second.waitUntilServedByWorker();
  expect(await second.entryScript()).toBe(entryOf(firstBuild));

  await deployment.deploy(nextBuild);
  await first.lookForUpdate();
  await expect.poll(() => first.hasWaitingWorker()).toBe(true);
  const firstQueue = new QueuePage(first.page);
  await expect(firstQueue.updateChip).toHaveText("UPDATE READY", { timeout: 30_000 });
  await firstQueue.updateChip.tap();
  await expect
    .poll(() => first.entryScript().catch(() => "reloading"), { timeout: 30_000 })
    .toBe(entryOf(nextBuild));

  // The new worker now controls the second window, which still runs the old build.
  await expect(secondQueue.updateChip).toHaveText("UPDATE READY", { timeout: 30_000 });
  expect(await second.entryScript()).toBe(entryOf(firstBuild));
  await secondQueue.updateChip.tap();
  await expect
    .poll(() => second.entryScript().catch(() => "reloading"), { timeout: 30_000 })
    .toBe(entryOf(nextBuild));
  await secondQueue.waitUntilShown();
  await expect(secondQueue.updateChip).toHaveCount(0);
});
