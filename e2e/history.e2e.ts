/*
 * Bumps an order off the kitchen queue in a browser, then checks the history sheet that lists it.
 * Both tests pair a page with the simulator and share one bump helper, which returns the
 * simulator's ticket so that screen and back-office can be compared by its id. One test recalls
 * the order and follows it back to the rail; the other captures the sheet in each colour scheme.
 */
import type { TestSimulatorHandle, WireTicket } from "../simulator/testing";
import { expect, test } from "./fixtures";
import { switchColorScheme } from "./pages/color-scheme";
import { HistorySheet } from "./pages/history-sheet";
import { openPairedQueue } from "./pages/kds-flows";
import type { QueuePage } from "./pages/queue-page";
import { screenshotWhenStill } from "./pages/settings-screenshot";

/** Bumps the first card on the rail and waits until the bump has stood past its undo window. */
async function bumpFirst(queue: QueuePage, sim: TestSimulatorHandle): Promise<WireTicket> {
  const [firstKey] = await queue.cardIds();
  // A card's key can carry a prefix the simulator's ticket ids lack: "addon-t5" is looked up as
  // "t5".
  const ticket = sim.control.ticket(firstKey.replace(/^addon-/, ""));
  if (!ticket) throw new Error(`no ticket behind the card ${firstKey}`);
  // Read before the tap, so the wait below matches only a bump request that follows it, however
  // quickly it arrives.
  const after = sim.control.lastRequestSeq;
  await queue.bumpButton(queue.card(ticket.id)).tap();
  await expect(queue.confirmCard(ticket.id)).toHaveCount(0, { timeout: 15_000 });
  await sim.control.waitForRequest({ endpoint: "bump" }, { afterSeq: after });
  // Each poll looks the ticket up afresh; the object returned was fetched before the bump, so
  // callers rely on its id and number, not its status.
  await expect.poll(() => sim.control.ticket(ticket.id)?.status).toBe("READY");
  return ticket;
}

test.describe("the bumped-order history", () => {
  test("a bumped order recalled from the history comes back to the queue", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const bumped = await bumpFirst(queue, sim);
    await expect(queue.card(bumped.id)).toHaveCount(0);

    const history = new HistorySheet(page);
    await history.open(queue.historyButton);
    const tile = history.tile(bumped.id);
    await expect(tile).toContainText(`Order #${bumped.ticketNumber}`);
    await expect(tile).toContainText("BUMPED JUST NOW");
    await expect(history.recall(bumped.id)).toBeEnabled();

    const after = sim.control.lastRequestSeq;
    await history.recall(bumped.id).tap();
    await expect(tile).toHaveCount(0);
    await expect(queue.snackMessage).toContainText(`Recalled order #${bumped.ticketNumber}`);
    await sim.control.waitForRequest({ endpoint: "recall" }, { afterSeq: after });
    // The recall undoes the READY that the bump left on the ticket.
    await expect.poll(() => sim.control.ticket(bumped.id)?.status).toBe("FIRED");

    await history.close();
    // The order was bumped from the front of the rail, so its card is looked for there.
    await queue.scrollRailTo("start");
    await expect(queue.card(bumped.id)).toBeVisible();
  });

  test("screenshots of the history sheet, light and dark", async ({ page, kdsHost, sim }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    await bumpFirst(queue, sim);
    for (const scheme of ["light", "dark"] as const) {
      await switchColorScheme(page, scheme);
      const history = new HistorySheet(page);
      await history.open(queue.historyButton);
      await expect(history.list).toBeVisible();
      await screenshotWhenStill(page, history.list, `history-sheet-${scheme}`);
      // Closed on each pass so that the next one can switch the scheme and open the sheet from the
      // queue's button again.
      await history.close();
    }
  });
});
