/*
 * Exercises the settings sheet of a paired app against the simulator, whose virtual printer and
 * tickets let a choice be judged by its effect: a slip that arrives, a badge on the queue, a chime
 * that starts or stays silent. The tests reach the sheet over the queue and close it again where
 * the queue itself has to be looked at. Sounds are counted inside the page by a wrapped browser
 * method, and the mute test compares that counter before and after a ticket instead of expecting a
 * fixed number.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { switchColorScheme } from "./pages/color-scheme";
import { openPairedQueue } from "./pages/kds-flows";
import type { QueuePage } from "./pages/queue-page";
import { screenshotWhenStill } from "./pages/settings-screenshot";
import { openSettingsOverQueue, SettingsSheet } from "./pages/settings-sheet";

declare global {
  interface Window {
    __soundsStarted: number;
  }
}

/** Counts the sounds the page starts through the browser's Web Audio, replacing none of it. */
async function countSounds(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the wrapper is in place
  // before the app can play anything. Call this before the first navigation; a reload sets the
  // count back to zero.
  await page.addInitScript(() => {
    window.__soundsStarted = 0;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      // Counted before the real call, so a start that throws is counted too.
      window.__soundsStarted++;
      return start.apply(this, args);
    };
  });
}

const soundsStarted = (page: Page) => page.evaluate(() => window.__soundsStarted);

async function queueCount(queue: QueuePage): Promise<number> {
  // parseInt keeps the leading digits only, so a pill reading "12 open" gives 12.
  return Number.parseInt((await queue.queuePill.innerText()).trim(), 10);
}

