import { expect, type Locator, type Page } from "@playwright/test";
import type { TestSimulatorHandle } from "../../simulator/testing";
import { openPairedQueue } from "./kds-flows";
import type { QueuePage } from "./queue-page";

/** The settings sheet over the queue. */
export class SettingsSheet {
  readonly root: Locator;
  readonly store: Locator;
  readonly terminal: Locator;
  readonly station: Locator;
  readonly connection: Locator;
  readonly serverUrl: Locator;
  readonly changeServerUrl: Locator;
  readonly switchStation: Locator;
  readonly unpair: Locator;
  readonly muteSwitch: Locator;
  readonly printerEnabled: Locator;
  readonly printerHost: Locator;
  readonly printerPort: Locator;
  readonly testButton: Locator;
  readonly printerHostProblem: Locator;
  readonly testResult: Locator;
  readonly testToast: Locator;
  readonly delivery: Locator;
  readonly checkNow: Locator;
  readonly checkResult: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("settings-sheet");
    this.store = page.getByTestId("settings-readout-store");
    this.terminal = page.getByTestId("settings-readout-terminal");
    this.station = page.getByTestId("settings-readout-station");
    this.connection = page.getByTestId("settings-readout-connection");
    this.serverUrl = page.getByTestId("settings-readout-server-url");
    this.changeServerUrl = page.getByTestId("settings-change-server-url");
    this.switchStation = page.getByTestId("settings-switch-station");
    this.unpair = page.getByTestId("settings-unpair");
    this.muteSwitch = page.getByTestId("audio-mute-switch");
    this.printerEnabled = page.getByTestId("printer-enabled-switch");
    this.printerHost = page.getByTestId("printer-host-field");
    this.printerHostProblem = page.getByTestId("printer-host-problem");
    this.printerPort = page.getByTestId("printer-port-field");
    this.testButton = page.getByTestId("printer-test-button");
    this.testResult = page.getByTestId("printer-test-result");
    this.testToast = page.getByTestId("printer-test-toast");
    this.delivery = page.getByTestId("settings-delivery-section");
    this.checkNow = page.getByTestId("delivery-check-now");
    this.checkResult = page.getByTestId("delivery-check-result");
  }

  /** Opens the sheet from the queue header's settings button. */
  async open(settingsButton: Locator): Promise<void> {
    // A sheet closed by one of its rows may still be sliding away; two would match every field.
    await expect(this.root).toHaveCount(0);
    await settingsButton.tap();
    await expect(this.store).toBeVisible();
  }

  /** The "Layout" choice in the screen section: "rail", "dense" or "expo". */
  layoutChoice(layout: "rail" | "dense" | "expo"): Locator {
    return this.page.getByTestId(`screen-layout-${layout}`);
  }

  /** Closes it the way a tap above the sheet does. */
  async close(): Promise<void> {
    await this.page.keyboard.press("Escape");
    // Asks for the sheet to be gone from the DOM, not merely hidden, so a sheet still on its way
    // out keeps this waiting.
    await expect(this.root).toHaveCount(0);
  }

  /** One row of the delivery report, by its key ("reconciliations", "last-sync"…). */
  deliveryRow(key: string): Locator {
    return this.page.getByTestId(`delivery-${key}`);
  }

  /** The "Characters on the slip" choice, by its stored token: "ascii", "cp858" or "graphics". */
  charactersChoice(token: "ascii" | "cp858" | "graphics"): Locator {
    return this.page.getByTestId(`printer-characters-${token}`);
  }

  /** The "Paper width" choice shown in graphics, by its stored token. */
  paperChoice(token: "58mm" | "80mm"): Locator {
    return this.page.getByTestId(`printer-paper-${token}`);
  }

  /**
   * Replaces both fields' contents and neither taps the test button nor touches the enabled
   * switch.
   */
  async setPrinter(host: string, port: number): Promise<void> {
    await this.printerHost.fill(host);
    // fill accepts only strings, so port 9100 is typed as "9100".
    await this.printerPort.fill(String(port));
  }
}

/** Pairs, waits for the queue and opens the settings sheet over it. */
export async function openSettingsOverQueue(
  page: Page,
  appUrl: string,
  sim: TestSimulatorHandle,
): Promise<{ queue: QueuePage; settings: SettingsSheet }> {
  const queue = await openPairedQueue(page, appUrl, sim);
  const settings = new SettingsSheet(page);
  await settings.open(queue.settingsButton);
  return { queue, settings };
}

/** Chooses the rail's layout in the settings sheet and waits for the rail to take it. */
export async function chooseLayout(
  page: Page,
  queue: QueuePage,
  layout: "rail" | "dense",
): Promise<void> {
  const sheet = new SettingsSheet(page);
  await sheet.open(queue.settingsButton);
  await sheet.layoutChoice(layout).tap();
  await expect(sheet.layoutChoice(layout)).toHaveAttribute("data-selected", "true");
  await sheet.close();
  if (layout === "dense") await expect(queue.rail).toHaveAttribute("data-layout", "dense");
  else await expect(queue.rail).not.toHaveAttribute("data-layout", "dense");
}
