/*
 * Runs the build's compression step on real files in a temporary folder and checks which copies
 * appear and that they decode to the original text. Each test gets its own folder, removed
 * afterwards.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precompressDir } from "./precompress";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "kds-precompress-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The repeated line compresses well, so a missing copy cannot be blamed on the size check.
 */
const text = (name: string) => `/* ${name} */\n${"const kitchen = 'busy';\n".repeat(200)}`;

describe("precompressDir", () => {
  it("writes a brotli and a gzip copy of each text file, nested ones too, that decode to it", async () => {
    await mkdir(path.join(dir, "assets"));
    const files = [
      "index.html",
      "sw.js",
      "manifest.webmanifest",
      "assets/app-1a2b.js",
      "assets/app-1a2b.css",
    ];
    for (const file of files) await writeFile(path.join(dir, file), text(file));

    const { written } = await precompressDir(dir);
    // The result comes back sorted, because the files are compressed concurrently and finish in no
    // fixed order.
    expect(written).toEqual(files.flatMap((file) => [`${file}.br`, `${file}.gz`]).sort());
    for (const file of files) {
      const original = text(file);
      expect(brotliDecompressSync(await readFile(path.join(dir, `${file}.br`))).toString()).toBe(
        original,
      );
      expect(gunzipSync(await readFile(path.join(dir, `${file}.gz`))).toString()).toBe(original);
    }
  });

  it("leaves fonts, images, sounds and source maps alone, and never writes a copy that is not smaller", async () => {
    // These hold the same compressible text, so only their extensions keep them out; `app.js.map`
    // counts as `.map`.
    for (const file of ["font.woff2", "icon.png", "cue.wav", "app.js.map"]) {
      await writeFile(path.join(dir, file), text(file));
    }
    // Has an accepted extension, but one byte cannot shrink, so both copies are dropped.
    await writeFile(path.join(dir, "tiny.js"), "x");
    expect((await precompressDir(dir)).written).toEqual([]);
  });
});
