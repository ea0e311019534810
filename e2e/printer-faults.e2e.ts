/*
 * Drives the kitchen screen in a browser against a simulated printer that can be told to fail, and
 * checks both what the screen says and which slips the simulator recorded. The bump tests follow
 * one path: set a fault, bump a ticket, wait for the printer badge, open the sheet behind it and
 * act on the held slip. Slips are compared byte for byte with the one expected for a ticket, so a
 * repeat cannot pass as something else. The test-print test starts a host of its own, because it
 * needs a second printer port on the host's list.
 */
import path from "node:path";
import type { Locator } from "@playwright/test";
import { startKdsHost } from "../server/host";
import { slipBuilder } from "../src/kds/printing/slip-builder";
import { printerWriteTimeoutMs } from "../src/platform/printer/printer-write-bound";
import { unacceptingLoopbackPort } from "../src/platform/printer/recording-tcp-printer";
import { printerConnectTimeoutMs } from "../src/tessik-core/raw-tcp-printer";
import { expect, test } from "./fixtures";
import { PrintQueueSheet } from "./pages/print-queue-sheet";
import {
  bumpFirst,
  fullBumpBytes,
  labelOf,
  openPrintingQueue,
  orderOf,
} from "./pages/printing-flows";
import { openSettingsOverQueue } from "./pages/settings-sheet";

/** Generous: the bridge's own bounds end these, the wait only keeps a loaded machine from failing. */
const slipBoundWaitMs = printerConnectTimeoutMs + printerWriteTimeoutMs(64 * 1024) + 10_000;

/** Milliseconds until `locator` shows, noted on the test's report. */
async function timeUntilShown(locator: Locator, what: string, since: number): Promise<number> {
  // The ordinary expect timeout could run out while the bridge is still inside its own connect and
  // write bounds, so the long wait is passed here.
  await expect(locator).toBeVisible({ timeout: slipBoundWaitMs });
  // Counted from the caller's `since`, not from this call: after a bump it also holds the wait for
  // the badge and the opening of the sheet.
  const elapsed = Date.now() - since;
  // Only a note for whoever reads the report. No test asserts on the number; the timeout above is
  // what fails a run.
  test.info().annotations.push({ type: "elapsed", description: `${what}: ${elapsed} ms` });
  return elapsed;
}

test.describe("a printer that took the slip and then failed", () => {
  // Each entry becomes a test of its own, and `how` goes into its title, so it must differ from
  // entry to entry: Playwright refuses duplicate titles. `as const` keeps `mode` a literal type
  // for the comparisons with "hang".
  for (const { mode, how } of [
    { mode: "resetAfterSlip", how: "resets at once after the whole slip" },
    {
      mode: "resetInStatusWait",
      how: "resets 100 ms after the whole slip, inside the status wait",
    },
    { mode: "hang", how: "stops reading" },
  ] as const) {
    test(`a printer that ${how}: the slip may have printed, is never sent again by itself, and nothing prints twice`, async ({
      page,
      kdsHost,
      sim,
    }) => {
      const queue = await openPrintingQueue(page, kdsHost.url, sim);
      await sim.control.faults.set({ printerMode: mode });
      const first = await bumpFirst(queue, sim);
      const bumpedAt = Date.now();
      // The badge is the way into the sheet, so it has to be up before `open` is given it.
      await expect(queue.printerBadge).toHaveText("PRINTER1", { timeout: slipBoundWaitMs });

      const sheet = new PrintQueueSheet(page);
      await sheet.open(queue.printerBadge);
      const row = sheet.row(labelOf(sim, first.id));
      await timeUntilShown(sheet.check(row), `${mode}: until "may have printed"`, bumpedAt);
      await expect(sheet.check(row)).toHaveText(
        `Check the printer: ${orderOf(sim, first.id)} may have printed`,
      );
      // Both reset modes end in the same message, since in both the whole slip had gone out. A
      // stalled printer is told apart, but it too leaves open whether paper came out.
      await expect(sheet.message(row)).toHaveText(
        mode === "hang"
          ? `Printer at ${sim.host}:${sim.printerPort} stopped taking the slip — it may have printed`
          : `Printer at ${sim.host}:${sim.printerPort} broke the connection off after the whole slip was sent — it may have printed`,
      );
      // Both choices stay on the row because only somebody looking at the printer can tell which
      // one is right.
      await expect(sheet.printAgain(row)).toBeVisible();
      await expect(sheet.discard(row)).toBeVisible();
      // Only slips that may have printed are held: there is nothing for "Retry all" to send.
      await expect(sheet.retryAll).toHaveCount(0);
      await sheet.close();

      // Reads the recorded slips afresh on each call and counts exact matches only. A cut-off or
      // altered slip counts as none here; the total at the end of the test would show it.
      const copiesOf = (ticketId: string) =>
        sim.control.slips().filter((slip) => slip.bytes === fullBumpBytes(sim, ticketId)).length;
      // The reset modes printed it whole; the stalled printer never read it.
      const printedFirst = mode === "hang" ? 0 : 1;
      expect(copiesOf(first.id)).toBe(printedFirst);

      // The printer takes the next slip; the held one does not follow it.
      await sim.control.faults.set({ printerMode: "normal" });
      const second = await bumpFirst(queue, sim);
      // The counts below are taken after this slip arrives, when the printer has shown that it
      // works again and a held slip could have followed.
      await sim.control.waitForSlip((slip) => slip.bytes === fullBumpBytes(sim, second.id));
      await sheet.open(queue.printerBadge);
      // One row left: the second slip went through and the first is still waiting for a decision.
      await expect(sheet.rows).toHaveCount(1);
      await expect(sheet.check(sheet.row(labelOf(sim, first.id)))).toBeVisible();
      expect(copiesOf(first.id)).toBe(printedFirst);
      expect(copiesOf(second.id)).toBe(1);

      // The cook looked and found it on paper: discarded, it is never printed again.
      await sheet.discard(sheet.row(labelOf(sim, first.id))).tap();
      await expect(sheet.empty).toBeVisible();
      await sheet.close();
      await expect(queue.printerBadge).toHaveCount(0);
      expect(copiesOf(first.id)).toBe(printedFirst);
      // The total also catches a slip that matches neither ticket. After a reset it is 1 + 1 = 2,
      // after a hang 0 + 1 = 1.
      expect(sim.control.slips()).toHaveLength(printedFirst + 1);
    });
  }

  test("Print again sends a slip that may have printed, on the cook's word only", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPrintingQueue(page, kdsHost.url, sim);
    await sim.control.faults.set({ printerMode: "resetAfterSlip" });
    const target = await bumpFirst(queue, sim);
    const sheet = new PrintQueueSheet(page);
    await expect(queue.printerBadge).toHaveText("PRINTER1", { timeout: slipBoundWaitMs });
    await sheet.open(queue.printerBadge);
    await sim.control.faults.set({ printerMode: "normal" });
    // In this mode the first attempt is already on record, so the wait below needs a mark taken
    // before the tap, or it could be met by that older slip.
    const before = sim.control.lastSlipId;
    await sheet.printAgain(sheet.row(labelOf(sim, target.id))).tap();
    const again = await sim.control.waitForSlip(undefined, { afterId: before });
    // The repeat is the full slip again, byte for byte the same as the first.
    expect(again.bytes).toBe(fullBumpBytes(sim, target.id));
    await expect(sheet.empty).toBeVisible();
  });
});

