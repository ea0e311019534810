import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { switchColorScheme } from "./pages/color-scheme";
import { chooseExpo, type ExpoPage } from "./pages/expo-page";
import { openEmptyKitchen } from "./pages/kds-flows";
import { auditView } from "./support/a11y-audit";
import { logSounds, soundsPlayed } from "./support/sound-log";

const shots = process.env.KDS_SCREENSHOT_DIR ?? "test-results/expo";
const readyChime = "order_ready.opus";
const chimes = async (page: Page) =>
  (await soundsPlayed(page)).filter((name) => name === readyChime).length;

test.describe("the expo layout", () => {
  test("an order fired to three stations: sections, the station holding it up, READY with its chime, SERVED, undo and RESTORE", async ({
    page,
    kdsHost,
    sim,
  }) => {
    test.setTimeout(150_000);
    mkdirSync(shots, { recursive: true });
    await logSounds(page);
    const queue = await openEmptyKitchen(page, kdsHost.url, sim);
    // The seeded kitchen's bumped tickets would be orders at the pass too.
    for (const t of sim.control.tickets()) if (t.status === "READY") sim.control.remove(t.id);
    // The touch that lets sound play; the header title does nothing when tapped.
    await queue.title.tap();
    const expo = await chooseExpo(page, queue);

    const tickets = sim.control.fireOrder({
      channel: "CASHIER",
      tableCode: "T4",
      lines: [
        { stationId: "stn_grill", itemName: "Smash burger", quantity: 2 },
        { stationId: "stn_grill", itemName: "Fries" },
        { stationId: "stn_wok", itemName: "Pad thai" },
        { stationId: "stn_cold", itemName: "Caesar salad" },
      ],
    });
    const [grill, wok, cold] = tickets;
    const orderId = grill.orderId;
    await expect(expo.sections(orderId)).toHaveCount(3);
    await expect(expo.sections(orderId).getByTestId("expo-station-chip")).toHaveText([
      "GRILL",
      "WOK",
      "COLD & DESSERTS",
    ]);
    await expect(expo.card(orderId).getByTestId("container-label")).toHaveText("Table 4");
    await expect(expo.holdingSection(orderId)).toHaveCount(0);
    // A second order beside it, so the screenshots show a card still in the kitchen too.
    const other = sim.control.fireOrder({ stationIds: ["stn_grill", "stn_cold"] });

    // Other screens bump the stations one by one; the last one left holds the order up.
    sim.control.bumpElsewhere(cold.id);
    await expect(expo.section(orderId, cold.id)).toHaveAttribute("data-phase", "done");
    await expect(expo.section(orderId, cold.id).getByTestId("expo-section-mark")).toHaveText(
      "DONE",
    );
    await expect(expo.holdingSection(orderId)).toHaveCount(0);
    sim.control.readyLineElsewhere(grill.id);
    sim.control.bumpElsewhere(wok.id);
    await expect(expo.holdingSection(orderId)).toHaveAttribute("data-ticket-id", grill.id);
    const mark = expo.section(orderId, grill.id).getByTestId("expo-section-mark");
    await expect(mark).toContainText("HOLDING UP");
    // One line left on the grill: that line is the one waited on.
    await expect(
      expo.section(orderId, grill.id).locator('[data-testid="expo-line"][data-holding="true"]'),
    ).toHaveText(/Fries/);
    expect(await chimes(page)).toBe(0);

    await shootEverySize(page, "expo-holding");

    sim.control.bumpElsewhere(grill.id);
    await expect(expo.ready(orderId)).toBeVisible();
    await expect(expo.ready(orderId)).toContainText("READY");
    await expect(expo.holdingSection(orderId)).toHaveCount(0);
    await expect.poll(() => chimes(page)).toBe(1);
    await expect(expo.card(other[0].orderId)).toHaveAttribute("data-ready", "false");

    await shootEverySize(page, "expo-ready");

    // SERVED, then its undo inside the window; then SERVED for good.
    const posts = sim.control.lastRequestSeq;
    await expo.servedButton(orderId).tap();
    await expect(expo.undoButton(orderId)).toBeVisible();
    await expo.undoButton(orderId).tap();
    await expect(expo.undoButton(orderId)).toHaveCount(0);
    await expect(expo.ready(orderId)).toBeVisible();
    await expo.servedButton(orderId).tap();
    await expect(expo.card(orderId)).toHaveCount(0, { timeout: 20_000 });

    // The served list keeps it; RESTORE brings it back here only, with no request to the back-office.
    await expo.servedListButton.tap();
    await expect(expo.servedRow(orderId)).toContainText(`#${grill.ticketNumber}`);
    await page.screenshot({ path: `${shots}/expo-served-list-1280-light.png` });
    await expo.servedRow(orderId).getByTestId("expo-restore-button").tap();
    await expect(expo.servedRow(orderId)).toHaveCount(0);
    await page.getByTestId("expo-served-close").tap();
    await expect(expo.ready(orderId)).toBeVisible();
    expect(sim.control.requests().filter((r) => r.seq > posts && r.method === "POST")).toEqual([]);

    await servedWithKeys(page, expo, orderId);
  });
});

/** The screen at 1280 × 800 and 1920 × 1080, light and dark; back to 1280 × 800 light. */
async function shootEverySize(page: Page, name: string) {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ]) {
    await page.setViewportSize(size);
    for (const scheme of ["light", "dark"] as const) {
      await switchColorScheme(page, scheme);
      await page.screenshot({ path: `${shots}/${name}-${size.width}-${scheme}.png` });
      // Texts against what is drawn under them, touch targets, focus rings and axe.
      const audit = await auditView(page, `${name} ${size.width} ${scheme}`, { focus: true });
      expect(audit.findings).toEqual([]);
    }
  }
  await switchColorScheme(page, "light");
  await page.setViewportSize({ width: 1280, height: 800 });
}

/** The key map: move to the card, SERVED on the bump key, and the undo key takes it back. */
async function servedWithKeys(page: Page, expo: ExpoPage, orderId: string) {
  const cards = page.getByTestId("expo-card");
  const ids = await cards.evaluateAll((all) => all.map((c) => c.getAttribute("data-order-id")));
  const index = ids.indexOf(orderId);
  expect(index).toBeGreaterThanOrEqual(0);
  // A tap on no control: the served list's button, focused again as its sheet closed, lets go.
  await page.getByTestId("expo-count").tap();
  await page.keyboard.press("Home");
  for (let i = 0; i < index; i++) await page.keyboard.press("ArrowRight");
  await expect(expo.card(orderId)).toHaveAttribute("data-selected", "true");
  await page.keyboard.press("Enter");
  await expect(expo.undoButton(orderId)).toBeVisible();
  await page.keyboard.press("Backspace");
  await expect(expo.undoButton(orderId)).toHaveCount(0);
  await expect(expo.ready(orderId)).toBeVisible();
}
