import type { Page } from "@playwright/test";
import { startTestSimulator, type TestSimulatorHandle } from "../simulator/testing";
import { test as base, expect } from "./fixtures";
import { switchColorScheme } from "./pages/color-scheme";
import { openPairedQueue } from "./pages/kds-flows";
import type { QueuePage } from "./pages/queue-page";
import { screenshotDir } from "./pages/settings-screenshot";

// The page's clock may run ahead of the simulator's: the feed's heartbeat watchdog counts page
// time, so the simulator allows its answers that long in coming.
const test = base.extend<{ sim: TestSimulatorHandle }>({
  sim: async ({}, use) => {
    const sim = await startTestSimulator({ livePingTimeoutMs: 30 * 60_000 });
    await use(sim);
    await sim.stop();
  },
});

/** "12:04" as the page's clock reads the time now. */
const pageClockText = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
  });

async function shoot(page: Page, queue: QueuePage, name: string) {
  for (const scheme of ["light", "dark"] as const) {
    await switchColorScheme(page, scheme);
    await queue.freshnessMark.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screenshotDir}/mark-${name}-${scheme}.png` });
  }
}

test.describe("the header mark", () => {
  test("says CHECKING… until this run confirms the queue, then LIVE, and OFFLINE with the confirmed time while the feed is down", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    await expect(queue.freshnessMark).toHaveText("LIVE");
    await shoot(page, queue, "live");

    // A restart with a slow back-office: nothing is confirmed yet.
    await sim.control.faults.set({ latencyMs: 8_000 });
    await page.reload();
    await expect(queue.freshnessMark).toHaveText("CHECKING…");
    await expect(queue.freshnessMark).toHaveAttribute("data-mark", "checking");
    await shoot(page, queue, "checking");
    await expect(queue.freshnessMark).toHaveText("LIVE", { timeout: 30_000 });
    await sim.control.faults.clear();
    const confirmedAt = await pageClockText(page);

    await sim.control.faults.set({ socketDown: true });
    await expect(queue.offlineBanner).toContainText("Connection lost — reconnecting…", {
      timeout: 30_000,
    });
    await expect(queue.freshnessMark).toHaveAttribute("data-mark", "offline");
    // Polls keep confirming the queue while the feed is down; the time is the last of them.
    await expect(queue.freshnessMark).toHaveText(/^OFFLINE · \d\d:\d\d$/);
    const shown = (await queue.freshnessMark.textContent())?.slice("OFFLINE · ".length) ?? "";
    expect([confirmedAt, await pageClockText(page)]).toContain(shown);
    await shoot(page, queue, "offline");

    await sim.control.faults.set({ socketDown: false });
    await expect(queue.freshnessMark).toHaveText("LIVE", { timeout: 60_000 });
  });

  test("warns NOT CONFIRMED after the threshold on the monotonic clock, though the wall clock was set back", async ({
    page,
    kdsHost,
    sim,
  }) => {
    await page.clock.install();
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    await expect(queue.freshnessMark).toHaveText("LIVE");
    const confirmedAt = await pageClockText(page);
    await sim.control.faults.set({ errorRates: { tickets: 1 } });
    // The tablet's clock is set an hour back: a wall-clock age would read as negative, so LIVE.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 60 * 60_000);
    await page.clock.runFor(4 * 60_000 + 50_000);
    await expect(queue.freshnessMark).toHaveText("LIVE");
    await page.clock.runFor(20_000);
    await expect(queue.freshnessMark).toHaveText(`NOT CONFIRMED FOR 5 MIN · ${confirmedAt}`);
    await expect(queue.freshnessMark).toHaveAttribute("data-stale", "true");
    await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
    await page.clock.runFor(60_000);
    await expect(queue.freshnessMark).toHaveText(`NOT CONFIRMED FOR 6 MIN · ${confirmedAt}`);
    await shoot(page, queue, "not-confirmed");
  });
});
