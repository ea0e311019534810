/*
 * Runs the printing queue against the simulator and amends a ticket while its bump request is
 * still held up by added latency. The two tests differ in when the line arrives: while the
 * confirmation card is still up, or after it has gone. Each follows the result on three sides: the
 * cards on screen, the ticket's status on the simulator and the slips the virtual printer took.
 * The order of bump, wait and amendment decides which case is exercised.
 */
import { expect, type Page } from "@playwright/test";
import type { TestSimulatorHandle } from "../simulator/testing";
import { slipBuilder } from "../src/kds/printing/slip-builder";
import { KdsTicket } from "../src/kds/queue/kds-models";
import { test } from "./fixtures";
import { switchColorScheme } from "./pages/color-scheme";
import { inQueueOrder } from "./pages/kds-flows";
import { openPrintingQueue } from "./pages/printing-flows";
import type { QueuePage } from "./pages/queue-page";
import { screenshotDir, waitUntilStill } from "./pages/settings-screenshot";

type Sim = TestSimulatorHandle;

/** The slips the virtual printer took, as the bytes it took them in. */
const printedBytes = (sim: Sim) => sim.control.slips().map((slip) => slip.bytes);
/**
 * toContain compares array items by strict equality, so slips are matched as base64 strings; two
 * byte arrays with equal content would not match.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/** What the back-office holds of the ticket now, as the app reads it. */
function ticketNow(sim: Sim, ticketId: string): KdsTicket {
  const wire = sim.control.ticket(ticketId);
  if (!wire) throw new Error(`no ticket ${ticketId}`);
  return KdsTicket.fromJson(wire);
}

/**
 * Latency is set before the tap so that the bump request itself is delayed, and it stays in force
 * until the faults are cleared. The returned ticket is the one read before the bump.
 */
async function bumpFirstSlowly(queue: QueuePage, sim: Sim, latencyMs: number) {
  const [target] = inQueueOrder(sim.control.tickets());
  await sim.control.faults.set({ latencyMs });
  await queue.bumpButton(queue.card(target.id)).tap();
  await expect(queue.confirmCard(target.id)).toBeVisible();
  return target;
}

/**
 * Leaves the page in the dark scheme, the last one taken.
 */
async function shoot(page: Page, name: string) {
  for (const scheme of ["light", "dark"] as const) {
    await switchColorScheme(page, scheme);
    await waitUntilStill(page.getByTestId("kds-rail"));
    await page.screenshot({ path: `${screenshotDir}/${name}-${scheme}.png` });
  }
}

test.describe("lines added while a bump is out", () => {
  test("within the window, the card comes back with the added line and the bump is undone", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPrintingQueue(page, kdsHost.url, sim);
    // Counted before the bump, so the closing check shows that neither the undone bump nor the
    // added line printed a slip.
    const before = sim.control.slips().length;
    const target = await bumpFirstSlowly(queue, sim, 4_000);
    const amended = sim.control.amend(target.id, { lines: [{ itemName: "ADDON FRIES" }] });
    const fries = amended.lines.at(-1)!;

    const card = queue.card(target.id);
    await expect(card).toBeVisible();
    await expect(queue.line(card, fries.id)).toContainText("ADDON FRIES");
    await expect(queue.confirmCard(target.id)).toHaveCount(0);
    // The slow bump lands, and the undo's recall takes it back on the server.
    await expect
      .poll(() => sim.control.ticket(target.id)?.status, { timeout: 30_000 })
      .toBe("FIRED");
    await expect
      .poll(() => sim.control.requests({ endpoint: "recall" }).length, { timeout: 30_000 })
      .toBe(1);
    await expect(queue.line(card, fries.id)).toContainText("ADDON FRIES");
    expect(sim.control.slips().length).toBe(before);
  });

  test("after the window, an ADDED AFTER BUMP card and an ADDED slip; the cue leads to the card; RECALL brings the ticket back", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPrintingQueue(page, kdsHost.url, sim);
    const target = await bumpFirstSlowly(queue, sim, 6_000);
    // Taken before the amendment, so it lacks the fries; the bumped slip expected further down is
    // built from this copy.
    const bumpedAs = ticketNow(sim, target.id);
    await expect(queue.confirmCard(target.id)).toHaveCount(0, { timeout: 10_000 });
    // The confirmation card has gone but the server still holds the ticket as FIRED: the 6,000 ms
    // latency has outlasted the window, which is the state this test needs before amending.
    expect(sim.control.ticket(target.id)?.status).toBe("FIRED");
    // The card would stand at the start of the rail; the cook looks at its end.
    await queue.scrollRailTo("end");
    const amended = sim.control.amend(target.id, { lines: [{ itemName: "ADDON FRIES" }] });
    const fries = amended.lines.at(-1)!;

    await expect(queue.alertCue).toHaveText(`← ADDED #${target.ticketNumber}`);
    await queue.alertCue.tap();
    const added = queue.addedCard(target.id);
    await expect(added).toBeInViewport();
    await expect(queue.alertCue).toHaveCount(0);
    await expect(added).toContainText("ADDED AFTER BUMP");
    await expect(added.getByTestId("added-lines")).toHaveText("1× ADDON FRIES");
    await expect(added.getByTestId("added-recall")).toHaveText("RECALL");
    await expect(added.getByTestId("added-dismiss")).toHaveText("DISMISS");
    // The expected slip takes its ticket from the simulator after the amendment, but lists only
    // the last line, the one just added.
    const addedSlip = base64(
      slipBuilder.addedSlip(ticketNow(sim, target.id), [KdsTicket.fromJson(amended).lines.at(-1)!]),
    );
    await expect.poll(() => printedBytes(sim), { timeout: 15_000 }).toContain(addedSlip);
    expect(fries.itemName).toBe("ADDON FRIES");

    // The slow bump lands: the bumped slip is the ticket as it was bumped; the card stays.
    const bumpedSlip = base64(slipBuilder.fullBumpSlip(bumpedAs));
    await expect.poll(() => printedBytes(sim), { timeout: 30_000 }).toContain(bumpedSlip);
    // The late bump still takes effect despite the added line, so the recall below has a READY
    // ticket to bring back.
    expect(sim.control.ticket(target.id)?.status).toBe("READY");
    await expect(added).toBeVisible();
    await shoot(page, "added-after-bump");

    // Lifts the 6,000 ms latency so the recall is not held up as the bump was.
    await sim.control.faults.clear();
    await added.getByTestId("added-recall").tap();
    await expect(added).toHaveCount(0);
    const back = queue.card(target.id);
    await expect(back).toBeVisible();
    await expect(queue.line(back, fries.id)).toContainText("ADDON FRIES");
    expect(sim.control.ticket(target.id)?.status).toBe("FIRED");
  });
});
