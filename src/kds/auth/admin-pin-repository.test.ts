/*
 * Checks the admin PIN repository end to end: real device storage over an in-memory store, a real
 * fetch client and a local HTTP server that gives canned answers. A test sets `server.reply`,
 * calls `verify`, then looks at the approval or the AdminPinException, and at the requests the
 * server recorded. The server and its request list are shared by the whole file, so tests compare
 * the request count with the one taken before the call instead of expecting a fixed number.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import {
  type CannedTestHttpServer,
  closedOrigin,
  startCannedTestHttpServer,
} from "../../platform/http/test-http-server";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { type BoundedHttpClient, boundedHttpTimeout } from "../../tessik-core/bounded-http-client";
import { failureOf as failureOfType } from "../../tessik-core/testing/failure-of";
import {
  AdminPinApproval,
  AdminPinErrorKind,
  AdminPinException,
  AdminPinRepository,
} from "./admin-pin-repository";
import {
  kdsDeviceSecretKey,
  kdsStoreIdKey,
  kdsStoreNameKey,
  kdsTerminalIdKey,
  SecureKdsDeviceStorage,
} from "./device-storage";
import { storedPairingEntries, withoutEntry } from "./testing/stored-pairing";

const pairedEntries: Readonly<Record<string, string>> = {
  ...storedPairingEntries,
  [kdsStoreNameKey]: "Main St",
};

/**
 * Builds a pairing that lacks one entry, to show that each missing credential alone is enough to
 * stop the check.
 */
const without = (key: string) => withoutEntry(pairedEntries, key);

let server: CannedTestHttpServer;

beforeAll(async () => {
  server = await startCannedTestHttpServer({ status: 200, body: "{}" });
});

afterAll(() => server.close());

const opened: AdminPinRepository[] = [];
afterEach(() => {
  // Repositories are closed after each test while the shared server lives on until `afterAll`.
  for (const repository of opened.splice(0)) repository.close();
  server.dropHanging();
  // Restores real timers even when the time-bound test fails halfway, so the network tests after
  // it are not stuck on a faked clock.
  vi.useRealTimers();
});

function repositoryFor(options: {
  entries?: Readonly<Record<string, string>>;
  baseUrl?: string;
  bounded?: BoundedHttpClient;
}) {
  // `??` replaces only a missing value, so an explicit `{}` stays empty and gives a device with
  // nothing stored.
  const store = new InMemorySecureKeyValueStore(options.entries ?? pairedEntries);
  const repository = new AdminPinRepository({
    storage: new SecureKdsDeviceStorage(store),
    httpClient: new FetchHttpClient(),
    config: new ApiBaseUrlConfig({ defaultBaseUrl: options.baseUrl ?? server.origin }),
    bounded: options.bounded,
  });
  opened.push(repository);
  return { repository, store };
}

function requestsSoFar(): number {
  return server.requests.length;
}

/**
 * Fixes the expected error type, so tests can read `statusCode` and `kind` from the result
 * directly.
 */
const failureOf = (promise: Promise<unknown>) => failureOfType(promise, AdminPinException);

/**
 * `JSON.stringify` leaves out an undefined `details`, so `envelope("Wrong PIN.")` has only a code
 * and a message. The outer code is the same in each envelope, so differences in kind come from the
 * status or from `details`.
 */
const envelope = (message: unknown, details?: unknown) =>
  JSON.stringify({ error: { code: "some_code", message, details } });

