import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { pairFreshDevice } from "./pages/kds-flows";
import { PairPage } from "./pages/pair-page";
import { QueuePage } from "./pages/queue-page";

// Trace snapshots run script in the page, which Chromium counts as a user gesture;
// the sound lock must be lifted by the test's own touch, so they stay off here.
test.use({ trace: "off" });

interface WakeLockRecord {
  requests: Array<{ type: string; outcome: "granted" | "refused" | "pending" }>;
  releases: number;
}

declare global {
  interface Window {
    __wakeLock: WakeLockRecord;
  }
}

/** Records the page's wake-lock requests and what the browser answered, passing them through. */
async function watchWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: WakeLockRecord = { requests: [], releases: 0 };
    window.__wakeLock = record;
    const api = navigator.wakeLock;
    if (!api) return;
    const request = api.request.bind(api);
    api.request = (type?: "screen") => {
      const entry = {
        type: String(type),
        outcome: "pending" as WakeLockRecord["requests"][0]["outcome"],
      };
      record.requests.push(entry);
      return request(type).then(
        (sentinel) => {
          entry.outcome = "granted";
          const release = sentinel.release.bind(sentinel);
          sentinel.release = () => {
            record.releases++;
            return release();
          };
          return sentinel;
        },
        (error) => {
          entry.outcome = "refused";
          throw error;
        },
      );
    };
  });
}

test("a freshly opened queue asks for a tap to enable sound, and the first touch enables it", async ({
  page,
  kdsHost,
  sim,
}) => {
  await pairFreshDevice(page, kdsHost.url, sim.baseUrl, sim.pairingCode);
  // Pairing took taps; a reload is the tablet coming back on, with no touch yet.
  await page.reload();
  const queue = new QueuePage(page);
  await queue.waitUntilShown();
  const banner = page.getByTestId("sound-locked-banner");
  await expect(banner).toHaveText("TAP TO ENABLE SOUND");

  // A touch anywhere will do; the header title does nothing when tapped.
  await queue.title.tap();
  await expect(banner).toBeHidden();
});

test("the queue holds the screen wake lock while it shows and lets go when it goes", async ({
  page,
  kdsHost,
  sim,
}) => {
  await watchWakeLock(page);
  await pairFreshDevice(page, kdsHost.url, sim.baseUrl, sim.pairingCode);
  const queue = new QueuePage(page);
  await queue.waitUntilShown();
  await expect
    .poll(() => page.evaluate(() => window.__wakeLock.requests.map((r) => r.type)))
    .toEqual(["screen"]);
  // Headless Chromium on localhost grants it; a refusal would be swallowed, not shown.
  const granted = () => page.evaluate(() => window.__wakeLock.requests.map((r) => r.outcome));
  await expect.poll(granted).toEqual(["granted"]);

  // Revoked by the back-office: the device falls back to pairing and lets the screen sleep.
  sim.control.revokeDevice(sim.control.devices()[0].id);
  await queue.refreshButton.tap();
  await new PairPage(page).waitUntilShown();
  await expect.poll(() => page.evaluate(() => window.__wakeLock.releases)).toBe(1);
});
