import path from "node:path";
import { build } from "vite";

/**
 * Bundles one module of the app's own source into a classic script that a test
 * can put into any page, so browser adapters run in the real browser unmocked.
 */
export async function bundleForPage(entry: string): Promise<string> {
  const root = path.resolve(import.meta.dirname, "..", "..");
  const result = await build({
    configFile: false,
    root,
    logLevel: "silent",
    // React reads the mode from Node's environment, which a page has not.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      emptyOutDir: false,
      lib: { entry: path.resolve(root, entry), formats: ["iife"], name: "kdsProbe" },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!("output" in output)) continue;
    const chunk = output.output.find((item) => item.type === "chunk");
    if (chunk && chunk.type === "chunk") return chunk.code;
  }
  throw new Error(`bundling ${entry} produced no script`);
}
