// Writes a brotli (.br) and a gzip (.gz) copy beside every built text file, once at build time,
// so the host sends compressed bytes without compressing per request.
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * Files worth compressing. Fonts, images and sounds are compressed already or barely shrink;
 * source maps are only read by developer tools and would double the build time.
 */
export const compressibleExtensions: ReadonlySet<string> = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
]);

export interface PrecompressResult {
  /** Paths relative to the folder, with "/" between parts. */
  readonly written: readonly string[];
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Compresses every text file under `dir`. A copy that would not be smaller than the original
 * is not written: the host then sends the original.
 */
export async function precompressDir(dir: string): Promise<PrecompressResult> {
  const written: string[] = [];
  const jobs: Promise<void>[] = [];
  for await (const file of filesUnder(dir)) {
    if (!compressibleExtensions.has(path.extname(file).toLowerCase())) continue;
    jobs.push(
      (async () => {
        const bytes = await readFile(file);
        const [br, gzipped] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        for (const [suffix, copy] of [
          [".br", br],
          [".gz", gzipped],
        ] as const) {
          if (copy.length >= bytes.length) continue;
          await writeFile(`${file}${suffix}`, copy);
          written.push(path.relative(dir, `${file}${suffix}`).split(path.sep).join("/"));
        }
      })(),
    );
  }
  await Promise.all(jobs);
  return { written: written.sort() };
}

/** The build step: compresses the finished output folder after every other plugin wrote to it. */
export function precompressPlugin(): Plugin {
  let outDir = "";
  return {
    name: "kds-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
