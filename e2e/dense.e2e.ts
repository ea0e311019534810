import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { kdsConfirmTapGuardMs } from "../src/kds/screen/model/bump-confirm-guard";
import { kdsTapGuardMs } from "../src/kds/screen/model/ticket-card-model";
import { expect, test } from "./fixtures";
import { switchColorScheme } from "./pages/color-scheme";
import { inQueueOrder, openPairedQueue } from "./pages/kds-flows";
import { holdClock } from "./pages/page-clock";
import type { QueuePage } from "./pages/queue-page";
import { chooseLayout } from "./pages/settings-sheet";

const TICKETS = 45;
const shots = process.env.KDS_SCREENSHOT_DIR ?? "test-results/dense";

const viewports = [
  { name: "landscape", width: 1280, height: 800 },
  { name: "portrait", width: 800, height: 1280 },
] as const;

/** Cards wholly in view at each screen-wide step from the start to the end of the queue. */
async function cardsInViewPerScreen(page: Page, queue: QueuePage): Promise<number[]> {
  const counts: number[] = [];
  const width = await queue.rail.evaluate((rail) => rail.clientWidth);
  for (let offset = 0; ; offset += width) {
    await queue.scrollRailTo(offset);
    // Two frames: the list hears the scroll, then lays out the cards it builds.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    counts.push((await queue.cardsFullyInView()).length);
    const { max } = await queue.railScroll();
    if (offset >= max) break;
  }
  await queue.scrollRailTo("start");
  return counts;
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

test.describe("the dense layout", () => {
  for (const viewport of viewports) {
    test(`${viewport.name}: twice the cards of the rail in view, new tickets at the end, bump and undo`, async ({
      page,
      kdsHost,
      sim,
    }) => {
      test.setTimeout(120_000);
      mkdirSync(shots, { recursive: true });
      // The page's clock is ours, to hold still while the undo below is tapped.
      await page.clock.install();
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      // 45 freshly fired tickets of the simulator's own making. The demo's seeded tickets go: a
      // few carry add-on columns, whose wider cards widen their whole column (measured apart).
      for (const t of inQueueOrder(sim.control.tickets())) sim.control.bumpElsewhere(t.id);
      for (let i = 0; i < TICKETS; i++) sim.control.fire();
      const queue = await openPairedQueue(page, kdsHost.url, sim);
      await expect(queue.queuePill).toHaveText(`${TICKETS} IN QUEUE`);
      const order = inQueueOrder(sim.control.tickets()).map((t) => t.id);

      const onRail = await queue.cardsFullyInView();
      expect(onRail.length).toBeGreaterThan(0);
      const railScreens = await cardsInViewPerScreen(page, queue);

      await chooseLayout(page, queue, "dense");
      // A choice kept on the device: a reload comes back dense.
      await page.reload();
      await queue.waitUntilShown();
      await expect(queue.rail).toHaveAttribute("data-layout", "dense");

      const dense = await queue.cardsFullyInView();
      // Reported, not asserted: screen-wide steps cut cards at either edge differently per layout.
      const denseScreens = await cardsInViewPerScreen(page, queue);
      test.info().annotations.push({
        type: "cards wholly in view",
        description: `${viewport.name}: first screen rail ${onRail.length}, dense ${dense.length}; per screen rail ${railScreens.join(",")} (mean ${mean(railScreens).toFixed(2)}), dense ${denseScreens.join(",")} (mean ${mean(denseScreens).toFixed(2)})`,
      });
      process.stdout.write(`${test.info().annotations.at(-1)!.description}\n`);
      expect(dense.length).toBeGreaterThanOrEqual(2 * onRail.length);
      // Top to bottom, then left to right: the oldest tickets, in queue order.
      expect(dense).toEqual(order.slice(0, dense.length));
      // Only the columns near the view are built.
      expect(await page.locator("[data-rail-key]").count()).toBeLessThan(TICKETS);

      for (const colorScheme of ["light", "dark"] as const) {
        await switchColorScheme(page, colorScheme);
        await page.screenshot({ path: `${shots}/dense-${viewport.name}-${colorScheme}.png` });
      }
      await switchColorScheme(page, "light");

      // A new ticket while the cook looks at the oldest: the chip, which scrolls to it at the end.
      const fired = sim.control.fire();
      await expect(queue.newTicketChip).toBeVisible();
      expect((await queue.railScroll()).offset).toBe(0);
      await queue.newTicketChip.tap();
      await expect(queue.newTicketChip).toHaveCount(0);
      await expect(queue.card(fired.id)).toBeInViewport({ ratio: 1 });
      // The chip's scroll eases out: the view is read, and the next ticket fired, at its end.
      await expect
        .poll(async () => {
          const { offset, max } = await queue.railScroll();
          return max - offset;
        })
        .toBeLessThanOrEqual(1);
      const atEnd = await queue.cardsFullyInView();
      expect(atEnd[atEnd.length - 1]).toBe(fired.id);
      await page.screenshot({ path: `${shots}/dense-${viewport.name}-end.png` });

      // At the end already, the next ticket is followed without the chip.
      const second = sim.control.fire();
      await expect(queue.card(second.id)).toBeInViewport({ ratio: 1 });
      await expect(queue.newTicketChip).toHaveCount(0);

      // A bump of a card in view, then its undo inside the window: time held still, so the window
      // cannot run out before the tap lands. Past the guard of a card that slid moments ago.
      const target = atEnd[0];
      const after = sim.control.lastRequestSeq;
      await holdClock(page);
      await page.clock.runFor(kdsTapGuardMs);
      await queue.bumpButton(queue.card(target)).tap();
      await expect(queue.confirmCard(target)).toBeVisible();
      await page.clock.runFor(kdsConfirmTapGuardMs);
      await expect(queue.confirmCard(target)).toHaveAttribute("data-guarded", "false");
      await queue.confirmCard(target).tap();
      await expect(queue.card(target)).toBeVisible();
      await expect(queue.confirmCard(target)).toHaveCount(0);
      await page.clock.resume();
      await sim.control.waitForRequest({ endpoint: "bump" }, { afterSeq: after });
      await sim.control.waitForRequest({ endpoint: "recall" }, { afterSeq: after });
      await expect.poll(() => sim.control.ticket(target)!.status).toBe("FIRED");

      // A bump left to run its window takes the card off; the back-office keeps it bumped.
      const gone = atEnd[1];
      await queue.bumpButton(queue.card(gone)).tap();
      await expect(queue.confirmCard(gone)).toBeVisible();
      await expect(queue.confirmCard(gone)).toHaveCount(0, { timeout: 10_000 });
      await expect(queue.card(gone)).toHaveCount(0);
      expect(sim.control.ticket(gone)!.status).not.toBe("FIRED");
      await expect(queue.queuePill).toHaveText(`${TICKETS + 1} IN QUEUE`);
    });
  }
});
