/*
 * Fills in and submits the pairing form. Call waitUntilShown first; pair then types and taps
 * without waiting for an answer, so the caller asserts the outcome, be it an error line or a new
 * URL.
 */
import { expect, type Locator, type Page } from "@playwright/test";

export class PairPage {
  readonly codeField: Locator;
  readonly labelField: Locator;
  readonly submit: Locator;
  readonly error: Locator;
  readonly revokedBanner: Locator;
  readonly serverLine: Locator;

  constructor(readonly page: Page) {
    this.codeField = page.getByTestId("kds-pairing-code-field");
    this.labelField = page.getByTestId("kds-pairing-label-field");
    this.submit = page.getByTestId("kds-pairing-submit");
    this.error = page.getByTestId("kds-pairing-error");
    this.revokedBanner = page.getByTestId("kds-pairing-revoked-banner");
    this.serverLine = page.getByTestId("kds-pairing-server-url");
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/pair$/);
    await expect(this.codeField).toBeVisible();
  }

  async pair(code: string, label?: string): Promise<void> {
    await this.codeField.fill(code);
    // Leaving the label out keeps whatever the field already holds, while an empty string clears
    // it.
    if (label !== undefined) await this.labelField.fill(label);
    await this.submit.tap();
  }
}
