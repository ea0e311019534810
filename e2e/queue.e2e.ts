/*
 * Runs the main paths of the kitchen queue in a browser against a simulated back-office: reading
 * the queue, marking lines ready, bumping, undoing, voids, amendments and a lost live feed. Most
 * tests pair a fresh device, act on the screen or in the simulator, and then compare the two. A
 * request number noted before an action keeps earlier requests from being taken for its result.
 * Where a short time window matters, the page's clock is installed before the page opens and held
 * once the queue is up, so that the window moves only when the test moves it.
 */
import type { Page } from "@playwright/test";
import type { TestSimulatorHandle } from "../simulator/testing";
import { kdsBumpConfirmWindowMs } from "../src/kds/queue/kds-queue-provider";
import { kdsConfirmTapGuardMs } from "../src/kds/screen/model/bump-confirm-guard";
import { kdsTapGuardMs } from "../src/kds/screen/model/ticket-card-model";
import { expect, test } from "./fixtures";
import { switchColorScheme } from "./pages/color-scheme";
import { inQueueOrder, pairFreshDevice } from "./pages/kds-flows";
import { holdClock } from "./pages/page-clock";
import { QueuePage, storeDeviceSetting } from "./pages/queue-page";
import { waitUntilStill } from "./pages/settings-screenshot";

type Sim = TestSimulatorHandle;

/**
 * "04:35" becomes 4 * 60 + 35 = 275. Expects exactly two parts; minutes may go past 59.
 */
function mmssToSeconds(text: string): number {
  const [m, s] = text.split(":").map(Number);
  return m * 60 + s;
}

async function openQueue(page: Page, url: string, sim: Sim): Promise<QueuePage> {
  await pairFreshDevice(page, url, sim.baseUrl, sim.pairingCode);
  const queue = new QueuePage(page);
  await queue.waitUntilShown();
  // The tests change things in the simulator right after this, so the live feed has to be up first
  // for the screen to hear of them.
  await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
  return queue;
}

