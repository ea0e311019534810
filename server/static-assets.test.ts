/*
 * Builds a small app directory, compresses it with the real build step and checks how a running
 * host serves it. Requests go through Node's own http client, so the tests see the encoding, tags
 * and bytes exactly as sent. The directory and the host are made once and shared by all tests,
 * which only read from them. Together the tests pin the choice of encoding, the cache rules, the
 * page fallback for client routes, and the 304 and 404 answers.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/precompress";
import { type KdsHost, startKdsHost } from "./host";
import { immutableCacheControl, revalidateCacheControl } from "./static-assets";

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The bytes as sent, not decoded. */
  readonly body: Buffer;
}

/** A GET with exactly the headers given (fetch would add and undo its own compression). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "GET", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer claims, so a wrong content-encoding header shows up as a failure
 * to decompress or as different text.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(answer.body).toString("utf8");
  return answer.body.toString("utf8");
}

// Big enough, and repetitive enough, that both compressed copies are written.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];\n`;
/**
 * The repeated comment adds 80 × 14 = 1120 characters, because the route test below expects a
 * brotli copy of the page.
 */
const page = `<!doctype html><title>Tessik KDS</title><script type="module" src="/assets/index-3fA9c1.js"></script>${"<!-- shell -->".repeat(80)}`;

let dist: string;
let host: KdsHost;

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), "kds-static-"));
  await mkdir(path.join(dist, "assets"));
  await writeFile(path.join(dist, "index.html"), page);
  await writeFile(path.join(dist, "assets", "index-3fA9c1.js"), script);
  // Holds the same script but lies outside assets/, so it must get the revalidating cache rule.
  await writeFile(path.join(dist, "sw.js"), `self.addEventListener("fetch", () => {});${script}`);
  await writeFile(
    path.join(dist, "manifest.webmanifest"),
    `{"name":"Tessik KDS","x":"${"a".repeat(600)}"}`,
  );
  // Has to follow the writes above, since it compresses the files it finds in the directory.
  await precompressDir(dist);
  host = await startKdsHost({ distDir: dist, port: 0 });
});

afterAll(async () => {
  await host.close();
  await rm(dist, { recursive: true, force: true });
});

describe("host serving the build", () => {
  // The third row shows that the client's weights decide: gzip at 1.0 beats br at 0.5.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=1.0, br;q=0.5", "gzip"],
    ["*", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("answers Accept-Encoding %j with encoding %s", async (accept, encoding) => {
    // An empty entry stands for a request without the header, not for one with an empty value.
    const headers: Record<string, string> = accept === "" ? {} : { "accept-encoding": accept };
    const answer = await rawGet(`${host.url}/assets/index-3fA9c1.js`, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toMatch(/^(text|application)\/javascript/);
    // Expected on uncompressed answers too, so that a shared cache does not hand one client's
    // encoding to another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(script);
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(script));
  });

  it.each([
    ["/assets/index-3fA9c1.js", immutableCacheControl],
    ["/index.html", revalidateCacheControl],
    ["/", revalidateCacheControl],
    ["/pair", revalidateCacheControl],
    ["/manifest.webmanifest", revalidateCacheControl],
    ["/sw.js", revalidateCacheControl],
  ])("gives %s the cache rule %j, compressed or not", async (route, rule) => {
    // The host may send a .br or .gz copy, whose suffix is dropped before the rule is chosen, so
    // the three answers must agree.
    for (const accept of ["br", "gzip", "identity"]) {
      const answer = await rawGet(`${host.url}${route}`, { "accept-encoding": accept });
      expect(answer.status).toBe(200);
      expect(answer.headers["cache-control"]).toBe(rule);
      expect(answer.headers.etag).toBeTruthy();
    }
  });

  // No file has this name and the path has no extension, so the not-found handler sends
  // index.html.
  it("serves the page for client routes, compressed, with the page's own tag", async () => {
    const route = await rawGet(`${host.url}/server-url`, { "accept-encoding": "br" });
    const index = await rawGet(`${host.url}/index.html`, { "accept-encoding": "br" });
    expect(route.headers["content-type"]).toMatch(/^text\/html/);
    expect(route.headers["content-encoding"]).toBe("br");
    expect(decoded(route)).toBe(page);
    expect(route.headers.etag).toBe(index.headers.etag);
  });

  it("answers a known ETag with 304 and each encoding with its own tag", async () => {
    const url = `${host.url}/assets/index-3fA9c1.js`;
    const br = await rawGet(url, { "accept-encoding": "br" });
    const gzip = await rawGet(url, { "accept-encoding": "gzip" });
    const plain = await rawGet(url);
    const tags = [br, gzip, plain].map((a) => String(a.headers.etag));
    expect(new Set(tags).size).toBe(3);

    const again = await rawGet(url, { "accept-encoding": "br", "if-none-match": tags[0] });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The gzip copy's tag does not match the brotli copy, so the full body is sent again.
    const stale = await rawGet(url, { "accept-encoding": "br", "if-none-match": tags[1] });
    expect(stale.status).toBe(200);
  });

  // Both paths have an extension, which keeps the not-found handler from answering a script
  // request with the page.
  it.each(["/assets/index-missing.js", "/assets/index-3fA9c1.js.map"])(
    "keeps the missing file %s a 404",
    async (route) => {
      const answer = await rawGet(`${host.url}${route}`, { "accept-encoding": "br, gzip" });
      expect(answer.status).toBe(404);
      expect(answer.headers["content-encoding"]).toBeUndefined();
    },
  );
});
