/*
 * Runs KdsAuthApi over real HTTP against one local test server shared by every test here. A test
 * sets `reply` to choose the answer, calls a method on a client built by `api()`, then checks the
 * result or the request recorded in `server.requests`. Before each test the recorded requests, the
 * reply and the address config are reset, so a test changes only what it needs. Pairing and
 * self-revoke have their own groups for what they send and accept, and a shared table runs the
 * same error answers through both.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import { HttpClientException } from "../../platform/http/http-client";
import {
  closedOrigin,
  type ReceivedRequest,
  startTestHttpServer,
  type TestHttpServer,
} from "../../platform/http/test-http-server";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { failureOf } from "../../tessik-core/testing/failure-of";
import { KdsAuthApi, KdsAuthApiException, KdsAuthErrorCode } from "./kds-auth-api";

/**
 * One answer for the server to give. Without a body the response ends empty, and without a content
 * type that header is not set.
 */
interface Reply {
  status: number;
  body?: string | Buffer;
  contentType?: string;
}

let server: TestHttpServer;
/**
 * Called once per request when the request arrives, so a test must assign it before it calls the
 * API.
 */
let reply: (request: ReceivedRequest) => Reply;
/**
 * Shared by reference with the clients from `api()`: changing `runtimeBaseUrl` also affects a
 * client that already exists.
 */
let config: ApiBaseUrlConfig;

/**
 * A complete pairing answer, with the secret beside `device` and not inside it. The malformed
 * cases build changed copies by spreading it, so it stays intact for later tests.
 */
const pairedAnswer = {
  device: {
    id: "dev-9",
    storeId: "store-2",
    terminalId: "term-5",
    storeName: "Harbour Street",
    terminalName: "Grill KDS",
  },
  deviceSecret: "top-secret-value",
};

function json(status: number, body: unknown): Reply {
  return { status, body: JSON.stringify(body), contentType: "application/json" };
}

function send(response: ServerResponse, { status, body, contentType }: Reply) {
  if (contentType) response.setHeader("content-type", contentType);
  response.statusCode = status;
  response.end(body ?? "");
}

beforeAll(async () => {
  // The arrow function looks up `reply` anew for each request. Passing its value here instead
  // would fix the handler before any test had assigned one.
  server = await startTestHttpServer((request, response) => send(response, reply(request)));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Empties the existing array in place; the cast only lifts its read-only type. Tests read
  // `requests[0]`, which would otherwise be a request left over from an earlier test.
  (server.requests as ReceivedRequest[]).length = 0;
  reply = () => json(200, pairedAnswer);
  // The default address is not the test server's, so requests reach the server only because the
  // runtime address set next takes precedence.
  config = new ApiBaseUrlConfig({ defaultBaseUrl: "http://127.0.0.1:9" });
  config.runtimeBaseUrl = server.origin;
});

function api(): KdsAuthApi {
  return new KdsAuthApi({ httpClient: new FetchHttpClient(), config });
}

/**
 * Throws when no request has arrived or the body is not JSON, which fails the test that asked.
 */
function lastBody(): Record<string, unknown> {
  return JSON.parse(server.requests.at(-1)!.body);
}

