import type { Locator, Page } from "@playwright/test";

export class SplashPage {
  readonly root: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("splash-screen");
    this.spinner = this.root.getByRole("progressbar");
  }
}
