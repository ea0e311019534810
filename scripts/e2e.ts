/*
 * Finds Chromium, builds both apps, then hands over to Playwright with any extra command-line
 * arguments. A missing browser or a failed step ends the process, so later steps never start.
 */
import { spawnSync } from "node:child_process";
import { buildForE2e } from "./e2e-build";
import { findChromium } from "./find-chromium";

// Runs the end-to-end suite in the machine's own Chromium; never downloads a browser.
const required = process.env.KDS_E2E_REQUIRED === "1";
const chromium = findChromium();

if (!chromium) {
  const line = "=".repeat(78);
  const message = [
    line,
    "END-TO-END TESTS SKIPPED: no Chromium found (looked for CHROME_PATH, then",
    "chromium, chromium-browser and google-chrome on PATH).",
    "Install one (Debian: apt-get install -y chromium) or set CHROME_PATH.",
    line,
  ].join("\n");
  console.error(message);
  // Without a browser the run still exits 0, unless KDS_E2E_REQUIRED is 1.
  process.exit(required ? 1 : 0);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { stdio: "inherit", env });
  // A null status means a signal ended the child or it never started; that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const built = await buildForE2e();
if (built !== 0) process.exit(built);
run("npx", ["playwright", "test", ...process.argv.slice(2)], {
  ...process.env,
  CHROME_PATH: chromium,
});
