/*
 * Gathers the buttons and titles of the dialogs around a server address change, leaving every tap
 * and wait to the test. Buttons are found by test id, titles by their visible wording, so
 * rewording a title breaks its locator.
 */
import type { Locator, Page } from "@playwright/test";

/** The questions a paired device asks before its server address may change. */
export class ServerChangeDialogs {
  readonly changeTitle: Locator;
  readonly change: Locator;
  readonly keep: Locator;
  readonly forgetTitle: Locator;
  readonly forget: Locator;
  readonly keepPairing: Locator;
  readonly pinTitle: Locator;

  constructor(readonly page: Page) {
    this.changeTitle = page.getByText("Change the server address?");
    this.change = page.getByTestId("kds-server-change-confirm");
    this.keep = page.getByTestId("kds-server-change-cancel");
    this.forgetTitle = page.getByText("The server does not answer");
    this.forget = page.getByTestId("kds-server-forget-confirm");
    this.keepPairing = page.getByTestId("kds-server-forget-cancel");
    // Without exact, any longer text containing this phrase would match too.
    this.pinTitle = page.getByText("Change server address", { exact: true });
  }
}
