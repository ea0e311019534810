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
    __dimFades: number[];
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
  await new PairPage(page).waitUntilShown();
  await expect.poll(() => page.evaluate(() => window.__wakeLock.releases)).toBe(1);
});

/** Sets "Dim when idle" after 1 minute in the settings sheet and closes it once both are saved. */
async function chooseDimAfterOneMinute(queue: QueuePage): Promise<void> {
  const page = queue.page;
  await queue.settingsButton.tap();
  const dimMode = page.getByTestId("screen-mode-dim-idle");
  await dimMode.tap();
  await expect(dimMode).toHaveAttribute("data-selected", "true");
  const oneMinute = page.getByTestId("screen-idle-1");
  await oneMinute.tap();
  // Selected only once stored: the idle count starts from that moment.
  await expect(oneMinute).toHaveAttribute("data-selected", "true");
  await page.keyboard.press("Escape");
  await expect(dimMode).toBeHidden();
}

test("dim when idle: a quiet minute dims the screen, and the waking tap presses nothing", async ({
  page,
  kdsHost,
  sim,
}) => {
  await page.clock.install();
  await pairFreshDevice(page, kdsHost.url, sim.baseUrl, sim.pairingCode);
  const queue = new QueuePage(page);
  await queue.waitUntilShown();

  await chooseDimAfterOneMinute(queue);

  // The layer's fades are noted as they start: one that has run its course is gone from it.
  await page.evaluate(() => {
    window.__dimFades = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
      const animation = animate.apply(this, args);
      if (this.getAttribute("data-testid") === "kds-screen-dim") {
        window.__dimFades.push(Number((animation.effect as KeyframeEffect).getTiming().duration));
      }
      return animation;
    };
  });
  const dim = page.getByTestId("kds-screen-dim");
  await page.clock.runFor(30_000);
  await expect(dim).toHaveCount(0);
  await page.clock.runFor(30_000);
  await expect(dim).toBeVisible();
  // Fades in over 600 ms to 75 %.
  expect(await page.evaluate(() => window.__dimFades)).toEqual([600]);
  await expect.poll(() => dim.evaluate((layer) => getComputedStyle(layer).opacity)).toBe("0.75");

  // Tap right where a bump button sits under the dim layer.
  const [target] = sim.control.tickets().filter((t) => t.status === "FIRED");
  const bump = queue.bumpButton(queue.card(target.id));
  const box = (await bump.boundingBox())!;
  const bumpsBefore = sim.control.requests({ endpoint: "bump" }).length;
  const beforeWaking = sim.control.lastRequestSeq;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(dim).toHaveCount(0);
  await expect(queue.confirmCard(target.id)).toHaveCount(0);
  expect(sim.control.requests({ endpoint: "bump" })).toHaveLength(bumpsBefore);

  // Awake again, the same spot bumps.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(queue.confirmCard(target.id)).toBeVisible();
  // Both taps told: one bump and no undo, so no late click of the waking tap pressed it either.
  await sim.control.waitForRequest({ endpoint: "bump" }, { afterSeq: beforeWaking });
  const since = sim.control.requests((r) => r.seq > beforeWaking);
  expect(since.filter((r) => r.endpoint === "bump")).toHaveLength(1);
  expect(since.filter((r) => r.endpoint === "recall")).toHaveLength(0);
});

test("dim when idle: a new ticket wakes a dimmed screen", async ({ page, kdsHost, sim }) => {
  await page.clock.install();
  await pairFreshDevice(page, kdsHost.url, sim.baseUrl, sim.pairingCode);
  const queue = new QueuePage(page);
  await queue.waitUntilShown();
  await chooseDimAfterOneMinute(queue);

  const dim = page.getByTestId("kds-screen-dim");
  await page.clock.runFor(60_000);
  await expect(dim).toBeVisible();
  sim.control.fire();
  await expect(dim).toHaveCount(0);
});
