/*
 * Drives the built app through startup with its device storage in three states: empty, unreadable,
 * and holding a damaged secret. Each test prepares the browser, loads the page, then checks
 * through page objects which screen appears. The first two install init scripts before `goto`,
 * because those run ahead of the app's own code on every load. Functions sent to the page share no
 * closures with the test, so state is passed through properties on `window`.
 */
import { kdsDeviceSecretKey } from "../src/kds/auth/device-storage";
import { defaultSecureStoreDatabaseName } from "../src/platform/secure-store/browser-secure-key-value-store";
import { expect, test } from "./fixtures";
import { openPairedQueue } from "./pages/kds-flows";
import { PairPage } from "./pages/pair-page";
import { QueuePage } from "./pages/queue-page";
import { SplashPage } from "./pages/splash-page";

test("the built app opens on the splash, then the gate moves a fresh device to pairing", async ({
  page,
  kdsHost,
}) => {
  // The splash may last only a moment, so record whether it was ever rendered.
  await page.addInitScript(() => {
    const seen = { splash: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // Observes `document` itself, since the body does not exist yet when an init script runs. Only
    // added or removed nodes trigger the check, not attribute changes.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash-screen"] [role="progressbar"]')) {
        seen.splash = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${kdsHost.url}/`);
  await expect(page).toHaveTitle("Tessik KDS");
  await new PairPage(page).waitUntilShown();
  // Read after pairing is shown, when the splash has had its chance. Another load before this
  // would rerun the init script and reset the flag to false.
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
    // Taken before the override; read afterwards, it would hit the throwing getter.
    const real = window.indexedDB;
    const w = window as unknown as { __allowStorage: () => void };
    Object.defineProperty(window, "indexedDB", {
      configurable: true,
      // Reading the property already throws, before any `open()` call.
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
  // Storage is restored in the running page, before the tap. A reload instead would rerun the init
  // script and block it again.
  await page.evaluate(() => (window as unknown as { __allowStorage: () => void }).__allowStorage());
  await splash.retry.tap();
  await new PairPage(page).waitUntilShown();
});

test("a paired device whose stored secret is damaged starts on pairing and says why, once", async ({
  page,
  kdsHost,
  sim,
}) => {
  const queue = await openPairedQueue(page, kdsHost.url, sim);
  await queue.waitUntilShown();
  // Flip one byte of the sealed device secret, as a damaged disk or a cleared key would leave it.
  await page.evaluate(
    ({ databaseName, key }) =>
      new Promise<void>((resolve, reject) => {
        // With no version given, this opens the database at its current version, so no upgrade
        // runs.
        const open = indexedDB.open(databaseName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction("values", "readwrite").objectStore("values");
          const get = store.get(key);
          get.onsuccess = () => {
            const record = get.result as { iv: Uint8Array; ciphertext: ArrayBuffer };
            const bytes = new Uint8Array(record.ciphertext.slice(0));
            // XOR with 0xff inverts all eight bits (0x3c becomes 0xc3), so the byte is sure to
            // differ whatever it held.
            bytes[0] ^= 0xff;
            const put = store.put({ iv: record.iv, ciphertext: bytes.buffer }, key);
            put.onsuccess = () => {
              db.close();
              resolve();
            };
            put.onerror = () => reject(put.error);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    { databaseName: defaultSecureStoreDatabaseName, key: kdsDeviceSecretKey },
  );

  await page.reload();
  const pair = new PairPage(page);
  await pair.waitUntilShown();
  await expect(pair.error).toHaveText(
    "This screen's saved pairing could not be read back from its storage, so it was cleared. Pair it again to continue.",
  );
  // The address saved before stays in force.
  await expect(pair.serverLine).toContainText(sim.baseUrl);

  // The next start is a plain pairing screen, and pairing again works.
  await page.reload();
  await pair.waitUntilShown();
  await expect(pair.error).toHaveCount(0);
  await pair.pair(sim.pairingCode);
  await new QueuePage(page).waitUntilShown();
});
