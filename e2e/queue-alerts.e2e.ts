/*
 * Checks the cue that points to an alert on a card outside the visible part of the rail. Each test
 * scrolls to a known end, voids a ticket through the simulator and watches the cue, the card and
 * the rail's position. Which ticket is near or far is worked out from the simulator's own list,
 * put in queue order.
 */
import { expect, test } from "./fixtures";
import { inQueueOrder, openPairedQueue } from "./pages/kds-flows";
import { SettingsSheet } from "./pages/settings-sheet";

test.describe("alerts out of view", () => {
  test("a void far to the right, muted and scrolled to the start, gets a cue that leads to its card", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const settings = new SettingsSheet(page);
    await settings.open(queue.settingsButton);
    await settings.muteSwitch.tap();
    await settings.close();
    await expect(page.getByTestId("kds-muted-pill")).toBeVisible();

    await queue.scrollRailTo("start");
    const queued = inQueueOrder(sim.control.tickets());
    const far = queued[queued.length - 1];
    // The precondition of the whole test: were the last card in view, no cue would be due.
    await expect(queue.card(far.id)).not.toBeInViewport();
    sim.control.void(far.id);

    await expect(queue.alertCue).toBeVisible();
    await expect(queue.alertCue).toHaveText(`VOID #${far.ticketNumber} →`);
    // The card lies further along the rail, so the direction is "after", matching the arrow at the
    // end of the text.
    await expect(queue.alertCue).toHaveAttribute("data-direction", "after");
    await expect(queue.newTicketChip).toHaveCount(0);
    // The alert must not move the rail by itself; only the tap below does.
    expect((await queue.railScroll()).offset).toBe(0);

    await queue.alertCue.tap();
    const voided = page.getByTestId(far.id);
    await expect(voided).toBeInViewport();
    await expect(voided).toContainText("VOID");
    await expect(queue.alertCue).toHaveCount(0);
    // Seen once, the cue does not come back when the cook scrolls away while the alert lasts.
    await queue.scrollRailTo("start");
    // Absence is asserted only once the rail has stopped, since a cue could still appear while it
    // moves.
    await queue.railAtRest();
    await expect(queue.alertCue).toHaveCount(0);
  });

  test("a void in view needs no cue, and a cue ends with its alert", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    await queue.scrollRailTo("start");
    const queued = inQueueOrder(sim.control.tickets());
    const near = queued[0];
    sim.control.void(near.id);
    await expect(queue.card(near.id)).toContainText("VOID");
    // The view is looked at a frame after the card is drawn: give it several.
    await queue.railAtRest();
    await queue.railAtRest();
    await expect(queue.alertCue).toHaveCount(0);

    // The list is read again because the first void has changed the tickets since.
    const far = inQueueOrder(sim.control.tickets()).at(-1)!;
    sim.control.void(far.id);
    await expect(queue.alertCue).toHaveText(`VOID #${far.ticketNumber} →`);
    // The alert's 9 seconds end, and the card and its cue go together.
    await expect(queue.alertCue).toHaveCount(0, { timeout: 30_000 });
    // Cards far from view are not built, so a missing card proves something only with the rail
    // scrolled to where it stood.
    await queue.scrollRailTo("end");
    await expect(queue.card(far.id)).toHaveCount(0);
  });
});
