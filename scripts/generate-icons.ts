/**
 * Draws the installed app's icons from the app icon (public/favicon.svg) in the machine's own
 * Chromium and writes them to public/icons/.
 *
 *   npm run icons
 *
 * "any" icons are the app icon as it is, on a transparent ground. The maskable icon fills the
 * whole square with the icon's ground and keeps the mark inside the central safe circle
 * (80 % of the width), so a launcher may crop it to any shape.
 */
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium";

const root = path.resolve(import.meta.dirname, "..");
const svg = readFileSync(path.join(root, "public", "favicon.svg"), "utf8");
const ground = /<rect\b[^>]*\sfill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1];
if (!ground) throw new Error("public/favicon.svg has no filled ground rectangle");
const outDir = path.join(root, "public", "icons");
mkdirSync(outDir, { recursive: true });

interface IconJob {
  readonly file: string;
  readonly size: number;
  readonly maskable: boolean;
}

const jobs: readonly IconJob[] = [
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  { file: "icon-maskable-192.png", size: 192, maskable: true },
  { file: "icon-maskable-512.png", size: 512, maskable: true },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error("No Chromium found (CHROME_PATH, chromium, chromium-browser, google-chrome).");
  process.exit(1);
}
const browser = await chromium.launch({
  executablePath,
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const image = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
  for (const job of jobs) {
    const markShare = job.maskable ? 0.8 : 1;
    await page.setViewportSize({ width: job.size, height: job.size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:${job.maskable ? ground : "transparent"}">` +
        `<div style="width:${job.size}px;height:${job.size}px;display:grid;place-items:center">` +
        `<img src="${image}" style="width:${job.size * markShare}px;height:${job.size * markShare}px"></div>` +
        "</body></html>",
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({
      path: path.join(outDir, job.file),
      omitBackground: !job.maskable,
      clip: { x: 0, y: 0, width: job.size, height: job.size },
    });
    console.log(`wrote public/icons/${job.file}`);
  }
} finally {
  await browser.close();
}
