/*
 * Drives the history sheet for a test: open it from a given button, find a ticket's tile or recall
 * button by id, close it again. The locators are lazy, so the object can be built before the sheet
 * exists.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The bumped-order history sheet. */
export class HistorySheet {
  readonly root: Locator;
  readonly list: Locator;
  readonly empty: Locator;
  readonly error: Locator;
  readonly refresh: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("history-sheet");
    this.list = page.getByTestId("history-list");
    this.empty = page.getByTestId("history-empty");
    this.error = page.getByTestId("history-error");
    this.refresh = page.getByTestId("history-refresh");
  }

  async open(historyButton: Locator): Promise<void> {
    await historyButton.tap();
    // The sheet settles on one of three outcomes. Waiting for just the list would time out on an
    // empty or failed history.
    await expect(this.list.or(this.empty).or(this.error)).toBeVisible();
  }

  tile(ticketId: string): Locator {
    return this.page.getByTestId(`history-tile-${ticketId}`);
  }

  recall(ticketId: string): Locator {
    return this.page.getByTestId(`history-recall-${ticketId}`);
  }

  async close(): Promise<void> {
    await this.page.keyboard.press("Escape");
    await expect(this.root).toHaveCount(0);
  }
}
