/*
 * Sends switches through the repository, its device storage and a fetch client to a local HTTP
 * server with canned answers, checking both the request that goes out and how each answer becomes
 * success or a `StationSwitchException`. One server serves the whole run: a test sets
 * `server.reply` before calling, and compares `server.requests` with its earlier length because
 * requests pile up across tests. Repositories come from `repositoryFor`, which notes them for
 * closing after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import {
  type CannedTestHttpServer,
  closedOrigin,
  startCannedTestHttpServer,
} from "../../platform/http/test-http-server";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { failureOf as failureOfType } from "../../tessik-core/testing/failure-of";
import { kdsDeviceIdKey, kdsTerminalIdKey, SecureKdsDeviceStorage } from "../auth/device-storage";
import { storedPairingEntries, withoutEntry } from "../auth/testing/stored-pairing";
import { StationSwitchException, StationSwitchRepository } from "./station-switch-repository";

const pairedEntries = storedPairingEntries;
const without = (key: string) => withoutEntry(pairedEntries, key);

let server: CannedTestHttpServer;

beforeAll(async () => {
  server = await startCannedTestHttpServer({ status: 204, body: "" });
});

afterAll(() => server.close());

/**
 * Each repository owns its HTTP client and has to be closed. `splice(0)` empties the list as it
 * hands over the contents, so no repository is closed again after a later test.
 */
const opened: StationSwitchRepository[] = [];
afterEach(() => {
  for (const repository of opened.splice(0)) repository.close();
});

/**
 * The default origin is evaluated at each call, after `beforeAll` has assigned `server`; read
 * while the module loads, it would fail on an undefined server.
 */
function repositoryFor(entries: Readonly<Record<string, string>>, baseUrl = server.origin) {
  const repository = new StationSwitchRepository({
    storage: new SecureKdsDeviceStorage(new InMemorySecureKeyValueStore(entries)),
    httpClient: new FetchHttpClient(),
    config: new ApiBaseUrlConfig({ defaultBaseUrl: baseUrl }),
  });
  opened.push(repository);
  return repository;
}

const failureOf = (promise: Promise<unknown>) => failureOfType(promise, StationSwitchException);

describe("StationSwitchRepository.recordSwitch", () => {
  it("posts the approval token for the station with the device credentials", async () => {
    // A success whose body cannot be parsed shows that the status alone decides.
    server.reply = { status: 200, body: "not even JSON" };
    // The index the next request will take in the shared list.
    const before = server.requests.length;
    // The base address has a path of its own, which must stay in front of the route, and the slash
    // in the id must not split the segment.
    await repositoryFor(pairedEntries, `${server.origin}/tessik`).recordSwitch("tok-1", "st/grill");
    const request = server.requests[before];
    expect(request.method).toBe("POST");
    // The id stays one path segment.
    expect(request.url).toBe("/tessik/kds/stations/st%2Fgrill/switch");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers["x-device-id"]).toBe("dev-1");
    expect(request.headers["x-device-secret"]).toBe("s3cret");
    expect(request.body).toBe('{"approvalToken":"tok-1"}');
  });

  // 200 and 299 are the two ends of the success range.
  it.each([200, 201, 204, 299])("counts a %i answer as recorded", async (status) => {
    server.reply = { status, body: "" };
    await expect(repositoryFor(pairedEntries).recordSwitch("t", "s1")).resolves.toBeUndefined();
  });

  // The status is passed on unchanged, while the message is taken only from a text
  // `error.message`. Everything else falls back to `Request failed`: the top-level `Top.` is
  // ignored, and so is the numeric message 1.
  it.each<[string, number, string, string]>([
    [
      "a refusal with the envelope",
      403,
      JSON.stringify({ error: { code: "forbidden", message: "Token already used." } }),
      "Token already used.",
    ],
    [
      "a gateway error with an HTML page",
      502,
      "<html><body>Bad gateway</body></html>",
      "Request failed",
    ],
    ["an empty error", 500, "", "Request failed"],
    [
      "an envelope whose message is not text",
      409,
      JSON.stringify({ error: { message: 1 } }),
      "Request failed",
    ],
    ["a top-level message only", 400, JSON.stringify({ message: "Top." }), "Request failed"],
    ["a JSON array", 400, "[]", "Request failed"],
    ["a 3xx status", 304, "", "Request failed"],
  ])("%s fails with its status and message", async (_name, status, body, message) => {
    server.reply = { status, body };
    const error = await failureOf(repositoryFor(pairedEntries).recordSwitch("t", "s1"));
    expect(error).toMatchObject({ statusCode: status, message });
  });

  it.each<[string, Readonly<Record<string, string>>]>([
    ["nothing stored", {}],
    ["no terminal id", without(kdsTerminalIdKey)],
    ["no device id", without(kdsDeviceIdKey)],
  ])("with %s it fails as not paired without a request", async (_name, entries) => {
    // The 401 here is made by the repository itself when storage yields no paired device; the
    // unchanged request count proves that nothing was sent.
    const before = server.requests.length;
    const error = await failureOf(repositoryFor(entries).recordSwitch("t", "s1"));
    expect(error).toMatchObject({ statusCode: 401, message: "This KDS is not paired." });
    expect(server.requests.length).toBe(before);
  });

  // With no answer there is no HTTP status, so 0 stands in. The message is a fixed text, which
  // keeps the approval token out of what may be displayed.
  it("reports a refused connection as a network error with status 0", async () => {
    const error = await failureOf(
      repositoryFor(pairedEntries, await closedOrigin()).recordSwitch("tok-secret", "s1"),
    );
    expect(error.statusCode).toBe(0);
    expect(error.message).toBe("Network error: no connection to the back-office");
    expect(error.message).not.toContain("tok-secret");
  });
});

describe("StationSwitchException", () => {
  // `String()` goes through the overridden `toString`; the inherited one would leave out the
  // status.
  it("has the text form with the status", () => {
    expect(String(new StationSwitchException(403, "Nope."))).toBe(
      "StationSwitchException(403): Nope.",
    );
  });
});
