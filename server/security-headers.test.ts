/*
 * Runs real hosts over a temporary folder of two small files and checks the security headers on
 * what they send back. The first suite covers parsed requests over plain HTTP, the second covers
 * bytes Node's HTTP parser rejects, and the third repeats both kinds over TLS. Every suite starts
 * its own host with port 0, so the system picks a free port and tests must read it from the
 * started host. The folder is shared and outlives all three hosts.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { connect as tlsConnect } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { printBridgeKeyPath, printBridgePath } from "../src/platform/printer/print-bridge-protocol";
import { type KdsHost, startKdsHost } from "./host";
import { rawRequest } from "./testing/host-requests";

/**
 * Differs from the network policy only in connect-src, which also admits http: and ws:. Both
 * strings are compared whole, so a change in directive order or spacing fails the tests.
 */
const loopbackPolicy =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self'; media-src 'self'; connect-src 'self' https: wss: http: ws:; frame-ancestors 'none'; object-src 'none'; base-uri 'none'";
const networkPolicy =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self'; media-src 'self'; connect-src 'self' https: wss:; frame-ancestors 'none'; object-src 'none'; base-uri 'none'";

let dist: string;

// File-level hooks run before those inside a suite, so the folder is filled before any host is
// started on it.
beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), "kds-host-"));
  await writeFile(path.join(dist, "index.html"), "<!doctype html><title>Tessik KDS</title>");
  await writeFile(path.join(dist, "app.js"), "export {}");
});
afterAll(async () => {
  await rm(dist, { recursive: true, force: true });
});

describe("security headers of the host", () => {
  let host: KdsHost;

  beforeAll(async () => {
    host = await startKdsHost({ distDir: dist, port: 0, publicNames: ["kds.kitchen.lan"] });
  });
  afterAll(async () => {
    // If the start failed, host is still undefined; the optional call keeps teardown from adding a
    // second error.
    await host?.close();
  });

  it.each<[string, string, string]>([
    ["the page", "GET", "/"],
    ["a client route", "GET", "/pair"],
    ["an asset", "GET", "/app.js"],
    ["a missing asset", "GET", "/assets/missing.js"],
    ["a post nobody serves", "POST", "/nothing"],
    ["the bridge's key, refused", "POST", printBridgeKeyPath],
    ["a print, refused", "POST", `${printBridgePath}?host=10.0.0.1&port=9100`],
  ])("are on every answer: %s", async (_name, method, route) => {
    const answer = await rawRequest(`${host.url}${route}`, { method });
    // Any status will do, since refusals and missing files must carry the headers as well.
    expect(answer.status).toBeGreaterThan(0);
    expect(answer.headers).toMatchObject({
      "content-security-policy": loopbackPolicy,
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
    // A missing header becomes the text "undefined", which then fails the first containment check.
    const permissions = String(answer.headers["permissions-policy"]);
    expect(permissions).toContain("screen-wake-lock=(self)");
    expect(permissions).toContain("fullscreen=(self)");
    expect(permissions).toContain("autoplay=(self)");
    expect(permissions).toContain("camera=()");
    expect(permissions).toContain("microphone=()");
    expect(permissions).toContain("geolocation=()");
    expect(answer.headers["strict-transport-security"]).toBeUndefined();
  });

  it.each([
    ["127.0.0.1", loopbackPolicy],
    ["localhost", loopbackPolicy],
    ["kds.kitchen.lan", networkPolicy],
    ["192.168.1.20", networkPolicy],
  ])(
    "allows cleartext back-office connections only to a page on the machine itself: %s",
    async (name, policy) => {
      // Each row connects to the same URL and changes only the Host header, so the expected policy
      // follows the name asked for, not the peer's address.
      const answer = await rawRequest(`${host.url}/`, {
        headers: { host: `${name}:${host.port}` },
      });
      expect(answer.headers["content-security-policy"]).toBe(policy);
    },
  );
});

/** What the host sends back for `bytes` written on a bare TCP connection, until it closes. */
function rawExchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect({ host: "127.0.0.1", port }, () => socket.write(bytes));
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    // Settles only once the connection has closed, so an answer that kept it open would run into
    // the test timeout. Joining the chunks first makes their boundaries irrelevant, and latin1
    // maps each byte to one character.
    socket.on("close", () => resolve(Buffer.concat(chunks).toString("latin1")));
  });
}

