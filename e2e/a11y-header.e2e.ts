/*
 * Builds the real header into a bare page on the host's origin and measures whether its text reads
 * over awkward station colours. The header script is bundled once per worker, then openHeader
 * serves it from a routed page whose query string carries the colours and, for the second group,
 * the palette. auditView measures what is shown, and a test passes only if the expected texts were
 * measured and there are no findings. The first group runs a fixed list of colours with focus
 * checks; the second runs a seeded random draw in each scheme and brightness.
 */
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import fc from "fast-check";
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

const schemes = ["heritage", "tidal", "graphite", "ember", "oasis"] as const;
const brightnesses = ["light", "dark"] as const;

// Random station colours, drawn anew each day (every worker of a run draws the same ones) unless
// KDS_HEADER_SEED names the draw to repeat.
const seed = Number(process.env.KDS_HEADER_SEED ?? Math.floor(Date.now() / 86_400_000));
/**
 * Sets the size of the draw and the slice each test takes: 5 schemes × 2 brightnesses × 3 gives 30
 * sets, so no test runs short.
 */
const setsPerPalette = 3;
const stationColour = fc
  .integer({ min: 0, max: 0xffffff })
  .map((n) => n.toString(16).padStart(6, "0").toUpperCase());
// None (the store's own colour), or one to four stations.
const randomSets = fc.sample(fc.array(stationColour, { minLength: 0, maxLength: 4 }), {
  seed,
  numRuns: schemes.length * brightnesses.length * setsPerPalette,
});

/** A page on the host's origin with the app's stylesheet and fonts, showing the real header. */
async function openHeader(page: Page, origin: string, colors: string, palette = ""): Promise<void> {
  // The stylesheet paths are read from the host's own index page, so the test needs no knowledge
  // of the built file names.
  const index = await (await fetch(`${origin}/`)).text();
  const links = [...index.matchAll(/href="(\/assets\/[^"]+\.css)"/g)]
    .map((m) => `<link rel="stylesheet" href="${m[1]}">`)
    .join("");
  // An inline script ends at the first "</script", even inside a string literal. In a JavaScript
  // string the escaped slash yields the same text without closing the element.
  const body = script.replaceAll("</script", "<\\/script");
  // The route must be in place before goto, and its trailing star lets it match the query string.
  // The random tests call this repeatedly on one page; the newest matching route answers first.
  await page.route(`${origin}/station-header*`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Header</title>${links}</head><body><div id="root"></div><script>${body}</script></body></html>`,
    }),
  );
  await page.goto(`${origin}/station-header?colors=${colors}${palette}`);
  // Text measured before the web fonts load would have other shapes. The promise is mapped to
  // undefined so the FontFaceSet is not sent back from the page.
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
      if (folder) {
        const measured = audit.texts.map((t) => `${t.ratio.toFixed(2)} of ${t.needs} ${t.where}`);
        writeFileSync(
          path.join(folder, `header-${name}.json`),
          `${JSON.stringify(measured, null, 2)}\n`,
        );
      }
      // Every text of the header was measured, the title and the count among them.
      const measured = audit.texts.map((t) => t.where);
      // Without these two checks, an audit that measured no text could pass with an empty findings
      // list.
      expect(measured.some((w) => w.startsWith("[kds-header-title]"))).toBe(true);
      expect(measured.some((w) => w.startsWith("[kds-queue-pill]"))).toBe(true);
      expect(audit.findings).toEqual([]);
    });
  }
});

test.describe("the queue header over random station colours", () => {
  schemes.forEach((scheme, s) => {
    brightnesses.forEach((brightness, b) => {
      // Gives each palette its own run of sets. For tidal dark, s = 1 and b = 1, so first = (1 × 2
      // + 1) × 3 = 9 and the test takes sets 9 to 11.
      const first = (s * brightnesses.length + b) * setsPerPalette;
      const sets = randomSets.slice(first, first + setsPerPalette);
      test(`every text reads in ${scheme} ${brightness}`, async ({ page, kdsHost }) => {
        test.info().annotations.push({ type: "seed", description: String(seed) });
        process.stdout.write(`${scheme} ${brightness}: KDS_HEADER_SEED=${seed}\n`);
        await page.emulateMedia({ colorScheme: brightness });
        for (const set of sets) {
          const colors = set.join(",");
          await openHeader(page, kdsHost.url, colors, `&scheme=${scheme}&brightness=${brightness}`);
          const audit = await auditView(page, `header ${scheme} ${brightness} [${colors}]`, {
            within: '[data-testid="kds-header"]',
          });
          // Printed before the assertions, so the ratio is in the output even when they fail.
          const worst = Math.min(...audit.texts.map((t) => t.ratio));
          process.stdout.write(
            `${scheme} ${brightness} [${colors || "no station"}]: worst text ${worst.toFixed(2)}:1\n`,
          );
          const measured = audit.texts.map((t) => t.where);
          expect(measured.some((w) => w.startsWith("[kds-header-title]"))).toBe(true);
          expect(measured.some((w) => w.startsWith("[kds-queue-pill]"))).toBe(true);
          expect(measured.some((w) => w.startsWith("[kds-freshness-mark]"))).toBe(true);
          expect(audit.findings, `seed ${seed}, colours [${colors}]`).toEqual([]);
        }
      });
    });
  });
});
