import type { Page } from "@playwright/test";
import type { TestSimulatorHandle, WireTicket } from "../simulator/testing";
import { kdsConfirmTapGuardMs } from "../src/kds/screen/model/bump-confirm-guard";
import { expect, test } from "./fixtures";
import { switchColorScheme } from "./pages/color-scheme";
import { inQueueOrder, openPairedQueue } from "./pages/kds-flows";
import { holdClock } from "./pages/page-clock";
import type { QueuePage } from "./pages/queue-page";
import { screenshotDir } from "./pages/settings-screenshot";

// After pairing, these tests touch nothing: every step is a key, as on a bump bar.

type Sim = TestSimulatorHandle;

/** The queue's tickets in rail order, as the simulator holds them. */
const queued = (sim: Sim): WireTicket[] => inQueueOrder(sim.control.tickets());

/**
 * Polls because the selection moves after the key press returns. The key is a plain ticket id for
 * a ticket card and "bump-confirm-" plus the id for a confirmation card; null waits until no card
 * is selected.
 */
async function expectSelected(queue: QueuePage, cardKey: string | null): Promise<void> {
  await expect.poll(() => queue.selectedCardKey()).toBe(cardKey);
}

/** Presses Tab until the element with `testId` has the focus. */
async function tabTo(page: Page, testId: string): Promise<void> {
  // The focus is read before each press, so an element that already has it costs no Tab. The bound
  // turns an unreachable element into a named error; without it, focus cycling round the page
  // would loop until the test timed out.
  for (let i = 0; i < 200; i++) {
    // An element without a test id gives null here, which matches nothing, so the loop just moves
    // on.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
    if (focused === testId) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${testId}`);
}

test.describe("working the queue from a keyboard", () => {
  test("select, bump, undo, bump by position, ready a line and recall the last bump", async ({
    page,
    kdsHost,
    sim,
  }) => {
    // The page's clock is ours, to hold still while the undo is keyed.
    await page.clock.install();
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const [first, second, third] = queued(sim);
    // Touch-only kitchens never see the numbers.
    await expect(queue.rail.getByTestId("position-badge")).toHaveCount(0);

    await page.keyboard.press("ArrowRight");
    await expectSelected(queue, first.id);
    await expect
      .poll(() => queue.positionBadges())
      .toEqual([
        { key: first.id, badge: "1" },
        { key: second.id, badge: "2" },
        { key: third.id, badge: "3" },
      ]);

    // Bump, then undo inside the window: the same key on the confirmation card, as a tap. Time
    // is held still meanwhile, so the window cannot run out before the key lands.
    let after = sim.control.lastRequestSeq;
    await holdClock(page);
    await page.keyboard.press("Enter");
    await expect(queue.confirmCard(first.id)).toBeVisible();
    // The card takes no undo in its first moments, so a key pressed twice keeps its bump.
    await expect(queue.confirmCard(first.id)).toHaveAttribute("data-guarded", "true");
    await page.clock.runFor(kdsConfirmTapGuardMs);
    await expectSelected(queue, `bump-confirm-${first.id}`);
    await expect(queue.confirmCard(first.id)).toHaveAttribute("data-guarded", "false");
    await page.keyboard.press("Enter");
    await expect(queue.card(first.id)).toBeVisible();
    await expect(queue.confirmCard(first.id)).toHaveCount(0);
    await page.clock.resume();
    await sim.control.waitForRequest({ endpoint: "bump" }, { afterSeq: after });
    await expectSelected(queue, first.id);
    await sim.control.waitForRequest({ endpoint: "recall" }, { afterSeq: after });
    await expect.poll(() => sim.control.ticket(first.id)?.status).toBe("FIRED");

    // A digit with no card behind it only says so.
    await page.keyboard.press("9");
    await expect(queue.keyCue).toHaveText("NO CARD AT 9");

    // Bump by position: the second card, and once its window has closed the bump stands.
    after = sim.control.lastRequestSeq;
    await page.keyboard.press("2");
    await expect(queue.confirmCard(second.id)).toBeVisible();
    await expect(queue.confirmCard(second.id)).toHaveCount(0, { timeout: 15_000 });
    await sim.control.waitForRequest({ endpoint: "bump" }, { afterSeq: after });
    await expect.poll(() => sim.control.ticket(second.id)?.status).toBe("READY");
    // The selection went to the neighbour that took the bumped card's place.
    await expectSelected(queue, third.id);

    // A line of the selected card, marked ready with the line key.
    const pending = third.lines.filter((l) => l.kitchenItemStatus === "FIRED");
    await page.keyboard.press("ArrowDown");
    const row = queue.line(queue.card(third.id), third.lines[0].id);
    await expect(row).toHaveAttribute("data-selected", "true");
    const target = third.lines[0];
    expect(pending.map((l) => l.id)).toContain(target.id);
    after = sim.control.lastRequestSeq;
    await page.keyboard.press("Space");
    await expect(row).toHaveAttribute("data-ready", "true");
    await sim.control.waitForRequest({ endpoint: "lineReady" }, { afterSeq: after });
    const line = sim.control.ticket(third.id)!.lines.find((l) => l.id === target.id)!;
    expect(line.kitchenItemStatus).toBe("READY");

    // Recall the last bump: the second ticket comes back from the history.
    after = sim.control.lastRequestSeq;
    await page.keyboard.press("r");
    await expect(queue.snackMessage).toHaveText(`Recalled order #${second.ticketNumber}`);
    await sim.control.waitForRequest({ endpoint: "recall" }, { afterSeq: after });
    await expect.poll(() => sim.control.ticket(second.id)?.status).toBe("FIRED");
    await page.keyboard.press("Home");
    await expect(queue.card(second.id)).toBeVisible();
  });

  test("a sheet keeps the queue's keys; its own key opens and closes it", async ({
    page,
    kdsHost,
    sim,
  }) => {
    // The page's clock is ours, to hold still while the undo is keyed.
    await page.clock.install();
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const [first] = queued(sim);
    await page.keyboard.press("ArrowRight");
    await expectSelected(queue, first.id);
    await page.keyboard.press("h");
    const history = page.getByTestId("history-sheet");
    await expect(history).toBeVisible();
    const before = sim.control.lastRequestSeq;
    await page.keyboard.press("Enter");
    await page.keyboard.press("1");
    await page.keyboard.press("h");
    await expect(history).toHaveCount(0);
    await expect(queue.card(first.id)).toBeVisible();
    expect(sim.control.requests({ endpoint: "bump" }).filter((r) => r.seq > before)).toEqual([]);
    // Inside a sheet the page keys scroll it; Escape closes it; the queue keys work again after.
    await page.keyboard.press("s");
    await expect(page.getByTestId("settings-sheet")).toBeVisible();
    const scroller = page.getByTestId("settings-sheet").getByTestId("sheet-scroller");
    await expect(scroller).toBeFocused();
    await page.keyboard.press("PageDown");
    await expect.poll(() => scroller.evaluate((box) => box.scrollTop)).toBeGreaterThan(100);
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("settings-sheet")).toHaveCount(0);
    // Time held still from the bump to its undo, so the window cannot run out before the key.
    await holdClock(page);
    await page.keyboard.press("Enter");
    await expect(queue.confirmCard(first.id)).toBeVisible();
    await page.clock.runFor(kdsConfirmTapGuardMs);
    await expect(queue.confirmCard(first.id)).toHaveAttribute("data-guarded", "false");
    await page.keyboard.press("Enter");
    await expect(queue.card(first.id)).toBeVisible();
    await page.clock.resume();
    // That bump's request is the first since the history sheet opened: none of the keys pressed
    // in it sent one, however late.
    await sim.control.waitForRequest({ endpoint: "bump" }, { afterSeq: before });
    expect(sim.control.requests({ endpoint: "bump" }).filter((r) => r.seq > before)).toHaveLength(
      1,
    );
    // Enter on a control reached with Tab presses that control, not the selected card.
    const quiet = sim.control.lastRequestSeq;
    await tabTo(page, "kds-history-button");
    await page.keyboard.press("Enter");
    await expect(history).toBeVisible();
    expect(sim.control.requests({ endpoint: "bump" }).filter((r) => r.seq > quiet)).toEqual([]);
  });

  test("switches the station by keys alone: Tab and Enter through the sheet, the PIN typed", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    await page.keyboard.press("s");
    await tabTo(page, "settings-switch-station");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("admin-pin-pad")).toBeVisible();
    // Escape leaves the PIN dialog open: only Cancel or an accepted PIN closes it.
    await page.keyboard.press("Escape");
    await page.keyboard.type(sim.managerPin.slice(0, 3));
    await page.keyboard.press("Backspace");
    await expect(page.getByTestId("admin-pin-dots").locator('[data-filled="true"]')).toHaveCount(2);
    await page.keyboard.type(sim.managerPin.slice(2));
    await expect(page.getByTestId("station-picker")).toBeVisible();
    const after = sim.control.lastRequestSeq;
    await tabTo(page, "station-tile-WOK");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("station-picker")).toHaveCount(0);
    await sim.control.waitForRequest({ endpoint: "stationSwitch" }, { afterSeq: after });
    await expect(queue.title).toContainText("WOK");
  });

  test("pages through forty tickets and back", async ({ page, kdsHost, sim }) => {
    for (let i = queued(sim).length; i < 40; i++) {
      sim.control.fire({ lines: [{ itemName: `Dish ${i}`, quantity: 1 }] });
    }
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const tickets = queued(sim);
    expect(tickets).toHaveLength(40);
    await expect(queue.queuePill).toHaveText("40 IN QUEUE");

    const seen = new Set<string>();
    let pages = 0;
    for (;;) {
      const before = await queue.selectedCardKey();
      await page.keyboard.press("PageDown");
      pages += 1;
      // Read once the page has turned and its cards are built, not from the view being left.
      await expect.poll(() => queue.selectedCardKey()).not.toBe(before);
      await queue.railAtRest();
      const badges = await queue.positionBadges();
      for (const { key } of badges) seen.add(key);
      const selected = await queue.selectedCardKey();
      // Each page starts at the card the last one cut off, so none is skipped.
      expect(badges.map((b) => b.key)).toContain(selected);
      if (selected === tickets.at(-1)!.id) break;
      expect(pages).toBeLessThan(20);
    }
    expect(pages).toBeGreaterThan(5);
    await page.screenshot({ path: `${screenshotDir}/keyboard-paged-to-end.png` });
    for (const ticket of tickets.slice(3)) expect(seen).toContain(ticket.id);
    await expect(queue.card(tickets.at(-1)!.id)).toBeInViewport();

    await page.keyboard.press("PageUp");
    await expect.poll(() => queue.selectedCardKey()).not.toBe(tickets.at(-1)!.id);
    await page.keyboard.press("Home");
    await expectSelected(queue, tickets[0].id);
    await expect
      .poll(async () => (await queue.positionBadges())[0])
      .toEqual({
        key: tickets[0].id,
        badge: "1",
      });
    await page.keyboard.press("End");
    await expectSelected(queue, tickets.at(-1)!.id);
    await page.keyboard.press("ArrowLeft");
    await expectSelected(queue, tickets.at(-2)!.id);
  });

  test("the bump key reassigned in the settings bumps after a reload", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    await switchColorScheme(page, "dark");
    await page.keyboard.press("s");
    await expect(page.getByTestId("settings-sheet")).toBeVisible();
    await tabTo(page, "key-change-bump");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("key-change-bump")).toHaveText("Press a key…");
    // A key another action has is refused.
    await page.keyboard.press("Space");
    await expect(page.getByTestId("keys-note")).toContainText("Space already does");
    await page.screenshot({ path: `${screenshotDir}/keys-settings-refused-dark.png` });
    await page.keyboard.press("b");
    await expect(page.getByTestId("key-value-bump")).toHaveText("B");
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("settings-sheet")).toHaveCount(0);

    await page.reload();
    await queue.waitUntilShown();
    await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
    const [first] = queued(sim);
    // The device has seen a key: the numbers show from the start.
    await expect(queue.positionBadge(first.id)).toHaveText("1");
    await page.keyboard.press("ArrowRight");
    await expectSelected(queue, first.id);
    const before = sim.control.lastRequestSeq;
    await page.keyboard.press("Enter");
    await page.keyboard.press("b");
    await expect(queue.confirmCard(first.id)).toBeVisible();
    await sim.control.waitForRequest({ endpoint: "bump" }, { afterSeq: before });
    expect(sim.control.requests({ endpoint: "bump" }).filter((r) => r.seq > before)).toHaveLength(
      1,
    );
  });

  test("screenshots of the numbers and the selection, light and dark, in two schemes", async ({
    page,
    kdsHost,
    sim,
  }) => {
    sim.control.setScheme("tidal");
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const [, second] = queued(sim);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    await expectSelected(queue, second.id);
    for (const scheme of ["tidal", "ember"] as const) {
      if (scheme !== "tidal") {
        sim.control.setScheme(scheme);
        await page.reload();
        await queue.waitUntilShown();
        await page.keyboard.press("ArrowRight");
        await page.keyboard.press("ArrowRight");
        await page.keyboard.press("ArrowDown");
        await expectSelected(queue, second.id);
      }
      for (const colorScheme of ["light", "dark"] as const) {
        await switchColorScheme(page, colorScheme);
        await expect(queue.positionBadge(second.id)).toBeVisible();
        await page.screenshot({ path: `${screenshotDir}/keyboard-${scheme}-${colorScheme}.png` });
      }
      await switchColorScheme(page, "light");
    }
  });
});
