import { expect, test } from "./fixtures";
import { SplashPage } from "./pages/splash-page";

test("the built app opens on the splash", async ({ page, kdsHost }) => {
  // The splash may last only a moment, so record whether it was ever rendered.
  await page.addInitScript(() => {
    const seen = { splash: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash-screen"] [role="progressbar"]')) {
        seen.splash = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${kdsHost.url}/`);
  await expect(page).toHaveTitle("Tessik KDS");
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __seen: { splash: boolean } }).__seen.splash),
    )
    .toBe(true);
  const splash = new SplashPage(page);
  await expect(splash.spinner).toBeVisible();
});
