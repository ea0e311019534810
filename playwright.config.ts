/*
 * Runs the *.e2e.ts tests under e2e side by side in touch-enabled Chromium, with no retries,
 * keeping a trace and a screenshot when a test fails.
 */
import { defineConfig } from "@playwright/test";

/**
 * Windows has no getuid, hence the optional call. Chromium won't start its sandbox as root, so
 * root alone gets --no-sandbox.
 */
const rootUser = process.getuid?.() === 0;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results/playwright",
  timeout: 90_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  retries: 0,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
    locale: "en-US",
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      // The build machine's network is closed; keep Chromium from calling home.
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...(rootUser ? ["--no-sandbox"] : []),
      ],
    },
  },
});
