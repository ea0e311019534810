/*
 * Finds the parts of the expo layout and switches the queue screen over to it. Lookups narrow step
 * by step, from an order's card to its ticket sections and buttons, while served rows are sought
 * in their own sheet. The switch goes through the settings sheet and hands back the page object
 * once the view is visible.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import type { QueuePage } from "./queue-page";
import { SettingsSheet } from "./settings-sheet";

/** The expo layout of the queue screen: one card per order. */
export class ExpoPage {
  readonly view: Locator;
  readonly servedListButton: Locator;
  readonly servedSheet: Locator;

  constructor(readonly page: Page) {
    this.view = page.getByTestId("expo-view");
    this.servedListButton = page.getByTestId("expo-served-list-button");
    this.servedSheet = page.getByTestId("expo-served-sheet");
  }

  card(orderId: string): Locator {
    return this.page.locator(`[data-testid="expo-card"][data-order-id="${orderId}"]`);
  }

  section(orderId: string, ticketId: string): Locator {
    // Both ids must fit: the section is found only inside the card of its own order.
    return this.card(orderId).locator(`[data-testid="expo-section"][data-ticket-id="${ticketId}"]`);
  }

  sections(orderId: string): Locator {
    return this.card(orderId).getByTestId("expo-section");
  }

  holdingSection(orderId: string): Locator {
    // May match several sections, since an order can hold more than one ticket.
    return this.card(orderId).locator('[data-testid="expo-section"][data-holding="true"]');
  }

  ready(orderId: string): Locator {
    return this.card(orderId).getByTestId("expo-ready");
  }

  servedButton(orderId: string): Locator {
    return this.card(orderId).getByTestId("expo-served-button");
  }

  undoButton(orderId: string): Locator {
    return this.card(orderId).getByTestId("expo-undo-button");
  }

  servedRow(orderId: string): Locator {
    return this.servedSheet.locator(`[data-testid="expo-served-row"][data-order-id="${orderId}"]`);
  }
}

/** Chooses the expo layout in the settings sheet and waits for the expo to show. */
export async function chooseExpo(page: Page, queue: QueuePage): Promise<ExpoPage> {
  const sheet = new SettingsSheet(page);
  await sheet.open(queue.settingsButton);
  await sheet.layoutChoice("expo").tap();
  // Waits for the choice to register before the sheet closes.
  await expect(sheet.layoutChoice("expo")).toHaveAttribute("data-selected", "true");
  await sheet.close();
  const expo = new ExpoPage(page);
  await expect(expo.view).toBeVisible();
  return expo;
}
