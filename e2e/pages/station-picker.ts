import { expect, type Locator, type Page } from "@playwright/test";

/** The station picker sheet of the switch flow. */
export class StationPicker {
  readonly root: Locator;
  readonly allStations: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("station-picker");
    this.allStations = page.getByTestId("station-tile-all");
    this.error = page.getByTestId("station-picker-error");
  }

  /** The tile of the station with this `code`. */
  tile(code: string): Locator {
    return this.page.getByTestId(`station-tile-${code}`);
  }

  currentMarker(code: string): Locator {
    return this.page.getByTestId(`station-tile-${code}-current`);
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.allStations).toBeVisible();
  }
}
