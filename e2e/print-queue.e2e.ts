/*
 * Tests what happens to a slip the printer does not take: it is held in a list, counted on the
 * header badge, and printed later. One test refuses the connection and retries by hand; the other
 * runs out of paper and lets a test print release the held slip. Both compare the simulator's
 * recorded bytes with the expected slip, so a damaged or repeated print fails them.
 */
import { slipBuilder } from "../src/kds/printing/slip-builder";
import { expect, test } from "./fixtures";
import { PrintQueueSheet } from "./pages/print-queue-sheet";
import { bumpFirst, fullBumpBytes, labelOf, openPrintingQueue } from "./pages/printing-flows";
import { screenshotDir, screenshotWhenStill } from "./pages/settings-screenshot";
import { SettingsSheet } from "./pages/settings-sheet";

test.describe("slips that do not print", () => {
  test("a refused slip waits in the list across a reload, prints once after Retry with its exact bytes, and the badge clears", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPrintingQueue(page, kdsHost.url, sim);
    // Set before the bump, so the first attempt to print this slip already fails.
    await sim.control.faults.set({ printerMode: "refuse" });
    const target = await bumpFirst(queue, sim);

    await expect(queue.printerBadge).toBeVisible();
    // The badge's text runs its label and the count of held slips together: "PRINTER" and 1.
    await expect(queue.printerBadge).toHaveText("PRINTER1");
    await page.screenshot({ path: `${screenshotDir}/printer-badge-refused.png` });

    const sheet = new PrintQueueSheet(page);
    await sheet.open(queue.printerBadge);
    const row = sheet.row(labelOf(sim, target.id));
    await expect(row).toBeVisible();
    await expect(sheet.message(row)).toHaveText(
      `Connection refused by ${sim.host}:${sim.printerPort} — is the printer on?`,
    );
    // Given an array, toHaveText also checks the number of matches, so a second notice would fail
    // here.
    await expect(sheet.notices).toHaveText(["The last slip did not reach the printer."]);
    await screenshotWhenStill(page, row, "print-queue-list-refused");
    await sheet.close();

    // The list is kept on the device: a reload still has the slip.
    await page.reload();
    await queue.waitUntilShown();
    await expect(queue.printerBadge).toHaveText("PRINTER1");

    await sim.control.faults.set({ printerMode: "normal" });
    // Taken before Retry is tapped, so that waitForSlip accepts only a slip printed after this
    // point, however quickly it arrives.
    const before = sim.control.lastSlipId;
    await sheet.open(queue.printerBadge);
    await sheet.retry(sheet.row(labelOf(sim, target.id))).tap();
    const printed = await sim.control.waitForSlip(undefined, { afterId: before });
    expect(printed.bytes).toBe(fullBumpBytes(sim, target.id));
    expect(printed.interrupted).toBe(false);
    await expect(sheet.empty).toBeVisible();
    await sheet.close();
    await expect(queue.printerBadge).toHaveCount(0);
    // One slip in total: the refused attempt left none behind and the retry printed once.
    expect(sim.control.slips()).toHaveLength(1);
  });

  test("out of paper, the screen says so after the next slip; a test print once paper is in prints the held slip", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPrintingQueue(page, kdsHost.url, sim);
    await sim.control.faults.set({ printerPaperOut: true });
    const target = await bumpFirst(queue, sim);

    await expect(queue.printerBadge).toHaveText("OUT OF PAPER1");
    await page.screenshot({ path: `${screenshotDir}/printer-badge-paper-out.png` });
    await queue.header.screenshot({ path: `${screenshotDir}/printer-badge-paper-out-header.png` });
    const sheet = new PrintQueueSheet(page);
    await sheet.open(queue.printerBadge);
    await expect(sheet.notices).toHaveText([
      "The printer is out of paper. Load a new roll; held slips print again once it answers.",
    ]);
    const row = sheet.row(labelOf(sim, target.id));
    await expect(sheet.message(row)).toHaveText(
      `Printer at ${sim.host}:${sim.printerPort} is out of paper`,
    );
    await screenshotWhenStill(page, row, "print-queue-paper-out");
    await sheet.close();
    // The printer took the bytes but had no paper for them.
    expect(sim.control.slips()).toHaveLength(0);

    await sim.control.faults.set({ printerPaperOut: false });
    const settings = new SettingsSheet(page);
    await settings.open(queue.settingsButton);
    // Nobody taps Retry in this test; the successful test print is what sets the held slip going.
    await settings.testButton.tap();
    await expect(settings.testResult).toHaveText(
      `Test slip sent to ${sim.host}:${sim.printerPort}`,
    );
    // The test slip reaches the printer too, so the held one is picked out by its bytes.
    const held = await sim.control.waitForSlip(
      (slip) => slip.bytes === fullBumpBytes(sim, target.id),
    );
    expect(held.cut).toBe(true);
    await settings.close();
    await expect(queue.printerBadge).toHaveCount(0);
    // Checks order and number together: the test slip first, then the held slip, and nothing
    // after. The simulator records bytes as base64 text, hence the conversion.
    expect(sim.control.slips().map((slip) => slip.bytes)).toEqual([
      Buffer.from(slipBuilder.testSlip()).toString("base64"),
      fullBumpBytes(sim, target.id),
    ]);
  });
});
