// Prints what a build carries: every script and style with its gzip and brotli size, the first
// load (what index.html pulls in before the queue can show) and the largest packages by chunk.
// Usage: npm run bundle-report (builds into dist-report with source maps, which the package
// breakdown reads), or npx tsx scripts/bundle-report.ts <a build made with KDS_SOURCEMAP=1>
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { explore } from "source-map-explorer";
import { firstLoadAssets } from "./first-load-assets";

const dist = path.resolve(process.argv[2] ?? "dist");
const assetsDir = path.join(dist, "assets");
const index = readFileSync(path.join(dist, "index.html"), "utf8");
// A shipped build carries no maps; the breakdown by package cannot be made without them.
if (!readdirSync(assetsDir).some((name) => name.endsWith(".js.map"))) {
  console.error(
    `No source maps in ${dist}: build it with KDS_SOURCEMAP=1, or run npm run bundle-report.`,
  );
  process.exit(1);
}
const firstLoad = new Set(firstLoadAssets(index).map((href) => href.replace(/^\//, "")));

interface Sized {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
  readonly first: boolean;
}

/**
 * Compresses in memory at the highest gzip and brotli settings, so a server using lower levels
 * would send more than the figures here.
 */
function sized(file: string): Sized {
  const bytes = readFileSync(path.join(dist, file));
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length,
    first: firstLoad.has(file),
  };
}

/**
 * Padding to ten characters lines up the table columns: 1536 bytes gives "1.5 KB" behind four
 * spaces. Running text trims it off again.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

/**
 * Source maps end in .map and so drop out here. First-load files come first, then larger before
 * smaller by minified size.
 */
const files = readdirSync(assetsDir)
  .filter((name) => name.endsWith(".js") || name.endsWith(".css"))
  .map((name) => sized(`assets/${name}`))
  .sort((a, b) => Number(b.first) - Number(a.first) || b.raw - a.raw);

console.log("Scripts and styles              minified      gzip    brotli");
for (const f of files) {
  const label = `${f.file}${f.first ? "  (first load)" : ""}`;
  console.log(`  ${label.padEnd(58)}${kb(f.raw)}${kb(f.gzip)}${kb(f.brotli)}`);
}
const sum = (list: readonly Sized[], key: "raw" | "gzip" | "brotli") =>
  list.reduce((total, f) => total + f[key], 0);
const first = files.filter((f) => f.first);
const lazy = files.filter((f) => !f.first);
console.log(
  `First load: ${first.length} files, ${kb(sum(first, "raw")).trim()} minified, ` +
    `${kb(sum(first, "gzip")).trim()} gzip, ${kb(sum(first, "brotli")).trim()} brotli`,
);
console.log(
  `Lazy chunks: ${lazy.length} files, ${kb(sum(lazy, "raw")).trim()} minified, ` +
    `${kb(sum(lazy, "gzip")).trim()} gzip`,
);

/** The package a source path belongs to, or the app folder for the app's own code. */
function owner(source: string): string {
  const modules = source.lastIndexOf("node_modules/");
  if (modules >= 0) {
    const rest = source.slice(modules + "node_modules/".length).split("/");
    return rest[0].startsWith("@") ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const app = /(?:^|\/)(src\/.*)$/.exec(source);
  // At most three segments are kept: ../src/kds/screen/card.tsx becomes "app: src/kds/screen".
  if (app) return `app: ${app[1].split("/").slice(0, 3).join("/")}`;
  return source;
}

/**
 * Reads each script's source map to split its minified bytes by source, so the build must have
 * emitted maps. Styles are not counted.
 */
async function packages(list: readonly Sized[]): Promise<Map<string, number>> {
  const totals = new Map<string, number>();
  const scripts = list.filter((f) => f.file.endsWith(".js"));
  if (scripts.length === 0) return totals;
  const result = await explore(
    scripts.map((f) => path.join(dist, f.file)),
    { noBorderChecks: true },
  );
  for (const bundle of result.bundles) {
    for (const [source, data] of Object.entries(bundle.files)) {
      const key = owner(source);
      // Sources of one package add up under one key, even across chunks.
      totals.set(key, (totals.get(key) ?? 0) + data.size);
    }
  }
  return totals;
}

for (const [title, list] of [
  ["First load by package (minified)", first],
  ["Lazy chunks by package (minified)", lazy],
] as const) {
  const totals = [...(await packages(list)).entries()].sort((a, b) => b[1] - a[1]);
  console.log(title);
  for (const [name, bytes] of totals.slice(0, 25)) console.log(`  ${name.padEnd(48)}${kb(bytes)}`);
  // Packages past the 25 largest are folded into one line: with 30 in total it reads "5 more".
  // With 25 or fewer the sum is 0 and the line is left out.
  const rest = totals.slice(25).reduce((total, [, bytes]) => total + bytes, 0);
  if (rest > 0) console.log(`  ${`${totals.length - 25} more`.padEnd(48)}${kb(rest)}`);
}
