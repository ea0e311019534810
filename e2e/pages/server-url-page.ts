/*
 * Drives the server address screen, where an address has to pass a test before it can be saved.
 * testAndSave covers the successful path, and the separate locators let a test walk through the
 * failing ones.
 */
import { expect, type Locator, type Page } from "@playwright/test";

export class ServerUrlPage {
  readonly field: Locator;
  readonly test: Locator;
  readonly save: Locator;
  readonly close: Locator;
  readonly error: Locator;
  readonly success: Locator;
  readonly cleartextWarning: Locator;

  constructor(readonly page: Page) {
    this.field = page.getByTestId("server-url-field");
    this.test = page.getByTestId("server-url-test");
    this.save = page.getByTestId("server-url-save");
    this.close = page.getByTestId("server-url-close");
    this.error = page.getByTestId("server-url-error");
    this.success = page.getByTestId("server-url-success");
    this.cleartextWarning = page.getByTestId("server-url-cleartext-warning");
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/server-url$/);
    await expect(this.field).toBeVisible();
  }

  /** Types an address, tests it and saves it once the test has passed. */
  async testAndSave(address: string): Promise<void> {
    await this.field.fill(address);
    await this.test.tap();
    // A failed test stops here with a timeout, before Save is touched.
    await expect(this.success).toBeVisible();
    await expect(this.save).toBeEnabled();
    // Returns right after the tap; callers wait for the next screen themselves.
    await this.save.tap();
  }
}
