/*
 * Locates the splash screen's spinner, storage error and retry button.
 */
import type { Locator, Page } from "@playwright/test";

export class SplashPage {
  readonly root: Locator;
  readonly spinner: Locator;
  readonly storageError: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("splash-screen");
    // Searched for within the splash, so a progress bar elsewhere on the page cannot match.
    this.spinner = this.root.getByRole("progressbar");
    this.storageError = page.getByTestId("splash-storage-error");
    this.retry = page.getByTestId("splash-retry");
  }
}
