import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openPairedQueue } from "./pages/kds-flows";
import { forgetKeptQueue } from "./pages/kept-queue-store";
import { screenshotDir } from "./pages/settings-screenshot";
import { SettingsSheet } from "./pages/settings-sheet";
import { bundleForPage } from "./support/bundle-for-page";

const portrait = { width: 800, height: 1280 };

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
}

/**
 * Whether a text is cut: it, or a part of it, is wider than the box that shows it. An ellipsis
 * shows for the smallest cut, so those texts are measured to the fraction of a pixel.
 */
function isCut(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) =>
    [el, ...el.querySelectorAll("*")].some((part) => {
      if (part.scrollWidth > part.clientWidth + 1) return true;
      const style = getComputedStyle(part);
      if (style.textOverflow !== "ellipsis") return false;
      const range = document.createRange();
      range.selectNodeContents(part);
      const inner =
        part.getBoundingClientRect().width -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight) -
        Number.parseFloat(style.borderLeftWidth) -
        Number.parseFloat(style.borderRightWidth);
      return range.getBoundingClientRect().width > inner + 0.01;
    }),
  );
}

/**
 * Every child of the header and of its status area sits inside the header, one after another in
 * a single row, none overlapping the next; only the title may be cut.
 */
async function expectOneRowThatFits(page: Page, mayBeCut: readonly string[] = []): Promise<void> {
  const header = page.getByTestId("kds-header");
  const bounds = await boxOf(header);
  const parts = [
    page.getByTestId("kds-header-title"),
    ...(await page.getByTestId("kds-header-status").locator("> *").all()),
    page.getByTestId("kds-refresh-button"),
    page.getByTestId("kds-history-button"),
    page.getByTestId("kds-settings-button"),
  ];
  let previousRight = bounds.left;
  for (const part of parts) {
    const box = await boxOf(part);
    expect(box.left).toBeGreaterThanOrEqual(previousRight - 0.5);
    expect(box.right).toBeLessThanOrEqual(bounds.right + 0.5);
    expect(box.top).toBeGreaterThanOrEqual(bounds.top - 0.5);
    expect(box.bottom).toBeLessThanOrEqual(bounds.bottom + 0.5);
    const id = await part.getAttribute("data-testid");
    if (part !== parts[0] && !mayBeCut.includes(id ?? "")) {
      expect(await isCut(part), `${id} is cut`).toBe(false);
    }
    previousRight = box.right;
  }
}

/** Whether the pace mark shows whole in its slot, or has gone (wrapped out of the slot's sight). */
async function expectPaceShown(page: Page, shown: boolean): Promise<void> {
  const slot = await boxOf(page.getByTestId("kds-pace-slot"));
  const mark = await boxOf(page.getByTestId("kds-pace-mark"));
  if (shown) {
    expect(mark.top).toBeGreaterThanOrEqual(slot.top - 0.5);
    expect(mark.bottom).toBeLessThanOrEqual(slot.bottom + 0.5);
    expect(mark.left).toBeGreaterThanOrEqual(slot.left - 0.5);
    expect(mark.right).toBeLessThanOrEqual(slot.right + 0.5);
    expect(await isCut(page.getByTestId("kds-pace-mark"))).toBe(false);
  } else {
    expect(mark.top, "the pace mark wrapped out of sight").toBeGreaterThanOrEqual(
      slot.bottom - 0.5,
    );
  }
}

let probeScript: string;
test.beforeAll(async () => {
  probeScript = await bundleForPage("e2e/support/header-probe-entry.tsx");
});

