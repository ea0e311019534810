import { expect, type Page } from "@playwright/test";
import type { TestSimulatorHandle } from "../../simulator/testing";
import { HistorySheet } from "./history-sheet";
import { PairPage } from "./pair-page";
import { PinDialog } from "./pin-dialog";
import type { QueuePage } from "./queue-page";
import { ServerUrlPage } from "./server-url-page";
import type { SettingsSheet } from "./settings-sheet";
import { StationPicker } from "./station-picker";

// The walks through every screen (the accessibility audit, the languages walk) page through the
// same views; each view is handed to `visit` once it is in place.

/** Each screen of the rail from start to end, then back to the start. */
export async function eachRailScreen(
  queue: QueuePage,
  visit: (screen: number) => Promise<void>,
): Promise<void> {
  await queue.scrollRailTo("start");
  const { max } = await queue.railScroll();
  const width = await queue.rail.evaluate((rail) => rail.clientWidth);
  for (let offset = 0, screen = 1; ; offset += width, screen++) {
    await queue.scrollRailTo(Math.min(offset, max));
    await expect(async () => {
      expect((await queue.railScroll()).offset).toBe(Math.min(offset, max));
    }).toPass();
    await visit(screen);
    if (offset >= max) break;
  }
  await queue.scrollRailTo("start");
}

/** Each view of a sheet's scrolling content; views overlap a little, so a cut control is whole in the next. */
export async function eachSheetView(
  page: Page,
  label: string,
  visit: (view: number) => Promise<void>,
): Promise<void> {
  const scroller = page.getByTestId(`${label}-sheet`).getByTestId("sheet-scroller");
  const { height, max } = await scroller.evaluate((el) => ({
    height: el.clientHeight,
    max: el.scrollHeight - el.clientHeight,
  }));
  for (let offset = 0, view = 1; ; offset += height - 60, view++) {
    await scroller.evaluate(
      (el, to) => {
        el.scrollTop = to;
      },
      Math.min(offset, max),
    );
    await visit(view);
    if (offset >= max) break;
  }
}

/** From the open settings: the PIN dialog, refused once, then the station picker, closed again. */
export async function stationSwitchViews(
  page: Page,
  settings: SettingsSheet,
  managerPin: string,
  visit: (view: "pin dialog" | "pin dialog refused" | "station picker") => Promise<void>,
): Promise<PinDialog> {
  await settings.switchStation.tap();
  const pin = new PinDialog(page);
  await pin.waitUntilShown();
  await visit("pin dialog");
  await pin.enter("000000");
  await expect(pin.error).toBeVisible();
  await visit("pin dialog refused");
  await pin.enter(managerPin);
  const picker = new StationPicker(page);
  await picker.waitUntilShown();
  await visit("station picker");
  await picker.root.press("Escape");
  await expect(picker.root).toHaveCount(0);
  return pin;
}

/** The offline banner while the live feed is down, until it has gone again with the feed back. */
export async function offlineBannerView(
  sim: TestSimulatorHandle,
  queue: QueuePage,
  visit: () => Promise<void>,
): Promise<void> {
  await sim.control.faults.set({ socketDown: true });
  await expect(queue.offlineBanner).toBeVisible();
  await visit();
  await sim.control.faults.set({ socketDown: false });
  await expect(queue.offlineBanner).toHaveCount(0, { timeout: 60_000 });
}

/** The bumped-orders sheet, opened from the header and closed again. */
export async function historyView(
  page: Page,
  queue: QueuePage,
  visit: () => Promise<void>,
): Promise<void> {
  const history = new HistorySheet(page);
  await history.open(queue.historyButton);
  await visit();
  await history.root.press("Escape");
  await expect(history.root).toHaveCount(0);
}

/** An unpaired device's screens: pairing, a refused code, then the server address screen. */
export async function pairingViews(
  page: Page,
  visit: (view: string) => Promise<void>,
): Promise<ServerUrlPage> {
  const pair = new PairPage(page);
  await pair.waitUntilShown();
  await visit("pairing");
  await pair.pair("ZZZ999");
  await expect(pair.error).toBeVisible();
  await visit("pairing refused");
  await pair.serverLine.tap();
  const server = new ServerUrlPage(page);
  await server.waitUntilShown();
  await visit("server address");
  return server;
}
