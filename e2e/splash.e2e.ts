import { expect, test } from "./fixtures";
import { PairPage } from "./pages/pair-page";
import { SplashPage } from "./pages/splash-page";

test("the built app opens on the splash, then the gate moves a fresh device to pairing", async ({
  page,
  kdsHost,
}) => {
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
  await new PairPage(page).waitUntilShown();
  expect(
    await page.evaluate(() => (window as unknown as { __seen: { splash: boolean } }).__seen.splash),
  ).toBe(true);
});

test("a device whose storage cannot be read says so on the splash and retries", async ({
  page,
  kdsHost,
}) => {
  // A browser that refuses IndexedDB (private mode, policy) until the retry.
  await page.addInitScript(() => {
    const real = window.indexedDB;
    const w = window as unknown as { __allowStorage: () => void };
    Object.defineProperty(window, "indexedDB", {
      configurable: true,
      get: () => {
        throw new DOMException("IndexedDB is disabled", "SecurityError");
      },
    });
    w.__allowStorage = () =>
      Object.defineProperty(window, "indexedDB", { configurable: true, value: real });
  });
  await page.goto(`${kdsHost.url}/`);
  const splash = new SplashPage(page);
  await expect(splash.storageError).toHaveText("Couldn't read this device's storage.");
  await expect(splash.root).toContainText("IndexedDB is disabled");
  await expect(page).toHaveURL(/\/splash$/);
  await page.evaluate(() => (window as unknown as { __allowStorage: () => void }).__allowStorage());
  await splash.retry.tap();
  await new PairPage(page).waitUntilShown();
});
