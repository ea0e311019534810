import { expect, type Locator, type Page } from "@playwright/test";

/** The admin PIN dialog. */
export class PinDialog {
  readonly root: Locator;
  readonly pad: Locator;
  readonly dots: Locator;
  readonly error: Locator;
  readonly cancel: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("admin-pin-dialog");
    this.pad = page.getByTestId("admin-pin-pad");
    this.dots = page.getByTestId("admin-pin-dots");
    this.error = page.getByTestId("admin-pin-error");
    this.cancel = page.getByTestId("admin-pin-cancel");
    this.submit = page.getByTestId("admin-pin-submit");
  }

  /** The PIN dialog as announced: its role, named by its title. */
  titled(title: string): Locator {
    return this.page.getByRole("dialog", { name: title, exact: true }).and(this.root);
  }

  key(digit: string): Locator {
    return this.page.getByTestId(`admin-pin-key-${digit}`);
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.pad).toBeVisible();
  }

  /** Taps the digits one by one, as a finger would; six of them submit by themselves. */
  async enter(pin: string): Promise<void> {
    // Each tap is awaited before the next, so the digits arrive in order: "120" taps key 1, then
    // 2, then 0.
    for (const digit of pin) await this.key(digit).tap();
  }

  filledDots(): Locator {
    // Counting the matches tells how many digits the dialog has taken so far.
    return this.dots.locator('[data-filled="true"]');
  }
}
