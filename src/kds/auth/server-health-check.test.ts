/*
 * Checks the health test from the wire up to the wording shown on screen. The first group sends
 * real requests through the fetch client to local servers: a shared one whose first path segment
 * picks the canned answer, one that never finishes, and an origin where nothing listens. The
 * shared server also records request headers, which the header test clears before use. The
 * remaining groups need no network: they feed error chains and outcomes straight into the
 * functions that word them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import {
  closedOrigin,
  startCannedTestHttpServer,
  startTestHttpServer,
  type TestHttpServer,
} from "../../platform/http/test-http-server";
import { checkKdsServerHealth, kdsHealthMessage, plainFailureReason } from "./server-health-check";

let server: TestHttpServer;
let base: string;
/**
 * Shared by all requests to the server below, so a test that reads it must empty it first.
 */
const seenHeaders: Record<string, string | string[] | undefined>[] = [];

beforeAll(async () => {
  server = await startTestHttpServer((req, res) => {
    seenHeaders.push(req.headers);
    // "/ok/health" splits into "", "ok" and "health", so the second element names the answer.
    const [, route] = req.url.split("/");
    // Each entry but "ok" breaks one condition. "down" carries a healthy body under a 503, so only
    // the status can reject it, and "empty" fails because an empty string is not valid JSON.
    const answers: Record<string, [number, string]> = {
      ok: [200, '{"service":"tessik-api","status":"ok","version":"9"}'],
      degraded: [200, '{"service":"tessik-api","status":"degraded"}'],
      other: [200, '{"service":"something-else","status":"ok"}'],
      array: [200, "[]"],
      html: [200, "<html>router login</html>"],
      empty: [200, ""],
      down: [503, '{"service":"tessik-api","status":"ok"}'],
    };
    const [status, body] = answers[route] ?? [404, "no"];
    res.writeHead(status, { "content-type": "application/json" }).end(body);
  });
  // Known only once the server is listening. Test bodies may use it, but the `it.each` tables may
  // not, as they are built before this hook runs.
  base = server.origin;
});

afterAll(() => server.close());

describe("checkKdsServerHealth", () => {
  const http = new FetchHttpClient();

  it.each([
    ["ok", { kind: "ok" }],
    ["degraded", { kind: "notTessik" }],
    ["other", { kind: "notTessik" }],
    ["array", { kind: "notTessik" }],
    ["html", { kind: "notTessik" }],
    ["empty", { kind: "notTessik" }],
    ["down", { kind: "status", status: 503 }],
  ])("judges the answer of /%s/health", async (route, expected) => {
    expect(await checkKdsServerHealth(http, `${base}/${route}`)).toEqual(expected);
  });

  it("sends no credentials or other headers of the app", async () => {
    // Makes index 0 below the request of this very test.
    seenHeaders.length = 0;
    await checkKdsServerHealth(http, `${base}/ok`);
    // Fetch adds headers of its own, so the list cannot be expected to be empty; only the app's
    // device headers are looked for. Node reports header names in lower case, which the prefix
    // relies on.
    expect(Object.keys(seenHeaders[0]).filter((name) => name.startsWith("x-device"))).toEqual([]);
  });

  it("gives up after the bound, and lets go of the connection", async () => {
    const hung = await startCannedTestHttpServer({ status: 200, body: "", hang: true });
    try {
      // Left unawaited so the test can first see the request arrive. The bound is 500 ms instead
      // of the default 5 seconds.
      const outcome = checkKdsServerHealth(http, hung.origin, 500);
      // Proves the server had the request, so the timeout comes from a missing answer and not from
      // a failed connection.
      await expect.poll(() => hung.hanging.received).toBe(1);
      expect(await outcome).toEqual({ kind: "timedOut" });
      // Falls to zero only if the request is really aborted; merely ceasing to wait would leave
      // the connection open.
      await expect.poll(() => hung.hanging.open).toBe(0);
    } finally {
      await hung.close();
    }
  });

  it("reports a refused connection in plain words, not the platform's", async () => {
    const origin = await closedOrigin();
    const outcome = await checkKdsServerHealth(http, origin);
    expect(outcome).toEqual({ kind: "failed", reason: "nothing answered at this address" });
    const { error } = kdsHealthMessage(origin, outcome);
    expect(error).toBe(`Could not reach ${origin}: nothing answered at this address`);
  });
});

describe("plainFailureReason", () => {
  // Shaped like a Node system error. The reason must come from `code`, and the address in the
  // message must not show up in it.
  const coded = (code: string) =>
    Object.assign(new Error(`connect ${code} 10.0.0.5:3001`), { code });
  // The twice wrapped case passes two errors without a code before it finds ENOTFOUND on the third
  // step, within the limit of five. "boom" is no Error, so the walk never starts and the fallback
  // is returned.
  it.each<[string, unknown, string]>([
    ["a browser's fetch", new TypeError("Failed to fetch"), "nothing answered at this address"],
    [
      "a refused connection, as the cause of Node's fetch failure",
      new TypeError("fetch failed", { cause: coded("ECONNREFUSED") }),
      "nothing answered at this address",
    ],
    [
      "a name no one has, wrapped twice",
      new Error("HTTP", { cause: new TypeError("fetch failed", { cause: coded("ENOTFOUND") }) }),
      "no computer on the network has that name",
    ],
    [
      "an unreachable network",
      coded("ENETUNREACH"),
      "this tablet's network cannot reach that address",
    ],
    [
      "a dropped connection",
      coded("ECONNRESET"),
      "the connection was dropped before an answer came",
    ],
    [
      "a refused certificate",
      coded("UNABLE_TO_VERIFY_LEAF_SIGNATURE_CERT"),
      "its security certificate was not accepted",
    ],
    [
      "a TLS failure",
      coded("ERR_TLS_CERT_ALTNAME_INVALID"),
      "its security certificate was not accepted",
    ],
    ["something that is not an error", "boom", "nothing answered at this address"],
  ])("%s", (_label, error, reason) => {
    expect(plainFailureReason(error)).toBe(reason);
  });
});

describe("kdsHealthMessage", () => {
  const a = "http://10.0.0.5:3001";
  it.each([
    [
      { kind: "timedOut" } as const,
      `Timed out trying ${a}. Check this tablet is on the same Wi-Fi as the API computer, and that port 3001 is open.`,
      null,
    ],
    [
      { kind: "status", status: 502 } as const,
      `The server at ${a} answered HTTP 502. Check the address and that the API is running.`,
      null,
    ],
    [
      { kind: "notTessik" } as const,
      `${a} answered, but it isn’t the Tessik API. Check the address and the port.`,
      null,
    ],
    [{ kind: "ok" } as const, null, `Connected to ${a}.`],
  ])("words %j", (outcome, error, success) => {
    // Compares both fields, so an outcome can never yield an error and a success together.
    expect(kdsHealthMessage(a, outcome)).toEqual({ error, success });
  });
});
