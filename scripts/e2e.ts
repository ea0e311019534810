import { spawn, spawnSync } from "node:child_process";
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
  process.exit(required ? 1 : 0);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { stdio: "inherit", env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Builds the app into `outDir`, side by side with the other build. */
function build(outDir: string, env: NodeJS.ProcessEnv): Promise<number> {
  const args = ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--bypass-lock"];
  return new Promise((resolve) => {
    spawn("npx", args, { stdio: "inherit", env })
      .on("exit", (code) => resolve(code ?? 1))
      .on("error", () => resolve(1));
  });
}

if (process.env.KDS_E2E_SKIP_BUILD !== "1") {
  // The second build is the "next version" the update test deploys: it differs from the first
  // only in the server address baked in, which a paired device (it saved its own) never uses.
  const codes = await Promise.all([
    build("dist-e2e", process.env),
    build("dist-e2e-next", { ...process.env, VITE_KDS_API_BASE_URL: "http://127.0.0.1:9" }),
  ]);
  const failed = codes.find((code) => code !== 0);
  if (failed !== undefined) process.exit(failed);
}
run("npx", ["playwright", "test", ...process.argv.slice(2)], {
  ...process.env,
  CHROME_PATH: chromium,
});
