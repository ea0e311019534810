/*
 * Gives tests locators for the order board, with an order looked up separately among those being
 * prepared and those ready.
 */
import type { Locator, Page } from "@playwright/test";

/** The order-ready board at /board. */
export class BoardPage {
  readonly root: Locator;
  readonly header: Locator;
  readonly offline: Locator;
  readonly preparing: Locator;
  readonly ready: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("board-screen");
    this.header = page.getByTestId("board-header");
    this.offline = page.getByTestId("board-offline");
    this.preparing = page.getByTestId("board-preparing");
    this.ready = page.getByTestId("board-ready");
  }

  preparingOrder(orderId: string): Locator {
    // Searching inside one column means an order that has moved to the other no longer matches
    // here.
    return this.preparing.locator(`[data-testid="board-order"][data-order-id="${orderId}"]`);
  }

  readyOrder(orderId: string): Locator {
    return this.ready.locator(`[data-testid="board-order"][data-order-id="${orderId}"]`);
  }
}