describe("AdminPinRepository.verify", () => {
  it("posts the PIN check with the device credentials and returns the token", async () => {
    server.reply = {
      status: 200,
      body: JSON.stringify({ userId: "u-7", approvalToken: "tok-abc" }),
    };
    const before = requestsSoFar();
    // The base URL ends in a slash and has a path of its own; the request must go to
    // `/api/auth/admin-pin/verify`, with the path kept and no doubled slash.
    const { repository } = repositoryFor({ baseUrl: `${server.origin}/api/` });

    const approval = await repository.verify("123456", "device.revoke");

    expect(approval).toBeInstanceOf(AdminPinApproval);
    expect(approval.approvalToken).toBe("tok-abc");
    // The text form must leave the token out, so an approval that ends up in a log or message does
    // not reveal it.
    expect(String(approval)).not.toContain("tok-abc");
    expect(server.requests.length).toBe(before + 1);
    // The count taken before the call is also the index of the first request made after it.
    const request = server.requests[before];
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/auth/admin-pin/verify");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers["x-device-id"]).toBe("dev-1");
    expect(request.headers["x-device-secret"]).toBe("s3cret");
    // Compared as text, so the order of the fields matters here as well as their values.
    expect(request.body).toBe(
      '{"storeId":"store-9","pin":"123456","requiredPermission":"device.revoke"}',
    );
  });

  // A success status is not enough: both `userId` and `approvalToken` must be text. The exception
  // keeps the status that was received, so a malformed answer may carry 200, 201 or 204.
  it.each<[string, number, string]>([
    ["no userId", 200, JSON.stringify({ approvalToken: "t" })],
    ["a token that is not text", 200, JSON.stringify({ userId: "u", approvalToken: 5 })],
    ["a userId that is not text", 201, JSON.stringify({ userId: 1, approvalToken: "t" })],
    ["an empty body", 200, ""],
    ["a body that is not JSON", 200, "<html>ok</html>"],
    ["a JSON array", 204, "[]"],
  ])("a success answer with %s fails as an unexpected shape", async (_name, status, body) => {
    server.reply = { status, body };
    const { repository } = repositoryFor({});
    const error = await failureOf(repository.verify("123456", "kds.station.switch"));
    expect(error).toMatchObject({
      statusCode: status,
      kind: AdminPinErrorKind.other,
      message: "Unexpected response shape.",
    });
  });

  // A device reason in `details.code` decides before the status does: 403 alone means
  // `permissionDenied`, but with `device_store_mismatch` it is `deviceUnauthorized`, and
  // `device_revoked` gives the same under 409. The reason counts only there; as `error.code` it
  // leaves a 401 at `invalidPin`. A message that is missing, misplaced or not text becomes
  // "Request failed".
  it.each<[string, number, string, AdminPinErrorKind, string]>([
    ["a wrong PIN", 401, envelope("Wrong PIN."), "invalidPin", "Wrong PIN."],
    [
      "a user without the permission",
      403,
      envelope("Not allowed."),
      "permissionDenied",
      "Not allowed.",
    ],
    [
      "a locked PIN",
      423,
      envelope("Locked.", { code: "pin_locked", lockedUntil: "2030-01-01T00:00:00Z" }),
      "pinLocked",
      "Locked.",
    ],
    [
      "a store mismatch, before the 403 rule",
      403,
      envelope("Other store.", { code: "device_store_mismatch" }),
      "deviceUnauthorized",
      "Other store.",
    ],
    [
      "missing credentials, before the 401 rule",
      401,
      envelope("No credentials.", { code: "device_credentials_missing" }),
      "deviceUnauthorized",
      "No credentials.",
    ],
    [
      "an unknown device",
      401,
      envelope("Unknown.", { code: "device_not_found" }),
      "deviceUnauthorized",
      "Unknown.",
    ],
    [
      "a revoked device under another status",
      409,
      envelope("Revoked.", { code: "device_revoked" }),
      "deviceUnauthorized",
      "Revoked.",
    ],
    [
      "a wrong secret",
      401,
      envelope("Bad secret.", { code: "device_secret_invalid" }),
      "deviceUnauthorized",
      "Bad secret.",
    ],
    [
      "a credential reason only as error.code",
      401,
      JSON.stringify({ error: { code: "device_revoked", message: "Nope." } }),
      "invalidPin",
      "Nope.",
    ],
    [
      "a server error with the envelope",
      500,
      envelope("Database down."),
      "other",
      "Database down.",
    ],
    ["a server error with an HTML page", 500, "<html>oops</html>", "other", "Request failed"],
    ["a gateway error with no body", 502, "", "other", "Request failed"],
    [
      "an error that is not an object",
      500,
      JSON.stringify({ error: "boom" }),
      "other",
      "Request failed",
    ],
    [
      "only a top-level message",
      400,
      JSON.stringify({ message: "Top." }),
      "other",
      "Request failed",
    ],
    ["a lock whose message is not text", 423, envelope(42), "pinLocked", "Request failed"],
    [
      "a refusal whose reason code is not text",
      403,
      envelope("Not allowed.", { code: 7 }),
      "permissionDenied",
      "Not allowed.",
    ],
    [
      "details that are not an object",
      401,
      envelope("Wrong PIN.", "device_revoked"),
      "invalidPin",
      "Wrong PIN.",
    ],
  ])("%s gives its kind and message", async (_name, status, body, kind, message) => {
    server.reply = { status, body };
    const { repository } = repositoryFor({});
    const error = await failureOf(repository.verify("654321", "device.revoke"));
    expect(error).toMatchObject({ statusCode: status, kind, message });
  });

  it("reads an error in the charset the answer names", async () => {
    server.reply = {
      status: 401,
      body: Buffer.from(envelope("Mauvais code, réessayez."), "latin1"),
      contentType: "application/json; charset=ISO-8859-1",
    };
    const { repository } = repositoryFor({});
    const error = await failureOf(repository.verify("111111", "device.revoke"));
    expect(error.message).toBe("Mauvais code, réessayez.");
  });

  it("never unpairs, even when the back-office names the device's credentials", async () => {
    server.reply = { status: 401, body: envelope("Revoked.", { code: "device_revoked" }) };
    const { repository, store } = repositoryFor({});
    await failureOf(repository.verify("123456", "device.revoke"));
    // The whole store is compared, so removing or changing even one pairing entry would fail here,
    // although the answer says the device is revoked.
    expect(await store.readAll()).toEqual(pairedEntries);
  });

  it.each<[string, Readonly<Record<string, string>>]>([
    ["nothing stored", {}],
    ["no terminal id", without(kdsTerminalIdKey)],
    ["no secret", without(kdsDeviceSecretKey)],
    ["no store id", without(kdsStoreIdKey)],
  ])("with %s it fails as not paired without a request", async (_name, entries) => {
    // The 401 expected below is made on the device, not received: the unchanged request count
    // proves that nothing was sent.
    const before = requestsSoFar();
    const { repository } = repositoryFor({ entries });
    const error = await failureOf(repository.verify("123456", "device.revoke"));
    expect(error).toMatchObject({
      statusCode: 401,
      kind: AdminPinErrorKind.deviceUnauthorized,
      message: "This KDS is not paired.",
    });
    expect(requestsSoFar()).toBe(before);
  });

  it("reports a refused connection as a network error without a status", async () => {
    const { repository } = repositoryFor({ baseUrl: await closedOrigin() });
    const error = await failureOf(repository.verify("123456", "device.revoke"));
    // Status 0 means that no HTTP answer arrived, which sets this apart from a server error such
    // as 500.
    expect(error.statusCode).toBe(0);
    expect(error.kind).toBe(AdminPinErrorKind.other);
    expect(error.message).toBe("Network error: no connection to the back-office");
    // The PIN travels in the request body, so an error text built from the request could carry it;
    // the message must not.
    expect(error.message).not.toContain("123456");
  });

  it("gives up after the request bound", async () => {
    server.reply = { status: 200, body: "", hang: true };
    const before = requestsSoFar();
    // Only these two timers are faked. The request goes through a real socket, and the rest of the
    // runtime's scheduling has to keep working for it to arrive.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { repository } = repositoryFor({});
    // The handler is attached before the clock moves, so the rejection is already awaited when the
    // time runs out.
    const outcome = failureOf(repository.verify("123456", "device.revoke"));
    // The clock moves only after the server has the request, so the test covers an answer that
    // never comes rather than a request that was never sent.
    await vi.waitFor(() => expect(requestsSoFar()).toBe(before + 1));
    await vi.advanceTimersByTimeAsync(boundedHttpTimeout);
    expect(await outcome).toMatchObject({
      statusCode: 0,
      kind: AdminPinErrorKind.other,
      message: "The server did not answer in time — check the connection and try again.",
    });
  });
});

describe("AdminPinException", () => {
  // The kind appears by its name, and a failure without an HTTP answer shows 0 in place of the
  // status.
  it("has the text form with status and kind", () => {
    expect(String(new AdminPinException(423, AdminPinErrorKind.pinLocked, "Locked."))).toBe(
      "AdminPinException(423, pinLocked): Locked.",
    );
    expect(String(new AdminPinException(0, AdminPinErrorKind.other, "Network error: x"))).toBe(
      "AdminPinException(0, other): Network error: x",
    );
  });
});
