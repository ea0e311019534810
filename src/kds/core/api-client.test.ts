/*
 * Runs the API client over real HTTP against a local server and checks what callers get back, what
 * the server received, and what reaches the pairing and the clock. A test assigns `reply` to
 * choose the server's answer, or changes `config` to send the client elsewhere. The server lives
 * for the whole suite, while the client, its HTTP client, pairing, clock and configuration are
 * made anew before each test. Failures are mostly caught as values, so that their type and their
 * fields can both be checked.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import {
  closedOrigin,
  type ReceivedRequest,
  startCannedTestHttpServer,
  startTestHttpServer,
  type TestHttpServer,
} from "../../platform/http/test-http-server";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { BoundedHttpClient } from "../../tessik-core/bounded-http-client";
import { KdsPairedDevice, type KdsRevocationReason } from "../auth/kds-auth-state";
import { ApiClient, type ApiClientPairing, ApiException } from "./api-client";
import { KdsClock } from "./kds-clock";

const device = new KdsPairedDevice({
  deviceId: "dev-7",
  deviceSecret: "secret-7",
  storeId: "store-1",
  terminalId: "term-1",
  storeName: "",
  terminalName: "",
});

/** Stands in for the pairing controller: credentials to read and a count of revocations. */
class FakePairing implements ApiClientPairing {
  /**
   * Mutable, so a test can unpair the device between two requests of the same client.
   */
  credentials: KdsPairedDevice | null = device;
  revocations = 0;
  reasons: KdsRevocationReason[] = [];
  /**
   * Succeeds at once unless a test puts in a promise it controls.
   */
  revocation: () => Promise<void> = async () => {};

  /**
   * Records the call before handing back the promise, so a test can see the revocation while it is
   * still pending.
   */
  handleRevoked(reason: KdsRevocationReason): Promise<void> {
    this.revocations++;
    this.reasons.push(reason);
    return this.revocation();
  }
}

type Reply = (request: ReceivedRequest, response: ServerResponse) => void;

/**
 * Without a `contentType` no such header is sent, which leaves the client to settle the encoding
 * itself. Bytes are sent as given, so a body can be deliberately invalid in its declared charset.
 */
function answer(status: number, body: string | Uint8Array, contentType?: string): Reply {
  return (_req, res) => {
    res.writeHead(status, contentType === undefined ? {} : { "content-type": contentType });
    res.end(body);
  };
}

const json = "application/json";
/**
 * Exactly 1,000 characters: the tags take 26 and the filler 974. That is well past the 200 the
 * client keeps of an error text.
 */
const html = `<html><body>${"x".repeat(1000 - 26)}</body></html>`;
/**
 * Longer than the 200-character cap, so it must come back cut and with an ellipsis.
 */
const longMessage = "m".repeat(250);

