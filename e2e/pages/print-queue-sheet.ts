import { expect, type Locator, type Page } from "@playwright/test";

/** The sheet the printer badge opens: what the printer says and the slips that did not print. */
export class PrintQueueSheet {
  readonly root: Locator;
  readonly notices: Locator;
  readonly rows: Locator;
  readonly empty: Locator;
  readonly retryAll: Locator;
  readonly discardAll: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("print-queue-sheet");
    this.notices = this.root.getByTestId("print-queue-notice");
    this.rows = this.root.locator('[data-testid^="print-queue-slip-"]');
    this.empty = this.root.getByTestId("print-queue-empty");
    this.retryAll = this.root.getByTestId("print-queue-retry-all");
    this.discardAll = this.root.getByTestId("print-queue-discard-all");
  }

  /** Opens it from the queue header's printer badge. */
  async open(badge: Locator): Promise<void> {
    await badge.tap();
    await expect(this.root.getByTestId("print-queue-content")).toBeVisible();
  }

  async close(): Promise<void> {
    // Escape reaches the sheet only from inside it: a row removed with its focused button leaves
    // the focus on the page until the sheet's focus trap takes it back.
    await expect
      .poll(() => this.root.evaluate((sheet) => sheet.contains(document.activeElement)))
      .toBe(true);
    await this.page.keyboard.press("Escape");
    await expect(this.root).toHaveCount(0);
  }

  /** The row of the held slip with this label. */
  row(label: string): Locator {
    return this.rows.filter({
      has: this.page.getByTestId("print-queue-label").getByText(label, { exact: true }),
    });
  }

  message(row: Locator): Locator {
    return row.getByTestId("print-queue-message");
  }

  retry(row: Locator): Locator {
    return row.getByRole("button", { name: "Retry", exact: true });
  }

  /** What a slip that may have printed asks of the cook. */
  check(row: Locator): Locator {
    return row.getByTestId("print-queue-check");
  }

  printAgain(row: Locator): Locator {
    return row.getByRole("button", { name: "Print again", exact: true });
  }

  discard(row: Locator): Locator {
    return row.getByRole("button", { name: "Discard", exact: true });
  }
}