test.describe("the printer host field and the test print", () => {
  test("the host field saves only an address or a host name and says why not", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const { queue, settings } = await openSettingsOverQueue(page, kdsHost.url, sim);
    // A valid address goes in first, so that the refused one has a saved value to fall back on and
    // the message has one to name.
    await settings.printerHost.fill("192.168.1.50");
    await expect(settings.printerHostProblem).toHaveCount(0);
    await settings.printerHost.fill("not a host!!");
    await expect(settings.printerHostProblem).toHaveText(
      "A printer address has no spaces in it. Slips still go to 192.168.1.50.",
    );
    await settings.close();
    // Reopened, the field is seeded from what was saved: the last valid value.
    await settings.open(queue.settingsButton);
    await expect(settings.printerHost).toHaveValue("192.168.1.50");
    await expect(settings.printerHostProblem).toHaveCount(0);
  });

  test("a test print to a printer that never reads, or never accepts, ends with a message within the connect and write bounds", async ({
    page,
    sim,
  }) => {
    // This listener belongs to the test, not to a fixture, and is closed in the `finally` below.
    const unaccepting = await unacceptingLoopbackPort();
    // Port 0 lets the system pick a free port, so the page is opened at `host.url`. Both printer
    // ports are listed because the test points the settings at one after the other.
    const host = await startKdsHost({
      distDir: path.resolve("dist-e2e"),
      port: 0,
      printerPorts: [sim.printerPort, unaccepting.port],
      printerHosts: [sim.host],
    });
    try {
      const { settings } = await openSettingsOverQueue(page, host.url, sim);
      // Used only in the note on the report, to set the measured time beside the limit that should
      // have ended it.
      const bound = printerConnectTimeoutMs + printerWriteTimeoutMs(slipBuilder.testSlip().length);

      await sim.control.faults.set({ printerMode: "hang" });
      await settings.setPrinter(sim.host, sim.printerPort);
      let started = Date.now();
      await settings.testButton.tap();
      await timeUntilShown(settings.testResult, `never reads (bound ${bound} ms)`, started);
      await expect(settings.testResult).toHaveText(
        `Printer at ${sim.host}:${sim.printerPort} stopped taking the slip — it may have printed`,
      );

      await settings.setPrinter(sim.host, unaccepting.port);
      started = Date.now();
      await settings.testButton.tap();
      // Seeing the button busy proves the second attempt has begun. Without it, a result left from
      // the first could satisfy the next wait at once.
      await expect(settings.testButton).toHaveText("Sending…");
      await timeUntilShown(
        settings.testResult,
        `never accepts (bound ${printerConnectTimeoutMs} ms)`,
        started,
      );
      // No "may have printed" this time: the connection never opened, so no part of the slip can
      // have reached the printer.
      await expect(settings.testResult).toHaveText(
        `Printer at ${sim.host}:${unaccepting.port} did not respond in time`,
      );
      // Checked after both attempts: a printer that never reads and a port that never accepts
      // leave nothing on record.
      expect(sim.control.slips()).toHaveLength(0);
    } finally {
      await host.close();
      unaccepting.close();
    }
  });
});
