// Taps whose answer never came: the back-office is slower than the app waits, and refuses the
// action when it gets to it, so the tap did not happen. The first good snapshot after the
// latency clears settles each tap, and the screen says so in the tap's words.
import type { Page } from "@playwright/test";
import type { TestSimulatorHandle } from "../simulator/testing";
import { expect, test } from "./fixtures";
import { inQueueOrder, openPairedQueue } from "./pages/kds-flows";

/** Longer than the app waits for an answer (10 s), so every request of the app times out. */
const beyondTheAppsPatienceMs = 12_000;
/** A time-out, a retry or two on the redial delays, and the snapshot. */
const settleTimeout = 60_000;

/** The paired queue and the ticket first in it, whose tap will go missing. */
async function firstTicketOf(page: Page, url: string, sim: TestSimulatorHandle) {
  const queue = await openPairedQueue(page, url, sim);
  return { queue, target: inQueueOrder(sim.control.tickets())[0] };
}

test.describe("a tap whose answer went missing and which did not happen", () => {
  test.setTimeout(150_000);

  test("a bump: its card comes back saying the bump never reached the back-office, until tapped", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const { queue, target } = await firstTicketOf(page, kdsHost.url, sim);
    const message = `Bump #${target.ticketNumber} didn't reach the back-office — it is back in the queue`;
    await sim.control.faults.set({
      latencyMs: beyondTheAppsPatienceMs,
      errorRates: { bump: 1 },
    });
    await queue.bumpButton(queue.card(target.id)).tap();
    await expect(page.getByTestId("queue-action-error")).toHaveText(
      `Bump #${target.ticketNumber}: Checking with the back-office…`,
    );
    await expect(queue.card(target.id)).toHaveCount(0);

    await sim.control.faults.set({ latencyMs: 0 });
    const told = page.getByTestId("queue-missed-tap");
    await expect(told).toHaveText(message, { timeout: settleTimeout });
    const card = queue.card(target.id);
    await expect(card).toBeVisible();
    await expect(card.getByTestId("missed-bump-note")).toHaveText(message);
    expect(sim.control.ticket(target.id)!.status).toBe("FIRED");
    await page.screenshot({ path: "test-results/missed-taps/bump-back.png" });
    // Told once: the next snapshot has nothing new to say.
    await expect(told).toHaveCount(0, { timeout: settleTimeout });
    const refreshed = sim.control.lastRequestSeq;
    await queue.refreshButton.tap();
    await sim.control.waitForRequest({ endpoint: "tickets" }, { afterSeq: refreshed });
    await expect(card.getByTestId("missed-bump-note")).toHaveText(message);
    await expect(told).toHaveCount(0);

    const pending = target.lines.find((l) => l.kitchenItemStatus === "FIRED")!;
    await queue.line(card, pending.id).tap();
    await expect(queue.line(card, pending.id)).toHaveAttribute("data-ready", "true");
    await expect(card.getByTestId("missed-bump-note")).toHaveCount(0);
  });

  test("a line recall: the line is ready again and the screen says the recall didn't go through", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const { queue, target } = await firstTicketOf(page, kdsHost.url, sim);
    const pending = target.lines.find((l) => l.kitchenItemStatus === "FIRED")!;
    const card = queue.card(target.id);
    const line = queue.line(card, pending.id);
    const readied = sim.control.lastRequestSeq;
    await line.tap();
    await sim.control.waitForRequest({ endpoint: "lineReady", status: 200 }, { afterSeq: readied });
    await expect(line).toHaveAttribute("data-ready", "true");

    await sim.control.faults.set({
      latencyMs: beyondTheAppsPatienceMs,
      errorRates: { lineRecall: 1 },
    });
    await line.tap();
    await expect(line).toHaveAttribute("data-ready", "false");
    const lead = `Recall #${target.ticketNumber} · ${pending.itemName}`;
    await expect(page.getByTestId("queue-action-error")).toHaveText(
      `${lead}: Checking with the back-office…`,
    );

    await sim.control.faults.set({ latencyMs: 0 });
    await expect(page.getByTestId("queue-missed-tap")).toHaveText(`${lead} didn't go through`, {
      timeout: settleTimeout,
    });
    await expect(line).toHaveAttribute("data-ready", "true");
    await expect(queue.correctionMessage).toHaveCount(0);
    const shown = sim.control.ticket(target.id)!.lines.find((l) => l.id === pending.id)!;
    expect(shown.kitchenItemStatus).toBe("READY");
    await page.screenshot({ path: "test-results/missed-taps/recall-back.png" });
  });
});
