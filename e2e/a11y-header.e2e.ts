/*
 * Serves a made-up page holding the bundled station header, once for each hostile colour set, and
 * fails if the audit reports any finding. The bundle is built before the tests and shared through
 * a module variable; each test then opens its own page, takes a screenshot and audits the header
 * alone. Setting KDS_SHOTS_DIR also saves the picture and the measured ratios.
 */
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { auditView } from "./support/a11y-audit";
import { bundleForPage } from "./support/bundle-for-page";

// Station colours come from the back-office: the header must read over any of them.
const hostile: readonly [string, string][] = [
  ["yellow-next-to-blue", "FFEB3B,1565C0"],
  ["white", "FFFFFF"],
  ["black", "000000"],
  ["white-next-to-black", "FFFFFF,000000"],
  ["red-orange-blue", "E53935,FB8C00,1E88E5"],
  ["mid-grey", "777777"],
];

let script: string;
test.beforeAll(async () => {
  script = await bundleForPage("e2e/support/station-header-entry.tsx");
});

/** A page on the host's origin with the app's stylesheet and fonts, showing the real header. */
async function openHeader(page: Page, origin: string, colors: string): Promise<void> {
  const index = await (await fetch(`${origin}/`)).text();
  const links = [...index.matchAll(/href="(\/assets\/[^"]+\.css)"/g)]
    .map((m) => `<link rel="stylesheet" href="${m[1]}">`)
    .join("");
  // A literal closing script tag inside the bundle would end the inline script early. Within a
  // JavaScript string the added backslash changes nothing.
  const body = script.replaceAll("</script", "<\\/script");
  // Must be in place before the goto below; the trailing star lets the pattern match with the
  // colors query attached.
  await page.route(`${origin}/station-header*`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Header</title>${links}</head><body><div id="root"></div><script>${body}</script></body></html>`,
    }),
  );
  await page.goto(`${origin}/station-header?colors=${colors}`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect(page.getByTestId("kds-header")).toBeVisible();
}

test.describe("the queue header over hostile station colours", () => {
  for (const [name, colors] of hostile) {
    test(`every text reads over ${name}`, async ({ page, kdsHost }, info) => {
      await openHeader(page, kdsHost.url, colors);
      const header = page.getByTestId("kds-header");
      const shot = info.outputPath(`header-${name}.png`);
      await header.screenshot({ path: shot });
      // Kept outside the repository for a person to look at, when asked.
      const folder = process.env.KDS_SHOTS_DIR;
      if (folder) {
        mkdirSync(folder, { recursive: true });
        copyFileSync(shot, path.join(folder, `header-${name}.png`));
      }
      const audit = await auditView(page, `header ${name}`, {
        within: '[data-testid="kds-header"]',
        focus: true,
      });
      // Written ahead of the expectations, so a failing colour set still leaves its numbers: a
      // ratio of 5.128 against a need of 4.5 is saved as "5.13 of 4.5" and the place.
      if (folder) {
        const measured = audit.texts.map((t) => `${t.ratio.toFixed(2)} of ${t.needs} ${t.where}`);
        writeFileSync(
          path.join(folder, `header-${name}.json`),
          `${JSON.stringify(measured, null, 2)}\n`,
        );
      }
      // Every text of the header was measured, the title and the count among them.
      const measured = audit.texts.map((t) => t.where);
      // An audit that measured nothing could also report no findings, so these two checks stop an
      // empty pass.
      expect(measured.some((w) => w.startsWith("[kds-header-title]"))).toBe(true);
      expect(measured.some((w) => w.startsWith("[kds-queue-pill]"))).toBe(true);
      expect(audit.findings).toEqual([]);
    });
  }
});