describe("ApiClient", () => {
  let server: TestHttpServer;
  let reply: Reply;
  let pairing: FakePairing;
  let http: FetchHttpClient;
  let config: ApiBaseUrlConfig;
  let client: ApiClient;
  let clock: KdsClock;
  // Months count from zero, so this is 14 March. It falls on a whole second, which matters because
  // HTTP dates carry no fractions.
  const wall = Date.UTC(2026, 2, 14, 11, 0, 0);

  beforeAll(async () => {
    // The wrapper looks `reply` up when a request arrives. Passing `reply` itself would fix its
    // value before any test had set one.
    server = await startTestHttpServer((req, res) => reply(req, res));
  });
  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    reply = answer(200, "{}", json);
    pairing = new FakePairing();
    http = new FetchHttpClient();
    // The local server is only the default address; a test that sets `runtimeBaseUrl` overrides
    // it.
    config = new ApiBaseUrlConfig({ defaultBaseUrl: server.origin });
    clock = new KdsClock({ wallClock: () => wall });
    client = new ApiClient({ pairing, http, clock, baseUrlConfig: config });
  });
  afterEach(() => {
    client.close();
  });

  // The server's request log outlives a single test, so tests look at its end and not at its
  // length.
  const lastRequest = () => server.requests[server.requests.length - 1];
  // Shares `http` with the main client, so closing that one after the test covers this one too.
  // Only the time bound differs.
  const clientTimingOutAfter = (ms: number) =>
    new ApiClient({
      pairing,
      http,
      clock,
      baseUrlConfig: config,
      bounded: new BoundedHttpClient(ms),
    });

  describe("answers", () => {
    // Rows pair a reply with the object the client must return. An empty body counts as an empty
    // object, whatever the success status. The encoding rows turn on the byte 0x80, which reads as
    // U+0080 in Latin-1 but as the euro sign in windows-1252, so a decoder that treats the two as
    // one fails a row.
    it.each<[string, Reply, Record<string, unknown>]>([
      [
        "a JSON object",
        answer(200, '{"tickets":[{"id":"t1"}],"n":2}', json),
        {
          tickets: [{ id: "t1" }],
          n: 2,
        },
      ],
      ["an empty 204", answer(204, ""), {}],
      ["an empty 200", answer(200, "", json), {}],
      [
        "UTF-8 for JSON without a charset",
        answer(200, Buffer.from('{"n":"Café"}'), json),
        {
          n: "Café",
        },
      ],
      [
        "Latin-1 for another type without a charset",
        answer(
          200,
          Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x80, 0xe9, 0x22, 0x7d]),
          "text/plain",
        ),
        { n: "\u0080é" },
      ],
      [
        "Latin-1 for a declared iso-8859-1",
        answer(
          200,
          Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]),
          `${json}; charset=ISO-8859-1`,
        ),
        { n: "\u0080" },
      ],
      [
        "windows-1252 when named",
        answer(
          200,
          Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]),
          `${json}; charset=windows-1252`,
        ),
        { n: "€" },
      ],
      [
        "Latin-1 for an unknown charset",
        answer(
          200,
          Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]),
          `${json}; charset=klingon`,
        ),
        { n: "\u0080" },
      ],
      [
        "a quoted UTF-8 charset on another type",
        answer(200, Buffer.from('{"n":"Café"}'), 'text/plain; charset="UTF-8"'),
        { n: "Café" },
      ],
      ["no content type at all", answer(200, '{"ok":true}'), { ok: true }],
    ])("returns %s", async (_, r, expected) => {
      reply = r;
      await expect(client.getJson("/kds/tickets")).resolves.toEqual(expected);
    });
  });

  describe("failures", () => {
    it("a redirect reaches neither its target on another origin nor one on the same origin", async () => {
      // A second server with its own request log, which shows whether a redirect to another origin
      // was followed.
      const elsewhere = await startTestHttpServer((_req, res) => {
        // Answers as a permissive origin would, so a followed redirect would succeed.
        res.writeHead(200, {
          "content-type": json,
          "access-control-allow-origin": "*",
          "access-control-allow-headers": "*",
        });
        res.end('{"tickets":[]}');
      });
      try {
        config.credentialOrigin = server.origin;
        for (const location of [`${elsewhere.origin}/kds/tickets`, "/kds/tickets-moved"]) {
          reply = (req, res) => {
            // Any path but the first one succeeds, so following the same-origin redirect would
            // resolve the call and fail the checks below.
            if (req.url !== "/kds/tickets") return answer(200, "{}", json)(req, res);
            res.writeHead(307, { location });
            res.end();
          };
          // Turns the rejection into a value. Should the call resolve instead, the plain object
          // fails the `ApiException` check.
          const failure = await client.getJson("/kds/tickets").catch((e: unknown) => e);
          expect(failure).toBeInstanceOf(ApiException);
          // The status is null and not 307, because the redirect is reported as a failure of
          // sending and never reaches the handling of non-2xx answers.
          expect(failure).toMatchObject({
            message:
              "The server answered with a redirect, which this KDS does not follow. Check the server address.",
            statusCode: null,
          });
        }
        expect(elsewhere.requests).toEqual([]);
        // The loop makes two calls, so the last two entries must both be the original path: one
        // request per call and nothing after it.
        const seen = server.requests.slice(-2);
        expect(seen.map((r) => r.url)).toEqual(["/kds/tickets", "/kds/tickets"]);
        expect(server.requests.some((r) => r.url === "/kds/tickets-moved")).toBe(false);
      } finally {
        await elsewhere.close();
      }
    });

    // Rows give the reply, the message to show and the status. A 2xx body that is not JSON keeps
    // its status, while valid JSON of another shape has none. For error answers the client tries
    // `error.message`, then a top-level `message`, then the raw text. A `details.code` that is
    // neither text nor null makes it skip the envelope and show the raw body. Long texts keep 200
    // characters plus the ellipsis, so the 250-character message comes back 201 long.
    it.each<[string, Reply, string, number | null]>([
      [
        "a 200 array",
        answer(200, "[]", json),
        "Unexpected response shape: not a JSON object",
        null,
      ],
      [
        "a 200 number",
        answer(200, "5", json),
        "Unexpected response shape: not a JSON object",
        null,
      ],
      [
        "a 200 that is not JSON",
        answer(200, "<html>", "text/html"),
        "Unexpected response from the server (not JSON)",
        200,
      ],
      [
        "a 200 with malformed UTF-8",
        answer(
          200,
          Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
          json,
        ),
        "Unexpected response from the server (not JSON)",
        200,
      ],
      [
        "a 201 with a non-ASCII byte under us-ascii",
        answer(
          201,
          Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
          `${json}; charset=us-ascii`,
        ),
        "Unexpected response from the server (not JSON)",
        201,
      ],
      [
        "an envelope",
        answer(409, '{"error":{"code":"conflict","message":"Ticket already bumped."}}', json),
        "Ticket already bumped.",
        409,
      ],
      [
        "an envelope with a long message",
        answer(400, JSON.stringify({ error: { message: longMessage } }), json),
        `${"m".repeat(200)}…`,
        400,
      ],
      [
        "an envelope whose message is no text",
        answer(500, '{"error":{"message":7}}', json),
        "Request failed",
        500,
      ],
      ["an envelope without a message", answer(500, '{"error":{}}', json), "Request failed", 500],
      [
        "an envelope whose details.code is no text",
        answer(401, '{"error":{"message":"No.","details":{"code":5}}}', json),
        '{"error":{"message":"No.","details":{"code":5}}}',
        401,
      ],
      [
        "an envelope whose details is no object",
        answer(400, '{"error":{"message":"Bad input.","details":"x"}}', json),
        "Bad input.",
        400,
      ],
      ["a top-level message", answer(404, '{"message":"Not found."}', json), "Not found.", 404],
      ["a top-level message that is a number", answer(422, '{"message":42}', json), "42", 422],
      [
        "a top-level message beside an error that is no object",
        answer(500, '{"error":"boom","message":"Broken."}', json),
        "Broken.",
        500,
      ],
      ["a JSON object with neither field", answer(500, '{"foo":1}', json), '{"foo":1}', 500],
      ["a JSON array", answer(500, "[1,2]", json), "[1,2]", 500],
      ["a null message", answer(500, '{"message":null}', json), '{"message":null}', 500],
      [
        "a 1,000-character HTML page",
        answer(502, html, "text/html"),
        `${html.slice(0, 200)}…`,
        502,
      ],
      [
        "a short text",
        answer(503, "Service Unavailable", "text/plain"),
        "Service Unavailable",
        503,
      ],
      ["an empty body", answer(500, ""), "Request failed", 500],
      [
        "malformed UTF-8 in an error, decoded leniently",
        answer(
          400,
          Buffer.from([
            0x7b, 0x22, 0x6d, 0x65, 0x73, 0x73, 0x61, 0x67, 0x65, 0x22, 0x3a, 0x22, 0xc3, 0x28,
            0x22, 0x7d,
          ]),
          json,
        ),
        "\uFFFD(",
        400,
      ],
      ["a 3xx answer", answer(304, ""), "Request failed", 304],
    ])("%s", async (_, r, message, statusCode) => {
      reply = r;
      const failure = await client.getJson("/kds/tickets").catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ message, statusCode });
      // Holds for the 401 row as well: its `details.code` is a number, which cannot name a
      // revocation reason.
      expect(pairing.revocations).toBe(0);
    });

    it("reports a refused connection as a network error that names no exception", async () => {
      // Overrides the default address for this test alone, as `config` is made anew before the
      // next.
      config.runtimeBaseUrl = await closedOrigin();
      const failure = (await client
        .getJson("/kds/tickets")
        .catch((e: unknown) => e)) as ApiException;
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure.statusCode).toBeNull();
      expect(failure.message).toBe("Network error: no connection to the back-office");
    });

    it("reports an unusable server address as a network error", async () => {
      // An address that yields no usable URL ends in the same catch as a failed connection, so the
      // caller sees an `ApiException` and not a raw URL error.
      config.runtimeBaseUrl = "not a url";
      await expect(client.getJson("/kds/tickets")).rejects.toMatchObject({
        message: "Network error: no connection to the back-office",
        statusCode: null,
      });
    });

    it.each<[string, (client: ApiClient) => Promise<unknown>]>([
      ["GET", (c) => c.getJson("/kds/tickets")],
      ["POST", (c) => c.postJson("/kds/tickets/t1/bump")],
    ])("gives up a %s after the time bound and lets go of its connection", async (_m, send) => {
      // This server takes the request and leaves it unanswered, so only the client's own time
      // bound can end the call.
      const hung = await startCannedTestHttpServer({ status: 200, body: "", hang: true });
      try {
        config.runtimeBaseUrl = hung.origin;
        // Not awaited yet, but the catch is attached at once: the call may reject during the
        // polling below, and that must not count as an unhandled rejection.
        const failure = send(clientTimingOutAfter(500)).catch((e: unknown) => e);
        // Makes sure the request has arrived before the time-out is judged. That is why the
        // outcome is unknown: the server could have acted on it.
        await expect.poll(() => hung.hanging.received).toBe(1);
        expect(await failure).toMatchObject({
          message: "Network error: request timed out",
          statusCode: null,
          outcomeUnknown: true,
        });
        // Rejecting the caller is not enough. The connection must be released too, or hung
        // requests would pile up.
        await expect.poll(() => hung.hanging.open).toBe(0);
      } finally {
        await hung.close();
      }
    });

    // The rows hold functions because the table is built before `beforeEach` has assigned
    // `config`; the set-up has to run inside the test. The flag is false when no connection was
    // made or a non-2xx status came back, since both are known failures. It is true when the
    // request may have been carried out but no readable answer says so.
    it.each<[string, () => Promise<void>, boolean]>([
      [
        "a refused connection",
        async () => {
          config.runtimeBaseUrl = await closedOrigin();
        },
        false,
      ],
      [
        "an unusable server address",
        async () => {
          config.runtimeBaseUrl = "not a url";
        },
        false,
      ],
      [
        "a 409 envelope",
        async () => {
          reply = answer(409, '{"error":{"message":"Ticket already bumped."}}', json);
        },
        false,
      ],
      [
        "a 502 page",
        async () => {
          reply = answer(502, html, "text/html");
        },
        false,
      ],
      [
        "an answer lost after the request arrived",
        async () => {
          // Drops the connection after the request has arrived and before any status is sent, so
          // the exception has a null status although a connection was made.
          reply = (_req, res) => res.destroy();
        },
        true,
      ],
      [
        "a 200 that is not JSON",
        async () => {
          reply = answer(200, "<html>", "text/html");
        },
        true,
      ],
      [
        "a 200 that is not an object",
        async () => {
          reply = answer(200, "[]", json);
        },
        true,
      ],
    ])("says whether the outcome of %s is unknown", async (_, arrange, unknown) => {
      await arrange();
      const failure = (await client
        .postJson("/kds/tickets/t1/bump")
        .catch((e: unknown) => e)) as ApiException;
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure.outcomeUnknown).toBe(unknown);
    });

    it("has the text form with the status or a dash", () => {
      expect(String(new ApiException("Ticket already bumped.", 409))).toBe(
        "ApiException(409): Ticket already bumped.",
      );
      // Leaving the status out makes it null, which the text form shows as a dash.
      expect(String(new ApiException("Network error: request timed out"))).toBe(
        "ApiException(-): Network error: request timed out",
      );
    });
  });

  describe("revocation", () => {
    // `JSON.stringify` drops an undefined `details`, so that key is then absent from the body. The
    // second parameter sets the outer `error.code`, which must not trigger a revocation by itself.
    const envelope = (details: object | undefined, code = "unauthorized") =>
      JSON.stringify({ error: { code, message: "Device not allowed.", details } });

    // Only a 401 whose `error.details.code` is one of the three known reasons revokes. The other
    // rows change one thing at a time: the status, the place of the code, or its value. The
    // `toString` row guards against a reason check that would accept names inherited from
    // `Object.prototype`.
    it.each<[number, string, KdsRevocationReason | null]>([
      [401, envelope({ code: "device_revoked" }), "device_revoked"],
      [401, envelope({ code: "device_not_found" }), "device_not_found"],
      [401, envelope({ code: "device_secret_invalid" }), "device_secret_invalid"],
      [403, envelope({ code: "device_revoked" }), null],
      [401, envelope(undefined, "device_revoked"), null],
      [401, envelope({ code: "token_expired" }), null],
      [401, envelope({ code: "toString" }), null],
      [401, JSON.stringify({ code: "device_revoked", message: "Device not allowed." }), null],
      [500, envelope({ code: "device_revoked" }), null],
    ])("status %i with %s revokes for: %s", async (status, body, reason) => {
      reply = answer(status, body, json);
      await expect(client.getJson("/kds/tickets")).rejects.toMatchObject({
        message: "Device not allowed.",
        statusCode: status,
      });
      // The client calls `handleRevoked` before it throws, so the list is complete once the
      // rejection has been seen.
      expect(pairing.reasons).toEqual(reason === null ? [] : [reason]);
    });

    it("fails the request without waiting for the revocation, whose failure is swallowed", async () => {
      let fail!: (error: Error) => void;
      // Keeps the reject function, so the test decides when the revocation fails. It is assigned
      // when the client calls `handleRevoked`, hence before the request rejects.
      pairing.revocation = () => new Promise<void>((_, reject) => (fail = reject));
      reply = answer(401, envelope({ code: "device_revoked" }), json);
      await expect(client.postJson("/kds/tickets/t1/bump")).rejects.toMatchObject({
        statusCode: 401,
      });
      // At this point the revocation is still pending, which proves that the request's failure did
      // not wait for it.
      expect(pairing.revocations).toBe(1);
      fail(new Error("storage failed"));
      // Gives the late rejection a turn of the event loop to surface. If the client did not catch
      // it, the test run would report an unhandled rejection.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    it("still revokes when the error body is badly encoded", async () => {
      const body = Buffer.concat([
        Buffer.from('{"error":{"message":"Bad '),
        Buffer.from([0xff]),
        Buffer.from('","details":{"code":"device_revoked"}}}'),
      ]);
      reply = answer(401, body, json);
      await expect(client.getJson("/kds/tickets")).rejects.toMatchObject({
        message: "Bad \uFFFD",
        statusCode: 401,
      });
      expect(pairing.revocations).toBe(1);
    });
  });

  describe("server clock", () => {
    // The client reads the date before it looks at the status, so error answers set the clock as
    // well.
    it.each([200, 404, 500])("takes the date of a %i answer", async (status) => {
      reply = (_req, res) => {
        res.writeHead(status, {
          "content-type": json,
          date: new Date(wall + 60_000).toUTCString(),
        });
        res.end(status === 200 ? "{}" : '{"message":"x"}');
      };
      // The 404 and 500 rows reject; only their effect on the clock matters here.
      await client.getJson("/kds/tickets").catch(() => {});
      expect(clock.offsetMicros).toBe(60_000_000);
    });

    it("leaves the clock alone when an answer has no date", async () => {
      reply = (_req, res) => {
        // Node adds a `Date` header by itself unless this is turned off.
        res.sendDate = false;
        res.writeHead(200, { "content-type": json });
        res.end("{}");
      };
      await client.getJson("/kds/tickets");
      expect(clock.offsetMicros).toBe(0);
    });
  });

  describe("requests", () => {
    it("sends the content type and the device credentials while paired", async () => {
      // A GET has no body, yet it carries the content type all the same.
      await client.getJson("/kds/stations");
      expect(lastRequest().headers).toMatchObject({
        "content-type": "application/json",
        "x-device-id": "dev-7",
        "x-device-secret": "secret-7",
      });
    });

    it("reads the pairing at each request; unpaired requests carry only the content type", async () => {
      // Changed on the pairing after the client was built. A client that copied the credentials in
      // its constructor would still send them.
      pairing.credentials = null;
      await client.getJson("/kds/stations");
      const headers = lastRequest().headers;
      expect(headers["content-type"]).toBe("application/json");
      expect(headers).not.toHaveProperty("x-device-id");
      expect(headers).not.toHaveProperty("x-device-secret");
      pairing.credentials = device;
      await client.getJson("/kds/stations");
      expect(lastRequest().headers["x-device-id"]).toBe("dev-7");
    });

    // `postJson` takes no body from its caller; the server must still receive valid JSON and not
    // an empty body.
    it("POSTs an empty JSON object", async () => {
      await client.postJson("/kds/tickets/t1/bump");
      expect(lastRequest()).toMatchObject({
        method: "POST",
        url: "/kds/tickets/t1/bump",
        body: "{}",
        headers: { "content-type": "application/json" },
      });
    });

    // An empty query must not leave a bare question mark behind. In the last row the space in "s
    // 1" is sent as a plus sign, as in form encoding.
    it.each<[string, Record<string, string> | undefined, string]>([
      ["no query", undefined, "/kds/tickets"],
      ["an empty query", {}, "/kds/tickets"],
      ["a query", { stationId: "s 1", limit: "50" }, "/kds/tickets?stationId=s+1&limit=50"],
    ])("GETs with %s", async (_, query, url) => {
      await client.getJson("/kds/tickets", query);
      expect(lastRequest()).toMatchObject({ method: "GET", url, body: "" });
    });

    // The base path and the request path are joined with a single slash: "/api/" and
    // "/kds/tickets" give "/api/kds/tickets", and a lone "/" adds nothing.
    it.each([
      ["/api", "/api/kds/tickets"],
      ["/api/", "/api/kds/tickets"],
      ["/", "/kds/tickets"],
    ])("keeps the address's path prefix %s", async (prefix, url) => {
      config.runtimeBaseUrl = server.origin + prefix;
      await client.getJson("/kds/tickets");
      expect(lastRequest().url).toBe(url);
    });

    it("addresses the server saved on the device once it is set", async () => {
      const other = await startTestHttpServer(answer(200, '{"from":"other"}', json));
      try {
        // Answered by the default server with the `{}` set in `beforeEach`, so the next answer can
        // only come from the other one.
        await expect(client.getJson("/health")).resolves.toEqual({});
        // The same client must pick this up, because it resolves the base address at each request
        // and not once when it is built.
        config.runtimeBaseUrl = other.origin;
        await expect(client.getJson("/health")).resolves.toEqual({ from: "other" });
      } finally {
        await other.close();
      }
    });

    it("close closes the HTTP client", async () => {
      // The clean-up after the test closes the client a second time, so closing must bear being
      // repeated.
      client.close();
      // A request on a closed client still fails with an `ApiException`, worded like a lost
      // connection, so callers need no separate case for it.
      await expect(client.getJson("/kds/tickets")).rejects.toMatchObject({
        message: "Network error: no connection to the back-office",
        statusCode: null,
      });
    });
  });
});
