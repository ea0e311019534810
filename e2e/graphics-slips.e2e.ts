/*
 * Prints slips holding non-ASCII text from the app to the simulator's virtual printer and checks
 * the images that arrive there, bit for bit where it matters. The expected bitmaps are not stored:
 * the app's rasteriser is bundled, loaded into a blank page of the same browser and run on the
 * same text, so both sides draw with the same fonts. A test notes the last slip id just before the
 * tap that prints, then waits for a slip after that id. Printed images carry base64 bits, which
 * are compared as strings or counted for ink.
 */
import type { Page } from "@playwright/test";
import type { PrintedSlip } from "../simulator/testing";
import { PaperWidth, PrintCharacters } from "../src/kds/printing/printer-settings";
import { slipGraphicsSample } from "../src/kds/printing/slip-builder";
import { printBridgeMaxBodyBytes } from "../src/platform/printer/print-bridge-protocol";
import { expect, test } from "./fixtures";
import { openPrintingQueue } from "./pages/printing-flows";
import { screenshotDir } from "./pages/settings-screenshot";
import { openSettingsOverQueue } from "./pages/settings-sheet";
import { bundleForPage } from "./support/bundle-for-page";
import type { ProbeRow } from "./support/raster-probe-entry";

/**
 * Types only: the object exists at run time just in a page that has been given the probe script,
 * so call it through a page from openProbe.
 */
declare global {
  interface Window {
    kdsProbe: { rasterise(text: string, widthDots: number): ProbeRow[] };
  }
}

/**
 * Filled by the hook below, which Playwright runs once per worker process; openProbe can only be
 * used from inside a test, after the hook has finished.
 */
let probeScript: string;
test.beforeAll(async () => {
  probeScript = await bundleForPage("e2e/support/raster-probe-entry.ts");
});

/** A bare page of its own in this browser running the app's rasteriser. */
async function openProbe(page: Page): Promise<Page> {
  // A page in the same context, apart from the app's page, so the app stays as it was; the
  // fixture's policy watch covers only the test's own page. The caller closes it.
  const probe = await page.context().newPage();
  await probe.setContent("<!doctype html><html><body></body></html>");
  await probe.addScriptTag({ content: probeScript });
  return probe;
}

/**
 * The callback runs in the browser and cannot see variables of the test, so text and width travel
 * as its argument. The result has one row for each line the text wraps to.
 */
const probeRasterise = (probe: Page, text: string, widthDots: number) =>
  probe.evaluate(({ text, widthDots }) => window.kdsProbe.rasterise(text, widthDots), {
    text,
    widthDots,
  });

/** A code point no font has: it draws as the missing-glyph box, as 拉 would without the fonts. */
const MISSING = "\u0378";
/**
 * The u flag replaces whole code points, one box for each: "1x 拉面" becomes "1x " and two boxes.
 * Printable ASCII, spaces included, stays.
 */
const asMissingGlyphs = (text: string) => text.replace(/[^\x20-\x7e]/gu, MISSING);

/**
 * Text lines drop out and the order is kept, so the nth image belongs to the nth line printed as
 * graphics.
 */
const imagesOf = (slip: PrintedSlip) =>
  slip.lines.flatMap((line) => (line.image ? [line.image] : []));

function inked(bits: string): number {
  let count = 0;
  for (const byte of Buffer.from(bits, "base64")) {
    // Each step clears the lowest set bit, so the loop runs once per black dot: 176 (10110000)
    // goes to 160, 128, then 0, and counts 3.
    for (let b = byte; b !== 0; b &= b - 1) count++;
  }
  return count;
}

