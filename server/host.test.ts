/*
 * Exercises the real host over HTTP. Each test gets its own temporary dist folder and its own host
 * on a free port, and both are gone afterwards, so a test may rewrite the built files without
 * touching the others.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type KdsHost, startKdsHost } from "./host";

let dist: string;
let host: KdsHost;

beforeEach(async () => {
  dist = await mkdtemp(path.join(tmpdir(), "kds-host-"));
  await writeFile(path.join(dist, "index.html"), "<!doctype html><title>Tessik KDS</title>v1");
  // Has to follow the write above, since the host will not start without an index.html. Port 0
  // lets the system choose, and host.url carries the port it chose.
  host = await startKdsHost({ distDir: dist, port: 0 });
});

afterEach(async () => {
  await host.close();
  await rm(dist, { recursive: true, force: true });
});

describe("KDS host", () => {
  it.each(["/", "/pair", "/server-url", "/splash?x=1"])(
    "answers the client route %s with the app",
    async (route) => {
      const response = await fetch(`${host.url}${route}`);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toContain("text/html");
      expect(await response.text()).toContain("<title>Tessik KDS</title>");
    },
  );

  it("keeps a missing asset a 404 instead of masking it with the page", async () => {
    // Answering with the page would give the browser HTML where it expects a script and hide the
    // missing file.
    const response = await fetch(`${host.url}/assets/index-missing.js`);
    expect(response.status).toBe(404);
  });

  it("serves a rebuilt app without a restart", async () => {
    // The host is already listening, so both writes land after its start. The second shows that
    // new files are found too, not just changed ones.
    await writeFile(path.join(dist, "index.html"), "<!doctype html>v2");
    await writeFile(path.join(dist, "late.js"), "export {}");
    expect(await (await fetch(`${host.url}/pair`)).text()).toContain("v2");
    expect((await fetch(`${host.url}/late.js`)).status).toBe(200);
  });

  it("refuses to start without a built app", async () => {
    // The check for index.html comes before anything listens, so there is no second host to close
    // here.
    await expect(startKdsHost({ distDir: path.join(dist, "nothing"), port: 0 })).rejects.toThrow(
      /npm run build/,
    );
  });
});
