/*
 * Opens the control page in a real Chromium against a running simulator and compares what the page
 * shows with the state read through sim.control. Both tests share one browser and one simulator,
 * so tickets and slips made by the first are still there in the second. Each test opens and closes
 * a page of its own.
 */
import { existsSync } from "node:fs";
import { connect } from "node:net";
import { type Browser, chromium } from "@playwright/test";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestSimulator, type TestSimulatorHandle } from "./testing";

/**
 * The first path that exists wins, with CHROME_PATH ahead of the usual places. With no hit this is
 * undefined and the whole suite is skipped.
 */
const CHROMIUM = [process.env.CHROME_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].find(
  (path): path is string => Boolean(path && existsSync(path)),
);

/**
 * Inserted as markup, the image would fail to load and its handler would set window.__pwned, a
 * trace the test can look for.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

/**
 * Settles when the connection has closed, not when the bytes are written. After an error the
 * promise is already rejected, so the close that follows changes nothing.
 */
function print(port: number, bytes: number[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port }, () => socket.end(Uint8Array.from(bytes)));
    socket.once("error", reject);
    socket.once("close", () => resolve());
  });
}

describe.skipIf(!CHROMIUM)("control page in a browser", () => {
  let browser: Browser;
  let sim: TestSimulatorHandle;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: CHROMIUM });
    sim = await startTestSimulator();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: a browser that did start is still
    // closed although sim was never set.
    await browser?.close();
    await sim?.stop();
  });

  it("shows ticket and slip texts as text, never as markup", async () => {
    const ticket = sim.control.fire({
      customerNote: HOSTILE,
      lines: [{ itemName: HOSTILE, modifiers: [`<b>${HOSTILE}</b>`], notes: HOSTILE }],
    });
    // HOSTILE is pure ASCII, so each character code fits in one byte.
    const text = [...HOSTILE].map((c) => c.charCodeAt(0));
    await print(sim.printerPort, [0x1b, 0x40, 0x1b, 0x45, 0x01, ...text, 0x0a, 0x1d, 0x56, 0x00]);
    await sim.control.waitForSlip();

    const page = await browser.newPage();
    await page.goto(`${sim.baseUrl}/sim`);
    const card = page.getByTestId(`sim-ticket-${ticket.id}`);
    await card.waitFor();
    await page.getByTestId("sim-slip").first().waitFor();

    await expect(card.locator(".line-label").textContent()).resolves.toBe(`1× ${HOSTILE}`);
    await expect(card.locator(".customer-note").textContent()).resolves.toBe(HOSTILE);
    await expect(
      page.getByTestId("sim-slip").locator(".slip-line").first().textContent(),
    ).resolves.toBe(HOSTILE);
    expect(await page.locator("main img, main b").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.close();
  });

  it("drives the simulator from its buttons", async () => {
    const page = await browser.newPage();
    await page.goto(`${sim.baseUrl}/sim`);
    const [first] = sim.control.tickets({ status: "FIRED" });
    await page.getByTestId(`sim-bump-${first.id}`).click();
    // The recall button appears once the page has taken in the bump, so the status is read after
    // that.
    await page.getByTestId(`sim-recall-${first.id}`).waitFor();
    expect(sim.control.ticket(first.id)?.status).toBe("READY");
    await page.getByTestId("sim-scheme").selectOption("ember");
    await page.getByTestId("sim-toast").getByText("Scheme: ember").waitFor();
    expect(sim.control.scheme).toBe("ember");
    const paperOut = page.locator('[data-sensor="printerPaperOut"]');
    await paperOut.check();
    // Ticking the box returns before the simulator has handled the request, hence the polling.
    await expect.poll(() => sim.control.faults.get().printerPaperOut).toBe(true);
    await paperOut.uncheck();
    await expect.poll(() => sim.control.faults.get().printerPaperOut).toBe(false);

    const drop = page.getByTestId("sim-drop-events");
    await drop.fill("2");
    // Filling leaves the focus in the field; losing it is what makes the browser send the change
    // event.
    await drop.blur();
    await page.getByTestId("sim-toast").getByText("Dropping the next 2 live events").waitFor();
    expect(sim.control.faults.get().dropLiveEvents).toBe(2);
    // One live event uses up one drop, taking the count from 2 to 1.
    sim.control.fire();
    // The field follows the count down as events are dropped.
    await expect
      .poll(() => page.getByTestId("sim-drop-events").inputValue(), { timeout: 5000 })
      .toBe("1");
    await page.close();
  });
});