describe("KdsAuthApi.pair", () => {
  it("posts the normalised code and the platform without credentials, and returns the device", async () => {
    const device = await api().pair(" abc-def ", "Pass 2");
    const request = server.requests[0];
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/auth/devices/pair");
    expect(request.headers["content-type"]).toBe("application/json");
    // Pairing passes null credentials to the header builder, so neither device header may appear.
    expect(request.headers["x-device-id"]).toBeUndefined();
    expect(request.headers["x-device-secret"]).toBeUndefined();
    expect(lastBody()).toEqual({ code: "ABCDEF", platform: "ANDROID", deviceLabel: "Pass 2" });
    expect({ ...device }).toEqual({
      deviceId: "dev-9",
      deviceSecret: "top-secret-value",
      storeId: "store-2",
      terminalId: "term-5",
      storeName: "Harbour Street",
      terminalName: "Grill KDS",
    });
  });

  it.each([
    [" abc-def ", "ABCDEF"],
    ["ab\tc d-ef", "ABCDEF"],
    ["a-b-c-1-2-3", "ABC123"],
    ["\n xy7 k2q \u00a0", "XY7K2Q"],
    ["ABC123", "ABC123"],
  ])("sends the typed code %j as %j", async (typed, sent) => {
    await api().pair(typed);
    expect(lastBody().code).toBe(sent);
  });

  it.each([
    ["no label", undefined],
    ["a null label", null],
    ["an empty label", ""],
  ])("sends no deviceLabel field for %s", async (_label, label) => {
    await api().pair("ABCDEF", label);
    // Compares the whole body, because a null or empty label would survive JSON.stringify as a
    // field if `pair` did not skip falsy labels.
    expect(lastBody()).toEqual({ code: "ABCDEF", platform: "ANDROID" });
  });

  it("reads absent or null store and terminal names as empty text", async () => {
    // Covers both forms at once: `storeName` is null and `terminalName` is absent. The 201 status
    // also shows that success is not limited to 200.
    reply = () =>
      json(201, {
        device: { id: "d", storeId: "s", terminalId: "t", storeName: null },
        deviceSecret: "x",
      });
    const device = await api().pair("ABCDEF");
    expect([device.storeName, device.terminalName]).toEqual(["", ""]);
  });

  // The last column is the field path the message must name. Fields are checked in order, so the
  // first case gets past `device.id` and then fails on the top-level `deviceSecret`.
  it.each([
    [
      "the secret inside device only",
      { device: { ...pairedAnswer.device, deviceSecret: "s" } },
      "deviceSecret",
    ],
    ["no device", { deviceSecret: "s" }, "device"],
    ["a device that is a list", { device: [pairedAnswer.device], deviceSecret: "s" }, "device"],
    ["a numeric id", { ...pairedAnswer, device: { ...pairedAnswer.device, id: 9 } }, "device.id"],
    ["no store id", { ...pairedAnswer, device: { id: "d", terminalId: "t" } }, "device.storeId"],
    ["no terminal id", { ...pairedAnswer, device: { id: "d", storeId: "s" } }, "device.terminalId"],
    [
      "a numeric store name",
      { ...pairedAnswer, device: { ...pairedAnswer.device, storeName: 4 } },
      "device.storeName",
    ],
  ])("fails a 2xx answer with %s as a malformed answer", async (_label, body, field) => {
    reply = () => json(200, body);
    const error = await failureOf(api().pair("ABCDEF"));
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toContain(field);
  });

  // A body that cannot be parsed is not reported as a parse error: it yields no `device` object,
  // and that raises the TypeError.
  it.each([
    ["an empty body", { status: 200 }],
    ["a body that is not JSON", { status: 200, body: "<html>ok</html>", contentType: "text/html" }],
  ])("fails a 2xx answer with %s as malformed", async (_label, answer) => {
    reply = () => answer;
    expect(await failureOf(api().pair("ABCDEF"))).toBeInstanceOf(TypeError);
  });

  it("keeps the path of the server address in front of the request path", async () => {
    config.runtimeBaseUrl = `${server.origin}/tessik/api`;
    await api().pair("ABCDEF");
    expect(server.requests[0].url).toBe("/tessik/api/auth/devices/pair");
  });

  it.each(["/tessik/api/", "/tessik/api//"])(
    "drops every trailing / of the address path %s, as the other clients do",
    async (prefix) => {
      config.runtimeBaseUrl = server.origin + prefix;
      await api().pair("ABCDEF");
      expect(server.requests[0].url).toBe("/tessik/api/auth/devices/pair");
    },
  );

  // Uses a single client for both calls, since a new one per call would not show that the address
  // is read again each time.
  it("reads the server address at each request", async () => {
    const authApi = api();
    config.runtimeBaseUrl = `${server.origin}/first`;
    await authApi.pair("ABCDEF");
    config.runtimeBaseUrl = `${server.origin}/second`;
    await authApi.pair("ABCDEF");
    expect(server.requests.map((r) => r.url)).toEqual([
      "/first/auth/devices/pair",
      "/second/auth/devices/pair",
    ]);
  });
});

describe("KdsAuthApi.revokeSelf", () => {
  it("posts the approval token with the device credentials", async () => {
    reply = () => ({ status: 204 });
    await api().revokeSelf("approval-tok", "dev-9", "top-secret-value");
    const request = server.requests[0];
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/auth/devices/self-revoke");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers["x-device-id"]).toBe("dev-9");
    expect(request.headers["x-device-secret"]).toBe("top-secret-value");
    // The body carries the approval token alone; the device id and secret travel only in headers.
    expect(lastBody()).toEqual({ approvalToken: "approval-tok" });
  });

  // On success `revokeSelf` never reads the body, so unlike `pair` it accepts empty or non-JSON
  // answers.
  it.each([
    ["204 with an empty body", { status: 204 }],
    ["200 with an empty body", { status: 200 }],
    ["200 with a body that is not JSON", { status: 200, body: "done", contentType: "text/plain" }],
  ])("succeeds on %s", async (_label, answer) => {
    reply = () => answer;
    await expect(api().revokeSelf("t", "d", "s")).resolves.toBeUndefined();
  });
});

