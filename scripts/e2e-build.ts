import { spawn } from "node:child_process";

/** Builds the app into `outDir`, side by side with the other build. */
function build(outDir: string, env: NodeJS.ProcessEnv): Promise<number> {
  const args = ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--bypass-lock"];
  return new Promise((resolve) => {
    spawn("npx", args, { stdio: "inherit", env })
      .on("exit", (code) => resolve(code ?? 1))
      .on("error", () => resolve(1));
  });
}

/**
 * Builds the two apps the end-to-end suite serves, unless KDS_E2E_SKIP_BUILD=1; resolves with the
 * exit code of a failed build, or 0.
 */
export async function buildForE2e(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  if (env.KDS_E2E_SKIP_BUILD === "1") return 0;
  // The second build is the "next version" the update test deploys: it differs from the first
  // only in the server address baked in, which a paired device (it saved its own) never uses.
  const codes = await Promise.all([
    build("dist-e2e", env),
    build("dist-e2e-next", { ...env, VITE_KDS_API_BASE_URL: "http://127.0.0.1:9" }),
  ]);
  return codes.find((code) => code !== 0) ?? 0;
}
