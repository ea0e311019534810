/*
 * Locates the two dialogs that can stand between a paired device and a new server address.
 * Playwright resolves a locator each time it is used, so one instance serves however often the
 * dialogs open and close.
 */
import type { Locator, Page } from "@playwright/test";

/** The questions a paired device asks before its server address may change. */
export class ServerChangeDialogs {
  readonly changeDialog: Locator;
  readonly change: Locator;
  readonly keep: Locator;
  readonly forgetDialog: Locator;
  readonly forget: Locator;
  readonly keepPairing: Locator;

  constructor(readonly page: Page) {
    this.changeDialog = page.getByRole("dialog", {
      name: "Change the server address?",
      exact: true,
    });
    // Scoped to its dialog, so it matches nothing unless that dialog's exact title is showing.
    this.change = this.changeDialog.getByTestId("kds-server-change-confirm");
    this.keep = this.changeDialog.getByTestId("kds-server-change-cancel");
    this.forgetDialog = page.getByRole("dialog", {
      name: "The server does not answer",
      exact: true,
    });
    this.forget = this.forgetDialog.getByTestId("kds-server-forget-confirm");
    this.keepPairing = this.forgetDialog.getByTestId("kds-server-forget-cancel");
  }
}