describe.each([
  ["pair", (authApi: KdsAuthApi) => authApi.pair("ABCDEF")],
  ["revokeSelf", (authApi: KdsAuthApi) => authApi.revokeSelf("t", "d", "s")],
])("%s error answers", (_operation, run) => {
  // JSON.stringify drops undefined members, so `envelope("rate_limited")` has no message and
  // `envelope(undefined, "No code")` has no code.
  const envelope = (code: string | undefined, message?: string) =>
    JSON.stringify({ error: { code, message } });

  // Two fallback messages are told apart here. When `error` is an object without a text message,
  // the result is "Request failed"; when `error` is not an object or the body is unusable, the
  // status is added, as in "Request failed (HTTP 502)". A code counts only as text directly under
  // `error`, so `details.code` is ignored and the number 7 gives `other`.
  it.each([
    [400, envelope("pairing_code_invalid", "Code not found"), "invalidCode", "Code not found"],
    [
      400,
      envelope("pairing_code_for_wrong_terminal_type", "Wrong type"),
      "wrongTerminalType",
      "Wrong type",
    ],
    [429, envelope("rate_limited"), "rateLimited", "Request failed"],
    [401, envelope("device_revoked", "Revoked"), "deviceRevoked", "Revoked"],
    [404, envelope("device_not_found", "Gone"), "deviceNotFound", "Gone"],
    [400, envelope("something_new", "Nope"), "other", "Nope"],
    [400, envelope(undefined, "No code"), "other", "No code"],
    [
      401,
      JSON.stringify({ error: { message: "Bad", details: { code: "device_revoked" } } }),
      "other",
      "Bad",
    ],
    [400, JSON.stringify({ error: { code: 7, message: 12 } }), "other", "Request failed"],
    [500, "<html><body>Internal error</body></html>", "other", "Request failed (HTTP 500)"],
    [502, "", "other", "Request failed (HTTP 502)"],
    [400, JSON.stringify({ error: "pairing_code_invalid" }), "other", "Request failed (HTTP 400)"],
    [
      400,
      JSON.stringify([{ error: { code: "rate_limited" } }]),
      "other",
      "Request failed (HTTP 400)",
    ],
    [403, JSON.stringify({ message: "Forbidden" }), "other", "Request failed (HTTP 403)"],
  ])("status %i with body %s fails with %s: %s", async (status, body, code, message) => {
    // Labels even the HTML and empty bodies as JSON, so the fallback must cope with a body that
    // contradicts its header.
    reply = () => ({ status, body, contentType: "application/json" });
    const error = await failureOf(run(api()));
    expect(error).toBeInstanceOf(KdsAuthApiException);
    const exception = error as KdsAuthApiException;
    expect([exception.code, exception.message, exception.statusCode]).toEqual([
      code,
      message,
      status,
    ]);
  });

  // In Latin-1 the accented letter is the single byte E9, which is not valid UTF-8 in this
  // position, so decoding that ignored the named charset would garble the message.
  it("decodes the error message in the charset the answer names", async () => {
    reply = () => ({
      status: 400,
      body: Buffer.from('{"error":{"code":"rate_limited","message":"Caf\u00e9 busy"}}', "latin1"),
      contentType: "application/json; charset=ISO-8859-1",
    });
    const error = (await failureOf(run(api()))) as KdsAuthApiException;
    expect(error.message).toBe("Caf\u00e9 busy");
  });

  // With no answer there is no status to report, so callers must handle HttpClientException
  // separately from KdsAuthApiException.
  it("passes a network failure through unwrapped", async () => {
    config.runtimeBaseUrl = await closedOrigin();
    const error = await failureOf(run(api()));
    expect(error).toBeInstanceOf(HttpClientException);
    expect(error).not.toBeInstanceOf(KdsAuthApiException);
  });
});

describe("KdsAuthApiException", () => {
  it.each([
    [
      KdsAuthErrorCode.other,
      "Request failed (HTTP 500)",
      500,
      "KdsAuthApiException(KdsAuthErrorCode.other, 500): Request failed (HTTP 500)",
    ],
    [
      KdsAuthErrorCode.rateLimited,
      "Request failed",
      429,
      "KdsAuthApiException(KdsAuthErrorCode.rateLimited, 429): Request failed",
    ],
  ])("reads %s %j %i as %j", (code, message, status, text) => {
    // String() goes through the overridden `toString`; the one inherited from Error would give
    // only the name and message.
    expect(String(new KdsAuthApiException(code, message, status))).toBe(text);
  });
});

describe("KdsAuthApi.close", () => {
  it("closes its HTTP client, so later requests fail", async () => {
    const authApi = api();
    authApi.close();
    const error = await failureOf(authApi.pair("ABCDEF"));
    expect(error).toBeInstanceOf(HttpClientException);
    // The server is still running, so an empty list shows that the closed client failed before
    // sending anything.
    expect(server.requests).toHaveLength(0);
  });
});