/**
 * Names are lowercased so lookups don't depend on the sender's casing, and a repeated header keeps
 * its last value. The status is the second word: "HTTP/1.1 400 Bad Request" gives 400.
 */
function headersOf(answer: string): { status: number; headers: Record<string, string> } {
  const [head] = answer.split("\r\n\r\n");
  const [statusLine, ...lines] = head.split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Only the first colon separates name from value, so a policy containing "data:" or "https:"
    // stays whole.
    const colon = line.indexOf(":");
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(" ")[1]), headers };
}

describe("security headers on the answers Node's parser makes itself", () => {
  let host: KdsHost;

  beforeAll(async () => {
    host = await startKdsHost({ distDir: dist, port: 0 });
  });
  afterAll(async () => {
    await host?.close();
  });

  // These go out as raw bytes because an ordinary HTTP client would not send most of them. The
  // first header value is 20 × 1024 = 20480 bytes, above Node's default 16 KB header limit, hence
  // 431.
  it.each<[string, string, number]>([
    [
      "a 20 KB header",
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${"a".repeat(20 * 1024)}\r\n\r\n`,
      431,
    ],
    ["a request line that is no request", "NOT HTTP AT ALL\r\n\r\n", 400],
    ["a header name with a space", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Name: x\r\n\r\n", 400],
    [
      "a length and a chunked body at once",
      "POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\nabc",
      400,
    ],
  ])("%s is refused with the headers of every answer", async (_name, request, status) => {
    const answer = headersOf(await rawExchange(host.port, request));
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      "content-security-policy": networkPolicy,
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      connection: "close",
    });
    expect(answer.headers["permissions-policy"]).toContain("camera=()");
    expect(answer.headers["strict-transport-security"]).toBeUndefined();
  });

  it("still answers a good request on a new connection afterwards", async () => {
    // The answer is ignored; awaiting it ensures the bad connection has ended before the good
    // request starts.
    await rawExchange(host.port, "NOT HTTP AT ALL\r\n\r\n");
    const answer = await rawRequest(`${host.url}/`);
    expect(answer.status).toBe(200);
  });
});

describe("security headers over https", () => {
  let certDir: string;
  let host: KdsHost;

  beforeAll(async () => {
    certDir = await mkdtemp(path.join(tmpdir(), "kds-cert-"));
    const key = path.join(certDir, "key.pem");
    const cert = path.join(certDir, "cert.pem");
    // Needs openssl on the PATH; a failed run throws and stops the suite. With -nodes the key is
    // written unencrypted, so it loads without a passphrase.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=localhost",
        "-keyout",
        key,
        "-out",
        cert,
      ],
      { stdio: "ignore" },
    );
    host = await startKdsHost({
      distDir: dist,
      port: 0,
      tls: { cert: await readFile(cert), key: await readFile(key) },
    });
  });
  afterAll(async () => {
    await host?.close();
    await rm(certDir, { recursive: true, force: true });
  });

  it("add Strict-Transport-Security to the parser's own answers too", async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      // The certificate is self-signed, so verification is off for this client. The callback runs
      // after the handshake, so the malformed text reaches the HTTP parser inside TLS.
      const socket = tlsConnect(
        { host: "127.0.0.1", port: host.port, rejectUnauthorized: false },
        () => socket.write("NOT HTTP AT ALL\r\n\r\n"),
      );
      socket.on("data", (chunk: Buffer) => chunks.push(chunk));
      socket.on("error", reject);
      socket.on("close", () => resolve(Buffer.concat(chunks).toString("latin1")));
    });
    const { status, headers } = headersOf(answer);
    expect(status).toBe(400);
    expect(headers["strict-transport-security"]).toBe("max-age=31536000");
    expect(headers["content-security-policy"]).toBe(networkPolicy);
  });

  it("add Strict-Transport-Security to every answer", async () => {
    expect(host.url).toMatch(/^https:/);
    for (const route of ["/", "/assets/missing.js", printBridgePath]) {
      const answer = await rawRequest(`${host.url}${route}`);
      // The route is passed as the message, so a failure tells which pass of the loop broke. The
      // age is 365 × 86400 seconds.
      expect(answer.headers["strict-transport-security"], route).toBe("max-age=31536000");
      expect(answer.headers["content-security-policy"], route).toBe(loopbackPolicy);
    }
  });
});