test.describe("the kitchen queue", () => {
  test("shows the fired tickets in queue order with their ages", async ({ page, kdsHost, sim }) => {
    const queue = await openQueue(page, kdsHost.url, sim);
    const expected = inQueueOrder(sim.control.tickets());
    await expect(queue.queuePill).toHaveText(`${expected.length} IN QUEUE`);

    // Only the cards in or near view are built; they are the first of the queue, in order.
    const built = await queue.cardIds();
    // At least two cards are needed for the order to mean anything, and fewer than the whole queue
    // shows that the far ones are left out.
    expect(built.length).toBeGreaterThan(1);
    expect(built.length).toBeLessThan(expected.length);
    expect(built).toEqual(expected.slice(0, built.length).map((t) => t.id));

    for (const t of expected.slice(0, 3)) {
      const shown = mmssToSeconds(await queue.elapsed(queue.card(t.id)).innerText());
      const age = Math.floor((Date.now() - Date.parse(t.firedAt)) / 1000);
      // The screen and the test read the time at slightly different moments and both drop
      // fractions, so a few seconds of difference are allowed.
      expect(Math.abs(shown - age)).toBeLessThanOrEqual(3);
    }
    const first = queue.card(expected[0].id);
    await expect(first.getByTestId("urgency-badge")).toHaveText("URGENT");
  });

  test("a line tapped ready turns ready at once and reaches the back-office", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openQueue(page, kdsHost.url, sim);
    const target = inQueueOrder(sim.control.tickets())[0];
    // A line still to be cooked; the test relies on the first ticket having one.
    const pending = target.lines.find((l) => l.kitchenItemStatus === "FIRED")!;
    // Noted before the tap, so the wait below can be met only by a request that came after it.
    const after = sim.control.lastRequestSeq;
    await queue.line(queue.card(target.id), pending.id).tap();
    await expect(queue.line(queue.card(target.id), pending.id)).toHaveAttribute(
      "data-ready",
      "true",
    );
    const request = await sim.control.waitForRequest(
      { endpoint: "lineReady" },
      { afterSeq: after },
    );
    expect(request.status).toBe(200);
    expect(request.path).toContain(target.id);
    // Read from the simulator's own ticket: a changed line on the screen alone would not prove
    // that the back-office took it.
    const line = sim.control.ticket(target.id)!.lines.find((l) => l.id === pending.id)!;
    expect(line.kitchenItemStatus).toBe("READY");
  });

  test("a bump shows the confirmation ring, then the card leaves and the bump stands", async ({
    page,
    kdsHost,
    sim,
  }) => {
    // The page's clock is ours: held still, the window cannot close while the card is looked at.
    await page.clock.install();
    const queue = await openQueue(page, kdsHost.url, sim);
    const [target, next] = inQueueOrder(sim.control.tickets());
    const after = sim.control.lastRequestSeq;
    // Held only now, because opening the page and connecting need a running clock.
    await holdClock(page);
    await queue.bumpButton(queue.card(target.id)).tap();

    const confirm = queue.confirmCard(target.id);
    await expect(confirm).toBeVisible();
    await expect(confirm).toHaveAccessibleName(`Bumped order ${target.ticketNumber}. Tap to undo.`);
    const ring = confirm.getByTestId("bump-confirm-ring");
    // A third of the window passes, so the ring should stand near 0.33. The check asks for more
    // than 0.2, which shows movement without depending on the exact frame.
    await page.clock.runFor(kdsBumpConfirmWindowMs / 3);
    await expect
      .poll(async () => Number(await ring.getAttribute("data-progress")))
      .toBeGreaterThan(0.2);
    // From here the rest of the window runs out by itself and the card may leave.
    await page.clock.resume();
    await expect(confirm).toHaveCount(0, { timeout: 10_000 });
    await expect(queue.card(target.id)).toHaveCount(0);

    await sim.control.waitForRequest({ endpoint: "bump" }, { afterSeq: after });
    // The simulator's status confirms that the bump stood, not just that the card has gone.
    expect(sim.control.ticket(target.id)!.status).toBe("READY");
    // The next ticket slid into the first place.
    expect((await queue.cardIds())[0]).toBe(next.id);
  });

  test("a bump the back-office refuses brings the card back and says why", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openQueue(page, kdsHost.url, sim);
    const target = inQueueOrder(sim.control.tickets())[0];
    // A rate of 1 makes every bump fail, so the refusal does not depend on chance.
    await sim.control.faults.set({ errorRates: { bump: 1 } });
    await queue.bumpButton(queue.card(target.id)).tap();
    await expect(page.getByTestId("queue-action-error")).toHaveText(
      `Bump #${target.ticketNumber}: The back-office failed to answer (simulated).`,
    );
    await expect(queue.card(target.id)).toBeVisible();
    // The ticket never left its old status, so the card that came back shows the true state.
    expect(sim.control.ticket(target.id)!.status).toBe("FIRED");
    // The message sits above the bump bars, never over a neighbour's: measured once it has grown
    // in, since its box is scaled down while it does.
    await waitUntilStill(queue.snackMessage);
    const message = await queue.snackMessage.boundingBox();
    const bar = await queue.bumpButton(queue.card(target.id)).boundingBox();
    // Coordinates grow downwards: the message's bottom edge must not be lower than the top of the
    // bump bar.
    expect(message!.y + message!.height).toBeLessThanOrEqual(bar!.y);
  });

  test("a tap on a card that has just slid is ignored, and the screen says so", async ({
    page,
    kdsHost,
    sim,
  }) => {
    await page.clock.install();
    const queue = await openQueue(page, kdsHost.url, sim);
    const [first, next] = inQueueOrder(sim.control.tickets());
    // With time standing still, the guard on the moved card cannot run out before the tap reaches
    // it.
    await holdClock(page);
    // The ticket in front leaves from another screen: the next card slides into its place.
    sim.control.bumpElsewhere(first.id);
    // Once the first card is gone the next one has taken its place, which is the move that the
    // guard reacts to.
    await expect(queue.card(first.id)).toHaveCount(0);
    const after = sim.control.lastRequestSeq;
    await queue.bumpButton(queue.card(next.id)).tap();
    await expect(page.getByTestId("queue-missed-tap")).toHaveText(
      `Bump #${next.ticketNumber} didn't go through — the card had just moved; tap it again`,
    );
    await expect(queue.confirmCard(next.id)).toHaveCount(0);
    // An ignored tap must not send anything either, so no bump request may have a number above the
    // one noted.
    expect(sim.control.requests({ endpoint: "bump" }).filter((r) => r.seq > after)).toEqual([]);
    // Past the guard, the same tap bumps.
    await page.clock.runFor(kdsTapGuardMs);
    // The clock has moved by exactly the guard's length and the same card is tapped again, so the
    // guard alone explained the refusal.
    await queue.bumpButton(queue.card(next.id)).tap();
    await expect(queue.confirmCard(next.id)).toBeVisible();
    await page.clock.resume();
    await sim.control.waitForRequest({ endpoint: "bump" }, { afterSeq: after });
  });

  test("an undo inside the window brings the card back and recalls the bump", async ({
    page,
    kdsHost,
    sim,
  }) => {
    // The page's clock is ours: held still, the undo window cannot run out before the tap lands.
    await page.clock.install();
    const queue = await openQueue(page, kdsHost.url, sim);
    // The second ticket rather than the first, so the card has to return to a place inside the
    // queue.
    const target = inQueueOrder(sim.control.tickets())[1];
    const after = sim.control.lastRequestSeq;
    await holdClock(page);
    await queue.bumpButton(queue.card(target.id)).tap();
    // The card takes no undo in its first moments, so a double tap cannot undo the bump.
    await expect(queue.confirmCard(target.id)).toHaveAttribute("data-guarded", "true");
    await page.clock.runFor(kdsConfirmTapGuardMs);
    // The tap waits for the guard to be off; sent sooner, it would be ignored and the bump would
    // stand.
    await expect(queue.confirmCard(target.id)).toHaveAttribute("data-guarded", "false");
    await queue.confirmCard(target.id).tap();

    await expect(queue.card(target.id)).toBeVisible();
    await expect(queue.confirmCard(target.id)).toHaveCount(0);
    await page.clock.resume();
    await sim.control.waitForRequest({ endpoint: "recall" }, { afterSeq: after });
    // Polled, because the simulator's status may change a moment after the request is seen.
    await expect.poll(() => sim.control.ticket(target.id)!.status).toBe("FIRED");
    // Looked at again after the recall has gone through, since the answer from the back-office
    // must not take the card away once more.
    await expect(queue.card(target.id)).toBeVisible();
  });

  test("a void from the back-office shows the voided card, which goes after 9 seconds", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openQueue(page, kdsHost.url, sim);
    const target = inQueueOrder(sim.control.tickets())[0];
    sim.control.void(target.id);
    const card = queue.card(target.id);
    await expect(card.getByTestId("voided-card")).toBeVisible();
    await expect(card.getByTestId("voided-card")).toContainText(`#${target.ticketNumber}`);
    // A voided order has nothing left to bump, so its card must not offer the button.
    await expect(card.getByTestId("bump-button")).toHaveCount(0);
    // This test runs on real time, so the limit leaves ample room beyond the 9 seconds.
    await expect(card).toHaveCount(0, { timeout: 20_000 });
  });

  test("an amendment marks the card modified and flashes it", async ({ page, kdsHost, sim }) => {
    const queue = await openQueue(page, kdsHost.url, sim);
    const target = inQueueOrder(sim.control.tickets())[1];
    sim.control.amend(target.id, { lines: [{ itemName: "Side salad" }] });
    const card = queue.card(target.id);
    await expect(card.getByTestId("modified-pill")).toHaveText("MODIFIED");
    const frame = card.getByTestId("modified-frame");
    // The two checks depend on their order: the flash has to be seen on before it is seen to end.
    await expect(frame).toHaveAttribute("data-flashing", "true");
    await expect(frame).toHaveAttribute("data-flashing", "false");
    // Without the separate-card setting, the added line stays on the ticket's own card in a column
    // for add-ons.
    await expect(card.getByTestId("addon-column")).toContainText("Side salad");
  });

  test("with the live feed down the banner shows and the queue keeps polling", async ({
    page,
    kdsHost,
    sim,
  }) => {
    // The page's clock is ours, so the 25-second poll can be run forward.
    await page.clock.install();
    const queue = await openQueue(page, kdsHost.url, sim);
    await sim.control.faults.set({ socketDown: true });
    // The heading and the sentence under it are separate pieces of text that read as one here,
    // hence no space after the ellipsis.
    await expect(queue.offlineBanner).toContainText(
      "Connection lost — reconnecting…The queue resyncs itself when the link returns.",
    );
    await expect(queue.linkIcon).toHaveAttribute("data-connected", "false");
    await page.screenshot({ path: "test-results/queue/offline-banner.png" });

    // Noted before the ticket is fired, so the poll that is awaited is a later one and can carry
    // it.
    const polled = sim.control.lastRequestSeq;
    // Fired while the feed is down, so the screen can learn of it only by polling.
    const fired = sim.control.fire({ lines: [{ itemName: "Pho" }] });
    // Jumps just past the 25-second interval, so the poll falls due without a real wait.
    await page.clock.fastForward("00:26");
    await sim.control.waitForRequest({ endpoint: "tickets" }, { afterSeq: polled });
    // The new ticket goes to the end of the queue, and a card that far away is not built until the
    // rail is scrolled there.
    await queue.scrollRailTo("end");
    await expect(queue.card(fired.id)).toBeVisible();

    await sim.control.faults.set({ socketDown: false });
    // Reconnecting waits on timers of the page, so each attempt jumps ten seconds ahead and looks
    // briefly for the banner to go. The short inner limit leaves time for many attempts within the
    // 30 seconds.
    await expect(async () => {
      await page.clock.fastForward("00:10");
      await expect(queue.offlineBanner).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 30_000 });
    await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
  });

  test("a rush selection frames the cards that hold the item", async ({ page, kdsHost, sim }) => {
    const queue = await openQueue(page, kdsHost.url, sim);
    const chip = queue.rushStrip.locator('[data-testid^="rush-chip-"]').first();
    // The item's name is taken from the chip's test id, so the test does not depend on which item
    // happens to come first.
    const item = ((await chip.getAttribute("data-testid")) ?? "").replace("rush-chip-", "");
    await chip.tap();
    await expect(chip).toHaveAttribute("aria-pressed", "true");

    const byId = new Map(sim.control.tickets().map((t) => [t.id, t]));
    // Cards out of view are not built and cannot carry a frame, so only the built ones are
    // compared.
    const built = await queue.cardIds();
    for (const id of built) {
      const holds = byId.get(id)!.lines.some((l) => l.itemName === item);
      // Checks both sides: a frame on each card that holds the item, and none on the others.
      await expect(queue.highlightFrame(id)).toHaveCount(holds ? 1 : 0);
    }
    // Without this the loop could pass with no card framed at all.
    expect(await queue.highlightFrames.count()).toBeGreaterThan(0);
    await page.screenshot({ path: "test-results/queue/rush-selection.png" });

    await chip.tap();
    await expect(queue.highlightFrames).toHaveCount(0);
  });

  test("a new ticket while scrolled away shows the chip, which scrolls to it", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openQueue(page, kdsHost.url, sim);
    await queue.scrollRailTo("start");
    const fired = sim.control.fire();
    await expect(queue.newTicketChip).toBeVisible();
    await expect(queue.newTicketChip).toContainText("NEW TICKET");
    // The arrival alone must not move the rail away from what the cook is reading.
    expect((await queue.railScroll()).offset).toBe(0);
    await page.screenshot({ path: "test-results/queue/new-ticket-chip.png" });

    await queue.newTicketChip.tap();
    await expect(queue.newTicketChip).toHaveCount(0);
    await expect(queue.card(fired.id)).toBeInViewport();
    // The offset can stop a fraction of a pixel short of the end, hence the tolerance of 1. The
    // next step needs the rail to be at the end, so this wait has to come first.
    await expect
      .poll(async () => {
        const { offset, max } = await queue.railScroll();
        return max - offset;
      })
      .toBeLessThanOrEqual(1);

    // At the end already, the rail follows the next ticket by itself.
    const second = sim.control.fire();
    await expect(queue.card(second.id)).toBeInViewport();
    await expect(queue.newTicketChip).toHaveCount(0);
  });

  test("looks right in light and dark with every kind of card", async ({ page, kdsHost, sim }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openQueue(page, kdsHost.url, sim);
    // Stored on a page that is already paired and then followed by a reload, so the screen starts
    // with the setting in place.
    await storeDeviceSetting(page, "tessik_kds_addon_mode", '{"mode":"separateCard"}');
    await page.reload();
    const queue = new QueuePage(page);
    await queue.waitUntilShown();

    // From the first split ticket on: an urgent one to amend, a due one, one to bump, one to void.
    const order = inQueueOrder(sim.control.tickets());
    // The first ticket that already has a line added after firing, which in this mode gets an
    // add-on card without any amendment.
    const split = order.findIndex((t) => t.lines.some((l) => l.isAddedAfterFire));
    // With the split ticket at index 2, these are the tickets at 3, 4, 5 and 6. The test counts on
    // the seeded queue having them in these states.
    const [toAmend, due, toConfirm, toVoid] = order.slice(split + 1, split + 5);
    // A void takes the whole order, so the voided ticket must be its order's only one.
    expect(order.filter((t) => t.orderId === toVoid.orderId)).toHaveLength(1);
    await expect(queue.addOnCard(order[split].id)).toBeVisible();
    await queue.rail.evaluate((rail, id) => {
      const card = rail.querySelector<HTMLElement>(`[data-rail-key="${id}"]`)!;
      // Moves the rail by the card's distance from its left edge, less a 16 px margin: a card 500
      // px in scrolls the rail by 484. The four cards then stand side by side in the wide window.
      rail.scrollLeft += card.getBoundingClientRect().left - rail.getBoundingClientRect().left - 16;
    }, toAmend.id);
    sim.control.amend(toAmend.id, { lines: [{ itemName: "Extra fries", quantity: 2 }] });
    await expect(queue.card(toAmend.id).getByTestId("modified-pill")).toBeVisible();
    await expect(queue.addOnCard(toAmend.id)).toBeVisible();
    await expect(queue.card(due.id).getByTestId("urgency-badge")).toHaveText("DUE");
    sim.control.void(toVoid.id);
    await expect(queue.card(toVoid.id).getByTestId("voided-card")).toBeVisible();
    // The bump comes last, because its confirmation lasts only a short while and should still be
    // up for the pictures.
    await queue.bumpButton(queue.card(toConfirm.id)).tap();
    await expect(queue.confirmCard(toConfirm.id)).toBeVisible();
    for (const colorScheme of ["light", "dark"] as const) {
      await switchColorScheme(page, colorScheme);
      await page.screenshot({ path: `test-results/queue/rail-${colorScheme}.png` });
    }
    await switchColorScheme(page, "light");
  });
});
