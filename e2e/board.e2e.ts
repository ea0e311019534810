import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { BoardPage } from "./pages/board-page";
import { switchColorScheme } from "./pages/color-scheme";
import { chooseExpo } from "./pages/expo-page";
import { openEmptyKitchen } from "./pages/kds-flows";
import { auditView } from "./support/a11y-audit";
import { logSounds, soundsPlayed } from "./support/sound-log";

const shots = process.env.KDS_SCREENSHOT_DIR ?? "test-results/board";
const chimes = async (page: Page) =>
  (await soundsPlayed(page)).filter((name) => name === "order_ready.opus").length;

test.describe("the order-ready board", () => {
  test("Preparing, then Ready with the last bump and its chime; gone after its time, and at once when this device's expo serves it", async ({
    page,
    kdsHost,
    sim,
  }) => {
    test.setTimeout(180_000);
    mkdirSync(shots, { recursive: true });
    // The context's clock: both windows of the device run on it.
    await page.clock.install();
    const queue = await openEmptyKitchen(page, kdsHost.url, sim);
    for (const t of sim.control.tickets()) if (t.status === "READY") sim.control.remove(t.id);
    const expo = await chooseExpo(page, queue);

    // A second window of the same device: the board, paired as the device is.
    const boardPage = await page.context().newPage();
    await logSounds(boardPage);
    await boardPage.setViewportSize({ width: 1920, height: 1080 });
    await boardPage.goto(`${kdsHost.url}/board`);
    const board = new BoardPage(boardPage);
    await expect(board.root).toBeVisible();
    await expect(boardPage).toHaveURL(/\/board$/);
    // The one touch a browser asks before it plays a sound; a kiosk can be started without it.
    await board.header.tap();

    const tickets = sim.control.fireOrder({
      channel: "ONLINE",
      customerName: "Ada Lovelace",
      customerNote: "Call 0612345678 at the door",
      pickupCode: "K42",
      stationIds: ["stn_grill", "stn_wok", "stn_cold"],
    });
    const orderId = tickets[0].orderId;
    await expect(board.preparingOrder(orderId).getByTestId("board-code")).toHaveText("K42");
    await expect(board.preparingOrder(orderId).getByTestId("board-name")).toHaveText("Ada");
    await expect(board.root).not.toContainText("Lovelace");
    await expect(board.root).not.toContainText("0612345678");
    const code = await board.preparingOrder(orderId).getByTestId("board-code").boundingBox();
    expect(code?.height ?? 0).toBeGreaterThanOrEqual(120);

    // Another order still cooking, for the screenshots' Preparing column.
    const cooking = sim.control.fireOrder({
      channel: "CASHIER",
      tableCode: "T4",
      stationIds: ["stn_wok"],
    });
    await expect(board.preparingOrder(cooking[0].orderId).getByTestId("board-code")).toHaveText(
      String(cooking[0].ticketNumber),
    );

    sim.control.bumpElsewhere(tickets[0].id);
    sim.control.bumpElsewhere(tickets[1].id);
    await expect(board.preparingOrder(orderId)).toBeVisible();
    // A window in the background has its timers held back by the browser: each window is
    // brought to the front while it is looked at, as the kitchen's two screens both are.
    await page.bringToFront();
    await expect(expo.section(orderId, tickets[1].id)).toHaveAttribute("data-phase", "done");
    await boardPage.bringToFront();
    await expect(board.preparingOrder(orderId)).toBeVisible();
    expect(await chimes(boardPage)).toBe(0);
    sim.control.bumpElsewhere(tickets[2].id);
    await expect(board.readyOrder(orderId)).toBeVisible();
    await expect(board.preparingOrder(orderId)).toHaveCount(0);
    await expect.poll(() => chimes(boardPage)).toBe(1);

    for (const size of [
      { width: 1920, height: 1080 },
      { width: 1080, height: 1920 },
    ]) {
      await boardPage.setViewportSize(size);
      for (const scheme of ["light", "dark"] as const) {
        await switchColorScheme(boardPage, scheme);
        const box = await board.readyOrder(orderId).getByTestId("board-code").boundingBox();
        expect(box?.height ?? 0).toBeGreaterThanOrEqual(120);
        await boardPage.screenshot({
          path: `${shots}/board-${size.width}x${size.height}-${scheme}.png`,
        });
        // Texts against what is drawn under them, and axe.
        const audit = await auditView(boardPage, `board ${size.width}x${size.height} ${scheme}`);
        expect(audit.findings).toEqual([]);
      }
    }
    await switchColorScheme(boardPage, "light");
    await boardPage.setViewportSize({ width: 1920, height: 1080 });

    // The feed down: the header's offline mark.
    await sim.control.faults.set({ socketDown: true });
    await expect(board.offline).toBeVisible();
    // The header's own words: when the queue was last confirmed.
    await expect(board.offline).toHaveText(/^OFFLINE · \d{2}:\d{2}$/);
    await sim.control.faults.clear();
    await expect(board.offline).toHaveCount(0);
    await page.bringToFront();
    await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
    await boardPage.bringToFront();

    // Served on the expo of this device: off the board at once, long before its time.
    const second = sim.control.fireOrder({
      channel: "CASHIER",
      stationIds: ["stn_grill", "stn_cold"],
    });
    for (const t of second) sim.control.bumpElsewhere(t.id);
    const secondId = second[0].orderId;
    await expect(board.readyOrder(secondId)).toBeVisible();
    await page.bringToFront();
    await expect(expo.ready(secondId)).toBeVisible();
    await expo.servedButton(secondId).tap();
    await expect(expo.undoButton(secondId)).toBeVisible();
    await boardPage.bringToFront();
    await expect(board.readyOrder(secondId)).toHaveCount(0);
    await expect(board.preparingOrder(secondId)).toHaveCount(0);
    // Its time under Ready (5 minutes by default) runs out on the page's clock. (Last: the
    // back-office's clock does not move with it, so later bumps would read 5 minutes old.)
    await page.clock.fastForward("05:02");
    await expect(board.readyOrder(orderId)).toHaveCount(0);
    await expect(board.preparingOrder(cooking[0].orderId)).toBeVisible();

    await boardPage.close();
  });
});