test.describe("the settings sheet", () => {
  test("a test print reaches the virtual printer and clears the badge; a refused port raises it", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const settings = new SettingsSheet(page);
    await settings.open(queue.settingsButton);

    // Printing stays off: the test uses the fields as typed.
    await settings.setPrinter(sim.host, sim.refusedPrinterPort);
    await settings.testButton.tap();
    const refused = `Connection refused by ${sim.host}:${sim.refusedPrinterPort} — is the printer on?`;
    await expect(settings.testResult).toHaveText(refused);
    await expect(settings.testToast).toHaveText(refused);
    await settings.close();
    await expect(queue.printerBadge).toBeVisible();

    await settings.open(queue.settingsButton);
    // The fields were seeded from what the last opening saved.
    await expect(settings.printerHost).toHaveValue(sim.host);
    await expect(settings.printerPort).toHaveValue(String(sim.refusedPrinterPort));
    // Only the port changes; the host is the one the sheet filled in.
    await settings.printerPort.fill(String(sim.printerPort));
    // Taken before the tap, so the wait below cannot settle for a slip printed earlier.
    const before = sim.control.lastSlipId;
    await settings.testButton.tap();
    const sent = `Test slip sent to ${sim.host}:${sim.printerPort}`;
    await expect(settings.testResult).toHaveText(sent);
    await expect(settings.testToast).toHaveText(sent);
    const slip = await sim.control.waitForSlip(undefined, { afterId: before });
    expect(slip.cut).toBe(true);
    expect(slip.lines.map((line) => line.text)).toContain("Printer test OK");
    await settings.close();
    await expect(queue.printerBadge).toHaveCount(0);
  });

  test("in code page 858 the test slip prints Western European letters, and the printer's page shows them", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const { settings } = await openSettingsOverQueue(page, kdsHost.url, sim);
    await settings.setPrinter(sim.host, sim.printerPort);
    await expect(settings.charactersChoice("ascii")).toContainText("Plain ASCII (any printer)");
    await settings.charactersChoice("cp858").tap();
    await expect(settings.charactersChoice("cp858")).toContainText(
      "Western European (code page 858)",
    );
    const before = sim.control.lastSlipId;
    await settings.testButton.tap();
    await expect(settings.testResult).toHaveText(
      `Test slip sent to ${sim.host}:${sim.printerPort}`,
    );
    const slip = await sim.control.waitForSlip(undefined, { afterId: before });
    const sample = "Weißwurst · Crème brûlée · 5 €";
    // The whole slip is compared, so a letter replaced in the sample line fails it. The euro sign
    // is what code page 858 has over 850.
    expect(slip.lines.map((line) => line.text)).toEqual([
      "ORVEL KDS",
      "Printer test OK",
      sample,
      "",
    ]);

    await page.goto(`${sim.baseUrl}/sim`);
    // This slip's paper, by the number the printer gave it.
    const paper = page
      .getByTestId("sim-slips")
      .getByTestId("sim-slip")
      .filter({ hasText: `Slip ${slip.id} ·` });
    // The " ·" after the number keeps slip 1 from matching slip 12, as plain "Slip 1" would.
    await expect(paper).toContainText(sample, { timeout: 15_000 });
  });

  test("the mute and printer switches are touch targets 48 px tall at least", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const { settings } = await openSettingsOverQueue(page, kdsHost.url, sim);
    for (const input of [settings.muteSwitch, settings.printerEnabled]) {
      await input.scrollIntoViewIfNeeded();
      // Null for an element that is not visible, hence the throw before its sizes are read.
      const box = await input.boundingBox();
      if (!box) throw new Error("not laid out");
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.width).toBeGreaterThanOrEqual(48);
    }
    // The thumb still sits on the track, and a tap on it still switches.
    await settings.muteSwitch.tap();
    await expect(settings.muteSwitch).toBeChecked();
  });

  test("mute silences the next chime", async ({ page, kdsHost, sim }) => {
    await countSounds(page);
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    // The touch that lets sound play; the header title does nothing when tapped.
    await queue.title.tap();

    // Unmuted, a new ticket chimes.
    let count = await queueCount(queue);
    // Both baselines are read before the ticket is fired. With 3 tickets and 0 sounds, the test
    // waits for 4 tickets and at least 1 sound; "at least" leaves room for a chime made of several
    // sources.
    let sounds = await soundsStarted(page);
    sim.control.fire();
    await expect.poll(() => queueCount(queue)).toBe(count + 1);
    await expect.poll(() => soundsStarted(page)).toBeGreaterThanOrEqual(sounds + 1);

    const settings = new SettingsSheet(page);
    await settings.open(queue.settingsButton);
    await expect(settings.muteSwitch).not.toBeChecked();
    // click() rather than check(): check() fails when the box has not changed right after the
    // click, and here it changes later.
    await settings.muteSwitch.click(); // the switch follows once the choice is stored
    await expect(settings.muteSwitch).toBeChecked();
    await settings.close();

    // Muted, the next ticket arrives without a sound.
    sounds = await soundsStarted(page);
    count = await queueCount(queue);
    sim.control.fire();
    // Waiting for the count shows the ticket did arrive, so silence cannot be mistaken for a lost
    // ticket.
    await expect.poll(() => queueCount(queue)).toBe(count + 1);

    // Unmuted again (by which time the muted ticket's chime would have long started), the
    // ticket after chimes again.
    await settings.open(queue.settingsButton);
    await settings.muteSwitch.click();
    await expect(settings.muteSwitch).not.toBeChecked();
    await settings.close();
    // Must come before the next fire, which adds sounds; being equal, the same baseline then
    // serves the check after it.
    expect(await soundsStarted(page)).toBe(sounds);
    count = await queueCount(queue);
    sim.control.fire();
    await expect.poll(() => queueCount(queue)).toBe(count + 1);
    await expect.poll(() => soundsStarted(page)).toBeGreaterThanOrEqual(sounds + 1);

    // The choice is kept on the device.
    await settings.open(queue.settingsButton);
    await settings.muteSwitch.click(); // the switch follows once the choice is stored
    await expect(settings.muteSwitch).toBeChecked();
    // Reloaded only once the switch shows as checked, since that is when the choice is stored.
    await page.reload();
    await queue.waitUntilShown();
    await settings.open(queue.settingsButton);
    await expect(settings.muteSwitch).toBeChecked();
  });

  test("screenshots of the settings sheet, light and dark", async ({ page, kdsHost, sim }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    for (const scheme of ["light", "dark"] as const) {
      await switchColorScheme(page, scheme);
      const settings = new SettingsSheet(page);
      await settings.open(queue.settingsButton);
      // Choosing this mode brings up the idle-minute choices, which the picture then includes.
      await page.getByTestId("screen-mode-dim-idle").tap();
      await expect(page.getByTestId("screen-idle-5")).toBeVisible();
      await screenshotWhenStill(page, settings.store, `settings-sheet-${scheme}`);
      await settings.testButton.scrollIntoViewIfNeeded();
      await screenshotWhenStill(page, settings.testButton, `settings-sheet-printer-${scheme}`);
      // Closed so that the next scheme starts from the queue, where the settings button is tapped.
      await settings.close();
    }
  });
});
