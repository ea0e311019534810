import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import type { TestSimulatorHandle } from "../simulator/testing";
import { kdsPrinterSettingsKey } from "../src/kds/auth/device-storage";
import { loadKdsCatalogue } from "../src/kds/i18n/kds-i18n";
import { type KdsLanguage, kdsLanguages } from "../src/kds/i18n/languages";
import { PrinterSettings } from "../src/kds/printing/printer-settings";
import { expect, test } from "./fixtures";
import { inQueueOrder, pairFreshDevice } from "./pages/kds-flows";
import { PairPage } from "./pages/pair-page";
import { PrintQueueSheet } from "./pages/print-queue-sheet";
import { QueuePage, storeDeviceSetting } from "./pages/queue-page";
import {
  eachRailScreen,
  eachSheetView,
  historyView,
  offlineBannerView,
  pairingViews,
  stationSwitchViews,
} from "./pages/screen-views";
import { screenshotDir, waitUntilStill } from "./pages/settings-screenshot";
import { SettingsSheet } from "./pages/settings-sheet";
import { StatsSheet } from "./pages/stats-sheet";
import {
  englishPieces,
  judgeView,
  kitchenWords,
  shownTexts,
  type TextFinding,
  wrongFaces,
} from "./support/text-walk";

// Every screen in every language the screen speaks, as a cook on a tablet of either shape sees
// it: no English left where the language has its own text, no bare key, no text out of its box.
// A fresh device takes the browser's language; the walk ends by switching in Settings.
const sizes = [
  { name: "landscape", width: 1280, height: 800 },
  { name: "portrait", width: 800, height: 1280 },
] as const;

/** The browser language that brings each catalogue up on a fresh device. */
const browserTags: Readonly<Record<KdsLanguage, string>> = {
  en: "en-US",
  es: "es-ES",
  "pt-BR": "pt-BR",
  fr: "fr-FR",
  "zh-Hans": "zh-CN",
  vi: "vi-VN",
};

/** Languages whose screens are kept as pictures for the record, by `KDS_SCREENSHOT_DIR`. */
const pictured = new Set((process.env.KDS_LANGUAGE_SHOTS ?? "").split(",").filter(Boolean));

class _Walk {
  readonly findings: TextFinding[] = [];
  readonly data: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly pieces: ReturnType<typeof englishPieces>,
    /** Chinese and Vietnamese: each text's script is drawn by the face chosen for it. */
    private readonly checksFaces: boolean,
  ) {}

  addKitchenWords(values: unknown): void {
    for (const word of kitchenWords(values)) if (!this.data.includes(word)) this.data.push(word);
    // The longest first, so a name is taken out whole before a shorter one inside it.
    this.data.sort((a, b) => b.length - a.length);
  }

  async view(name: string): Promise<void> {
    this.findings.push(...judgeView(name, await shownTexts(this.page), this.pieces, this.data));
    if (this.checksFaces) this.findings.push(...(await wrongFaces(this.page, name)));
  }
}

for (const language of kdsLanguages) {
  for (const size of sizes) {
    test.describe(`in ${language}, ${size.name}`, () => {
      test.use({
        locale: browserTags[language],
        viewport: { width: size.width, height: size.height },
      });

      test(`every screen speaks ${language} and fits ${size.width} × ${size.height}`, async ({
        page,
        kdsHost,
        sim,
      }) => {
        // A long walk, and twice as long beside the rest of the suite on a busy machine.
        test.setTimeout(360_000);
        const walk = new _Walk(
          page,
          englishPieces(await loadKdsCatalogue(language), language),
          language === "zh-Hans" || language === "vi",
        );
        walk.addKitchenWords(sim.control.tickets());
        walk.addKitchenWords([sim.storeName, sim.baseUrl, "Pass screen"]);
        try {
          await walkEveryScreen(
            page,
            walk,
            kdsHost.url,
            sim,
            language,
            `${language}-${size.width}x${size.height}`,
          );
        } finally {
          if (walk.findings.length > 0) console.log(JSON.stringify(walk.findings, null, 1));
        }
        expect(walk.findings).toEqual([]);
      });
    });
  }
}

