/*
 * Drives the speed-of-service sheet: a caller opens it with a button it supplies, reads figures or
 * whole tables as text, and closes it again. The locators are lazy, so an instance may be built
 * before the sheet exists.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The speed-of-service sheet. */
export class StatsSheet {
  readonly root: Locator;
  readonly body: Locator;
  readonly hourTable: Locator;
  readonly stationTable: Locator;
  readonly dishes: Locator;
  readonly exportButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("stats-sheet");
    this.body = page.getByTestId("stats-body");
    this.hourTable = page.getByTestId("stats-hour-table");
    this.stationTable = page.getByTestId("stats-station-table");
    this.dishes = page.getByTestId("stats-dishes");
    this.exportButton = page.getByTestId("stats-export");
  }

  async open(button: Locator): Promise<void> {
    await button.tap();
    // Waits for the body rather than the sheet's frame, with a longer limit than Playwright's
    // default for assertions.
    await expect(this.body).toBeVisible({ timeout: 30_000 });
  }

  summary(field: string): Locator {
    return this.page.getByTestId(`stats-summary-${field}`);
  }

  period(kind: string): Locator {
    return this.page.getByTestId(`stats-period-${kind}`);
  }

  /** Each body row of a table as its cells' texts, the row's heading first. */
  async rows(table: Locator): Promise<string[][]> {
    // Reads the rows present at that moment without waiting: a table not yet rendered gives an
    // empty array, not a failure.
    return table
      .locator("tbody tr")
      .evaluateAll((rows) =>
        rows.map((row) =>
          [...row.querySelectorAll("th, td")].map((cell) => cell.textContent ?? ""),
        ),
      );
  }

  async close(): Promise<void> {
    await this.root.press("Escape");
    await expect(this.root).toHaveCount(0);
  }
}