test.describe("slips in any script, printed as graphics", () => {
  test("a ticket in Chinese and Greek prints those lines as images of the paper's width, ASCII as text, and the control page shows them", async ({
    page,
    kdsHost,
    sim,
  }) => {
    // The rail holds only this ticket, so its card is on screen.
    for (const t of sim.control.tickets({ status: "FIRED" })) sim.control.bumpElsewhere(t.id);
    const names = ["拉面", "饺子", "Ελληνική σαλάτα"];
    const fired = sim.control.fire({
      channel: "CASHIER",
      stationId: "stn_wok",
      tableCode: "T12",
      lines: [
        ...names.map((itemName) => ({ itemName })),
        { itemName: "Fries", modifiers: ["no salt"] },
      ],
    });
    const queue = await openPrintingQueue(page, kdsHost.url, sim, {
      characters: PrintCharacters.graphics,
      paperWidth: PaperWidth.mm80,
    });
    const before = sim.control.lastSlipId;
    await queue.bumpButton(queue.card(fired.id)).tap();
    const slip = await sim.control.waitForSlip(undefined, { afterId: before, timeoutMs: 20_000 });

    // ASCII lines stay text; each of the three names is one image row, in the ticket's order.
    expect(slip.lines.map((line) => (line.image ? "[image]" : line.text))).toEqual([
      "BUMPED",
      "",
      `Order #${fired.ticketNumber}`,
      "T12",
      "Station: Wok",
      "-".repeat(32),
      "[image]",
      "[image]",
      "[image]",
      "1x Fries",
      "  + no salt",
      "-".repeat(32),
      "",
    ]);
    expect(slip.cut).toBe(true);
    const images = imagesOf(slip);
    const dots = PaperWidth.dots(PaperWidth.mm80);
    for (const image of images) {
      expect(image.widthDots).toBe(dots);
      expect(image.heightDots).toBeGreaterThanOrEqual(30);
      expect(inked(image.bits)).toBeGreaterThan(150);
    }
    // Two of the names have two characters each. Drawn as identical missing-glyph boxes they would
    // give the same bitmap, leaving 2 here, not 3.
    expect(new Set(images.map((image) => image.bits)).size).toBe(3);

    // The same rasteriser in this browser draws each line as printed, and missing fonts would
    // have drawn something else: as many boxes as there are letters.
    const probe = await openProbe(page);
    for (const [i, name] of names.entries()) {
      const text = `1x ${name}`;
      // Only the first row is taken: each name fits on one line at this width.
      const [drawn] = await probeRasterise(probe, text, dots);
      expect(drawn.bits).toBe(images[i].bits);
      const boxes = await probeRasterise(probe, asMissingGlyphs(text), dots);
      expect(boxes).toHaveLength(1);
      // Shows that the boxes really leave ink; against a blank row, the inequality below would
      // pass without proving anything.
      expect(boxes[0].inked).toBeGreaterThan(inked(images[i].bits) / 10);
      expect(boxes[0].bits).not.toBe(images[i].bits);
    }
    await probe.close();

    await page.goto(`${sim.baseUrl}/sim`);
    // The " ·" after the id keeps slip 1 from also matching slip 12, as hasText looks for a
    // substring.
    const paper = page
      .getByTestId("sim-slips")
      .getByTestId("sim-slip")
      .filter({ hasText: `Slip ${slip.id} ·` });
    await expect(paper.getByTestId("sim-slip-image")).toHaveCount(3, { timeout: 15_000 });
    await expect(paper).toContainText("1x Fries");
    const box = await paper.getByTestId("sim-slip-image").first().boundingBox();
    const paperBox = await paper.boundingBox();
    // boundingBox gives null for an element that is not visible; the throw also narrows both types
    // for the comparison below.
    if (!box || !paperBox) throw new Error("not laid out");
    // 576 dots at the page's 12 dots a column: the paper is as wide as 48 columns.
    expect(box.width).toBeGreaterThan(paperBox.width * 0.8);
    await page.screenshot({ path: `${screenshotDir}/graphics-slip-control-page.png` });
    await paper.screenshot({ path: `${screenshotDir}/graphics-slip-decoded.png` });
  });

  test("a slip in graphics larger than one print bridge request reaches the printer whole, as one cut slip", async ({
    page,
    kdsHost,
    sim,
  }) => {
    for (const t of sim.control.tickets({ status: "FIRED" })) sim.control.bumpElsewhere(t.id);
    const dishes = ["拉面", "饺子", "炒饭", "馄饨", "烧卖"];
    // Thirty items, each with a non-ASCII name and one non-ASCII modifier, make the 60 images
    // expected below, provided none wraps. The running number keeps the names distinct while the
    // five dishes repeat.
    const lines = Array.from({ length: 30 }, (_, i) => ({
      itemName: `${dishes[i % dishes.length]} ${i + 1}`,
      modifiers: ["不要辣"],
    }));
    const fired = sim.control.fire({ channel: "CASHIER", stationId: "stn_wok", lines });
    const queue = await openPrintingQueue(page, kdsHost.url, sim, {
      characters: PrintCharacters.graphics,
      paperWidth: PaperWidth.mm80,
    });
    const before = sim.control.lastSlipId;
    await queue.bumpButton(queue.card(fired.id)).tap();
    const slip = await sim.control.waitForSlip(undefined, { afterId: before, timeoutMs: 30_000 });
    // The precondition of this test: a slip that fitted in one request would not exercise the
    // split.
    expect(slip.byteCount).toBeGreaterThan(printBridgeMaxBodyBytes);
    expect(slip).toMatchObject({ cut: true, interrupted: false });
    expect(imagesOf(slip)).toHaveLength(60);
    // Counts everything printed since the tap, so a slip cut between two requests, or sent twice,
    // fails here.
    expect(sim.control.slips().filter((s) => s.id > before)).toHaveLength(1);
    expect(sim.control.linesOnRoll).toBe(0);
    await expect(queue.printerBadge).toHaveCount(0);
  });

  test("the test slip in graphics on 58 mm paper draws its sample of five scripts under Printer test OK", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const { settings } = await openSettingsOverQueue(page, kdsHost.url, sim);
    await settings.setPrinter(sim.host, sim.printerPort);
    await settings.charactersChoice("graphics").tap();
    await expect(settings.charactersChoice("graphics")).toContainText("Any script (graphics)");
    await expect(settings.paperChoice("58mm")).toHaveAttribute("data-selected", "true");
    await settings.paperChoice("58mm").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screenshotDir}/graphics-printer-settings.png` });
    const before = sim.control.lastSlipId;
    await settings.testButton.tap();
    await expect(settings.testResult).toHaveText(
      `Test slip sent to ${sim.host}:${sim.printerPort}`,
    );
    const slip = await sim.control.waitForSlip(undefined, { afterId: before });
    const texts = slip.lines.filter((line) => !line.image).map((line) => line.text);
    expect(texts).toEqual(["ORVEL KDS", "Printer test OK", ""]);
    const images = imagesOf(slip);
    expect(images.length).toBeGreaterThanOrEqual(1);
    for (const image of images) {
      expect(image.widthDots).toBe(384);
      expect(inked(image.bits)).toBeGreaterThan(100);
    }
    // The sample is wider than 58 mm paper at the printer's size: it wraps inside the images.
    const probe = await openProbe(page);
    // Just the row count comes back, since this test compares how the sample wraps, not its
    // bitmaps. The width is written inside the callback because that code runs in the page.
    const drawn = await probe.evaluate(({ text }) => window.kdsProbe.rasterise(text, 384).length, {
      text: slipGraphicsSample,
    });
    await probe.close();
    expect(images).toHaveLength(drawn);
    // Without this, a sample that fitted on one row would still match the count above and leave
    // wrapping untested.
    expect(drawn).toBeGreaterThan(1);
  });
});
