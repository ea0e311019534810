import type { Page, Request } from "@playwright/test";
import { startTestSimulator, type TestSimulatorHandle } from "../simulator/testing";
import { test as base, expect } from "./fixtures";
import { inQueueOrder, pairFreshDevice } from "./pages/kds-flows";
import { QueuePage } from "./pages/queue-page";
import { screenshotDir, screenshotWhenStill } from "./pages/settings-screenshot";
import { SettingsSheet } from "./pages/settings-sheet";

const shots = `${screenshotDir}/delivery`;

// The page's clock runs ahead of the simulator's; the feed's heartbeat watchdog in the page
// counts page time, so the simulator allows answers that long in coming.
const test = base.extend<{ sim: TestSimulatorHandle }>({
  sim: async ({}, use) => {
    const sim = await startTestSimulator({ livePingTimeoutMs: 30 * 60_000 });
    await use(sim);
    await sim.stop();
  },
});

async function openQueue(page: Page, url: string, sim: TestSimulatorHandle): Promise<QueuePage> {
  await page.clock.install();
  await pairFreshDevice(page, url, sim.baseUrl, sim.pairingCode);
  const queue = new QueuePage(page);
  await queue.waitUntilShown();
  await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
  await expect(queue.freshnessMark).toHaveText("LIVE");
  return queue;
}

/** Fires an order whose live event the simulator sends to nobody. */
async function fireUnseen(sim: TestSimulatorHandle) {
  await sim.control.faults.set({ dropLiveEvents: 1 });
  const fired = sim.control.fire({ lines: [{ itemName: "Lost laksa" }] });
  expect(sim.control.faults.get().dropLiveEvents).toBe(0);
  return fired;
}

/**
 * Runs the page's clock second by second until the page asks for a snapshot, then lets it run
 * at its own pace. Run on at full speed, the clock would spend the request's time bound (and the
 * few seconds the correction message shows) before the simulator's real answer could arrive.
 */
async function runClockUntilSnapshotAsked(page: Page, maxMs: number): Promise<void> {
  let asked = false;
  const onRequest = (request: Request) => {
    if (new URL(request.url()).pathname === "/kds/tickets") asked = true;
  };
  page.on("request", onRequest);
  try {
    for (let ran = 0; ran < maxMs && !asked; ran += 1_000) await page.clock.runFor(1_000);
  } finally {
    page.off("request", onRequest);
  }
  expect(asked, `a snapshot asked for within ${maxMs} ms`).toBe(true);
}

test.describe("verifiable delivery", () => {
  test("an order whose event was lost appears at the next timed check, and the screen says so", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openQueue(page, kdsHost.url, sim);
    const fired = await fireUnseen(sim);
    const after = sim.control.lastRequestSeq;
    await queue.scrollRailTo("end");
    await expect(queue.card(fired.id)).toHaveCount(0);

    // Up to two and a half minutes of a quiet, connected kitchen, until the timed check.
    await runClockUntilSnapshotAsked(page, 150_000);
    await sim.control.waitForRequest({ endpoint: "tickets" }, { afterSeq: after });
    await expect(queue.correctionMessage).toContainText("Queue refreshed: 1 missing ticket added");
    await page.screenshot({ path: `${shots}/correction-message.png` });
    await queue.scrollRailTo("end");
    await expect(queue.card(fired.id)).toBeVisible();
    await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");

    const settings = new SettingsSheet(page);
    await settings.open(queue.settingsButton);
    await expect(settings.deliveryRow("connection")).toContainText("Connected since");
    await expect(settings.deliveryRow("reconciliations")).toHaveText("1 — 1 missing ticket added");
    await expect(settings.deliveryRow("last-sync")).not.toHaveText("Not yet");
    await settings.checkNow.tap();
    await expect(settings.checkResult).toHaveText("Queue checked: it matches the back-office.");
    await expect(settings.deliveryRow("reconciliations")).toHaveText("2 — 1 missing ticket added");
    await settings.delivery.scrollIntoViewIfNeeded();
    await screenshotWhenStill(page, settings.delivery, "delivery/delivery-report");
  });

  test("with snapshots failing while the feed stays up, the warning shows after the threshold and clears after the next good one", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openQueue(page, kdsHost.url, sim);
    await sim.control.faults.set({ errorRates: { tickets: 1 } });
    await page.clock.runFor(4 * 60_000 + 50_000);
    await expect(queue.freshnessMark).toHaveText("LIVE");
    await page.clock.runFor(20_000);
    await expect(queue.freshnessMark).toHaveAttribute("data-stale", "true");
    await expect(queue.freshnessMark).toHaveText(/^NOT CONFIRMED FOR 5 MIN · \d\d:\d\d$/);
    // A check caught in flight by the clock's jump ran out its time bound unanswered; the next
    // one, given real time, is refused and so shows the back-office reachable.
    const failing = sim.control.lastRequestSeq;
    await runClockUntilSnapshotAsked(page, 61_000);
    await sim.control.waitForRequest({ endpoint: "tickets", status: 500 }, { afterSeq: failing });
    await expect(queue.freshnessMark).toHaveAttribute("data-stale", "true");
    await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
    await page.screenshot({ path: `${shots}/freshness-warning.png` });

    await sim.control.faults.clear();
    const after = sim.control.lastRequestSeq;
    await runClockUntilSnapshotAsked(page, 31_000);
    const answered = await sim.control.waitForRequest(
      { endpoint: "tickets", status: 200 },
      { afterSeq: after },
    );
    expect(answered.status).toBe(200);
    await expect(queue.freshnessMark).toHaveText("LIVE");
  });

  test("a tablet asleep for five minutes checks its queue on waking and is then correct", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openQueue(page, kdsHost.url, sim);
    const fired = await fireUnseen(sim);
    const after = sim.control.lastRequestSeq;
    // Asleep: the page's time jumps and no timer ran meanwhile.
    const now = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(now + 5 * 60_000);
    const woke = await sim.control.waitForRequest({ endpoint: "tickets" }, { afterSeq: after });
    expect(woke.status).toBe(200);
    await expect(queue.correctionMessage).toContainText("Queue refreshed: 1 missing ticket added");
    const expected = inQueueOrder(sim.control.tickets());
    await expect(queue.queuePill).toHaveText(`${expected.length} IN QUEUE`);
    await queue.scrollRailTo("end");
    await expect(queue.card(fired.id)).toBeVisible();
  });
});
