import { expect, type Page } from "@playwright/test";
import { PairPage } from "./pair-page";
import { ServerUrlPage } from "./server-url-page";

/** Opens the app on a fresh device, points it at `serverUrl` and pairs it with `code`. */
export async function pairFreshDevice(
  page: Page,
  appUrl: string,
  serverUrl: string,
  code: string,
): Promise<void> {
  await page.goto(`${appUrl}/`);
  const pair = new PairPage(page);
  await pair.waitUntilShown();
  await pair.serverLine.tap();
  const server = new ServerUrlPage(page);
  await server.waitUntilShown();
  await server.testAndSave(serverUrl);
  await pair.waitUntilShown();
  await expect(pair.serverLine).toContainText(serverUrl);
  await pair.pair(code);
  await expect(page).toHaveURL(new RegExp(`^${escapeRegExp(appUrl)}/$`));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