/** A page on the host's origin with the app's stylesheet and fonts, running the header probe. */
async function openProbe(
  page: Page,
  origin: string,
  scheme: "light" | "dark",
  chips: "typical" | "widest" | "ordinary" = "typical",
): Promise<void> {
  const index = await (await fetch(`${origin}/`)).text();
  const styles = [...index.matchAll(/href="(\/assets\/[^"]+\.css)"/g)].map((m) => m[1]);
  expect(styles.length).toBeGreaterThan(0);
  const links = styles.map((href) => `<link rel="stylesheet" href="${href}">`).join("");
  const script = probeScript.replaceAll("</script", "<\\/script");
  await page.route(`${origin}/header-probe*`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html><head><meta charset="utf-8">${links}</head><body><div id="root"></div><script>${script}</script></body></html>`,
    }),
  );
  await page.goto(`${origin}/header-probe?scheme=${scheme}&chips=${chips}`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

test.describe("the header's status area", () => {
  test.use({ viewport: portrait });

  for (const scheme of ["light", "dark"] as const) {
    test(`holds every chip in order at 800 px portrait, the title giving way (${scheme})`, async ({
      page,
      kdsHost,
    }) => {
      await openProbe(page, kdsHost.url, scheme);
      const status = page.getByTestId("kds-header-status");
      await expect(page.getByTestId("kds-printer-badge")).toContainText("PRINTER");
      await expect(page.getByTestId("kds-printer-badge-count")).toHaveText("3");
      await expect(page.getByTestId("kds-muted-pill")).toBeVisible();
      const order = await status
        .locator("> *")
        .evaluateAll((chips) => chips.map((chip) => (chip as HTMLElement).dataset.testid));
      expect(order).toEqual([
        "kds-link-icon",
        "kds-freshness-mark",
        "kds-muted-pill",
        "kds-loading-chip",
        "kds-printer-badge",
        "kds-update-chip",
      ]);
      await expectOneRowThatFits(page);
      // The pace mark went first, whole, for the others' room.
      await expectPaceShown(page, false);
      // The title shortened, and shows its start with an ellipsis rather than nothing.
      const title = page.getByTestId("kds-header-title");
      expect(await isCut(title)).toBe(true);
      expect((await boxOf(title)).right - (await boxOf(title)).left).toBeGreaterThan(40);
      await expect(title).toHaveCSS("text-overflow", "ellipsis");
    });
  }

  test("keeps every chip and tool in one row with the widest forms at 800 px", async ({
    page,
    kdsHost,
  }) => {
    await openProbe(page, kdsHost.url, "light", "widest");
    await expect(page.getByTestId("kds-printer-badge")).toContainText("OUT OF PAPER");
    await expect(page.getByTestId("kds-printer-badge-count")).toHaveText("12");
    await expect(page.getByTestId("kds-freshness-mark")).toHaveAttribute("data-stale", "true");
    await expect(page.getByTestId("kds-queue-pill")).toHaveText("12 IN QUEUE");
    // Past what 800 px holds, the long freshness warning is cut, and only once the title is gone.
    await expectOneRowThatFits(page, ["kds-freshness-mark"]);
    expect(await isCut(page.getByTestId("kds-freshness-mark"))).toBe(true);
    const title = await boxOf(page.getByTestId("kds-header-title"));
    expect(title.right - title.left).toBeLessThan(1);
    await expectPaceShown(page, false);
  });

  for (const scheme of ["light", "dark"] as const) {
    test(`shows the pace mark whole at 800 px beside a station's title, the count, the link and LIVE (${scheme})`, async ({
      page,
      kdsHost,
    }) => {
      await openProbe(page, kdsHost.url, scheme, "ordinary");
      await expect(page.getByTestId("kds-freshness-mark")).toHaveText("LIVE");
      await expect(page.getByTestId("kds-pace-mark")).toHaveText("PACE 4:32");
      await expectOneRowThatFits(page);
      await expectPaceShown(page, true);
      const status = await boxOf(page.getByTestId("kds-header-status"));
      const slot = await boxOf(page.getByTestId("kds-pace-slot"));
      const refresh = await boxOf(page.getByTestId("kds-refresh-button"));
      expect(slot.left).toBeGreaterThanOrEqual(status.right - 0.5);
      expect(slot.right).toBeLessThanOrEqual(refresh.left + 0.5);
      await page.screenshot({
        path: `${screenshotDir}/stats/pace-mark-800-${scheme}.png`,
        clip: { x: 0, y: 0, width: 800, height: 64 },
      });
    });
  }

  test("in the app: MUTED stays until unmuted, LOADING replaces the count, all in one row", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    const muted = page.getByTestId("kds-muted-pill");
    await expect(muted).toHaveCount(0);
    const settings = new SettingsSheet(page);
    await settings.open(queue.settingsButton);
    await settings.muteSwitch.tap();
    await settings.setPrinter(sim.host, sim.refusedPrinterPort);
    await settings.testButton.tap();
    await expect(settings.testResult).toBeVisible();
    await settings.close();
    await expect(muted).toHaveText("MUTED");
    await expect(queue.printerBadge).toBeVisible();
    await expectOneRowThatFits(page);

    // A slow first load with no kept queue to draw: no count, a LOADING chip; MUTED is still
    // there after the reload.
    await forgetKeptQueue(page);
    await sim.control.faults.set({ latencyMs: 4000 });
    await page.reload();
    await expect(page.getByTestId("kds-loading-chip")).toHaveText("LOADING…");
    await expect(queue.queuePill).toHaveCount(0);
    await expect(muted).toBeVisible();
    await expectOneRowThatFits(page);
    await expect(queue.queuePill).toHaveText(/^\d+ IN QUEUE$/, { timeout: 30_000 });
    await expect(page.getByTestId("kds-loading-chip")).toHaveCount(0);

    await sim.control.faults.clear();
    await settings.open(queue.settingsButton);
    await settings.muteSwitch.tap();
    await settings.close();
    await expect(muted).toHaveCount(0);
  });

  test("the link shows a back-office that does not answer, beside the failed first load", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    // REST answers are lost while the feed's socket stays up, as behind a browser's offline switch;
    // no queue is kept, so the first load's failure is all there is.
    await forgetKeptQueue(page);
    await page.route(`${sim.baseUrl}/**`, (route) => route.abort("internetdisconnected"));
    await page.reload();
    await expect(page.getByTestId("queue-error-message")).toHaveText(
      "Network error: no connection to the back-office",
    );
    // The feed's own socket is still up; the icon says what the cook can rely on.
    await expect(queue.linkIcon).toHaveAttribute("data-link", "unreachable");
    await expect(queue.linkIcon).toHaveAttribute("data-connected", "false");
    await expect(queue.queuePill).toHaveCount(0);
  });
});