async function picture(page: Page, shot: string, what: string): Promise<void> {
  if (!pictured.has(shot.split("-")[0])) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: `${screenshotDir}/${what}-${shot}.png` });
}

async function walkEveryScreen(
  page: Page,
  walk: _Walk,
  appUrl: string,
  sim: TestSimulatorHandle,
  language: KdsLanguage,
  shot: string,
): Promise<void> {
  // A fresh device: the pairing and server address screens, in the browser's language.
  await page.goto(`${appUrl}/`);
  const server = await pairingViews(page, (view) => walk.view(view));
  // A local port nothing listens on: the test fails the way an unknown address does.
  await server.field.fill("http://127.0.0.1:9");
  await server.test.tap();
  await expect(server.error).toBeVisible();
  await walk.view("server address failed");
  await pairFreshDevice(page, appUrl, sim.baseUrl, sim.pairingCode);

  // The queue, with printing on to a printer that refuses, so slips are held.
  const printing = new PrinterSettings({
    enabled: true,
    host: sim.host,
    port: sim.refusedPrinterPort,
  });
  await storeDeviceSetting(page, kdsPrinterSettingsKey, printing.encode());
  await page.reload();
  const queue = new QueuePage(page);
  await queue.waitUntilShown();
  await expect(queue.linkIcon).toHaveAttribute("data-connected", "true");
  const tickets = inQueueOrder(sim.control.tickets());
  sim.control.amend(tickets[1].id, { lines: [{ itemName: "Side salad" }] });
  sim.control.fire({ lines: [{ itemName: "Pho", quantity: 2, notes: "no coriander" }] });
  sim.control.void(tickets[2].id);
  walk.addKitchenWords(sim.control.tickets());
  await expect(queue.card(tickets[1].id).getByTestId("modified-pill")).toBeVisible();
  await expect(queue.card(tickets[2].id).getByTestId("voided-card")).toBeVisible();
  await eachRailScreen(queue, (screen) => walk.view(`queue ${screen}`));
  await picture(page, shot, "queue");

  // A bump in its window, then held as a slip; a key with no card; a recall's message. The bump
  // is slow to be answered, so lines added once its window closes bring ADDED AFTER BUMP.
  await sim.control.faults.set({ latencyMs: 8_000 });
  await queue.bumpButton(queue.card(tickets[0].id)).tap();
  await expect(queue.confirmCard(tickets[0].id)).toBeVisible();
  await walk.view("confirming");
  await expect(queue.confirmCard(tickets[0].id)).toHaveCount(0, { timeout: 15_000 });
  await queue.scrollRailTo("end");
  sim.control.amend(tickets[0].id, { lines: [{ itemName: "Extra rice" }] });
  walk.addKitchenWords(sim.control.tickets());
  const added = queue.addedCard(tickets[0].id);
  await expect(queue.alertCue).toHaveAttribute("data-alert", "added");
  await walk.view("added cue");
  await queue.alertCue.tap();
  await expect(added).toBeInViewport();
  await walk.view("added after bump");
  await sim.control.faults.clear();
  await expect
    .poll(() => sim.control.ticket(tickets[0].id)?.status, { timeout: 30_000 })
    .toBe("READY");
  await added.getByTestId("added-dismiss").tap();
  await expect(added).toHaveCount(0);
  // A void out of view, cued from the rail's start.
  await queue.scrollRailTo("start");
  const far = inQueueOrder(sim.control.tickets()).at(-1);
  if (!far) throw new Error("the queue is empty");
  await expect(queue.card(far.id)).not.toBeInViewport();
  sim.control.void(far.id);
  await expect(queue.alertCue).toHaveAttribute("data-alert", "void");
  await walk.view("void cue");
  await expect(queue.printerBadge).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press("9");
  await expect(queue.keyCue).toBeVisible();
  await walk.view("key cue and printer badge");
  const next = queue.card(tickets[1].id);
  const pending = tickets[1].lines.find((l) => l.kitchenItemStatus === "FIRED");
  if (!pending) throw new Error("the second ticket has no line to mark ready");
  const line = queue.line(next, pending.id);
  await line.tap();
  await expect(line).toHaveAttribute("data-ready", "true");
  await line.tap();
  await expect(queue.snackAction).toBeVisible();
  await walk.view("recall message");

  const slips = new PrintQueueSheet(page);
  await slips.open(queue.printerBadge);
  // The ADDED slip and the BUMPED slip, both held.
  await expect(slips.rows).toHaveCount(2, { timeout: 30_000 });
  await walk.view("print queue");
  await slips.discardAll.tap();
  await expect(page.getByTestId("print-queue-discard-all-confirm")).toBeVisible();
  await walk.view("discard dialog");
  await page.getByTestId("print-queue-discard-all-confirm").tap();
  await expect(slips.empty).toBeVisible();
  await walk.view("print queue empty");
  await slips.close();

  await offlineBannerView(sim, queue, () => walk.view("offline banner"));

  await historyView(page, queue, () => walk.view("history"));

  // The pace mark is the first to give way in a full header (a portrait tablet with the printer
  // badge up, in the longer languages), so the sheet opens by its key, as the keyboard help says.
  const stats = new StatsSheet(page);
  await page.keyboard.press("t");
  await expect(stats.body).toBeVisible({ timeout: 30_000 });
  await walk.view("speed of service");
  await stats.dishes.or(page.getByTestId("stats-dishes-empty")).scrollIntoViewIfNeeded();
  await walk.view("speed of service, its tables");
  await stats.close();

  // The settings, page by page, with a key being changed and the delivery check run.
  const settings = new SettingsSheet(page);
  await settings.open(queue.settingsButton);
  await waitUntilStill(settings.store);
  await picture(page, shot, "settings");
  await page.getByTestId("screen-mode-dim-idle").tap();
  await expect(page.getByTestId("screen-idle-5")).toBeVisible();
  await settings.checkNow.tap();
  await expect(settings.checkResult).toBeVisible();
  await page.getByTestId("key-change-bump").tap();
  await page.keyboard.press("Tab");
  await eachSheetView(page, "settings", (view) => walk.view(`settings ${view}`));

  const pin = await stationSwitchViews(page, settings, sim.managerPin, (view) => walk.view(view));

  // The expo: an order a cook serves and the served list.
  await settings.open(queue.settingsButton);
  await page.getByTestId("screen-layout-expo").tap();
  await expect(page.getByTestId("expo-order-oldest")).toBeVisible();
  await walk.view("expo settings");
  await settings.close();
  await expect(page.getByTestId("expo-card").first()).toBeVisible();
  await walk.view("expo");
  await page.getByTestId("expo-served-button").first().tap();
  await expect(page.getByTestId("expo-serving")).toBeVisible();
  await walk.view("expo serving");
  await page.getByTestId("expo-served-list-button").tap();
  await expect(page.getByTestId("expo-served-close")).toBeVisible();
  await walk.view("expo served list");
  await page.getByTestId("expo-served-close").tap();
  await expect(page.getByTestId("expo-served-close")).toHaveCount(0);

  // The order-ready board, as the dining room sees it.
  await page.goto(`${appUrl}/board`);
  await expect(page.getByTestId("board-ready")).toBeVisible();
  await walk.view("board");
  await page.goto(`${appUrl}/`);
  await expect(page.getByTestId("expo-view")).toBeVisible();

  // The language chosen in Settings applies at once, and stays through an unpair.
  await settings.open(queue.settingsButton);
  const other = language === "en" ? "es" : "en";
  await page.getByTestId(`language-${other}`).tap();
  await expect(page.locator("html")).toHaveAttribute("lang", other);
  await page.getByTestId(`language-${language}`).tap();
  await expect(page.locator("html")).toHaveAttribute("lang", language);
  await page.getByTestId("time-format-12-hour").tap();
  await settings.unpair.tap();
  await expect(page.getByTestId("kds-unpair-confirm")).toBeVisible();
  await walk.view("unpair dialog");
  await page.getByTestId("kds-unpair-confirm").tap();
  await pin.waitUntilShown();
  await pin.enter(sim.managerPin);
  await new PairPage(page).waitUntilShown();
  await walk.view("pairing after unpair");
  await expect(page.locator("html")).toHaveAttribute("lang", language);
}
