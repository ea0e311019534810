/*
 * Runs the kitchen repository against a real local HTTP server, so the checks cover the method,
 * URL and body that leave the client as well as the parsed result. The server, client and
 * repository are shared by all the tests: a test sets `reply`, calls the repository, then inspects
 * the newest logged request. Nothing here empties that log between tests, so request counts are
 * compared with a baseline taken inside the test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import { startTestHttpServer, type TestHttpServer } from "../../platform/http/test-http-server";
import { ProviderContainer } from "../../platform/state";
import { ApiBaseUrlConfig } from "../../tessik-core/api-base-url-config";
import { apiClientProvider } from "../auth/auth-providers";
import { ApiClient, ApiException } from "../core/api-client";
import { KdsRepository, kdsStationsProvider } from "./kds-repository";

/** The answer the server gives next: status and JSON body. */
let reply: { status: number; body: unknown } = { status: 200, body: {} };
let server: TestHttpServer;
let http: FetchHttpClient;
let repository: KdsRepository;
let client: ApiClient;

beforeAll(async () => {
  // The handler reads `reply` when a request arrives, so a test can change the answer without
  // restarting the server.
  server = await startTestHttpServer((_request, response) => {
    response.writeHead(reply.status, { "content-type": "application/json" });
    response.end(JSON.stringify(reply.body));
  });
  http = new FetchHttpClient();
  // Built after the server starts because the base URL is its origin. Pairing and clock are inert
  // stubs.
  client = new ApiClient({
    pairing: { credentials: null, handleRevoked: async () => {} },
    http,
    clock: { syncFromHttpDate: () => {} },
    baseUrlConfig: new ApiBaseUrlConfig({ defaultBaseUrl: server.origin }),
  });
  repository = new KdsRepository(client);
});

afterAll(async () => {
  http.close();
  await server.close();
});

beforeEach(() => {
  // Tests either replace `reply` or set its body in place; a new object undoes both, so a 503 from
  // one test cannot reach the next.
  reply = { status: 200, body: {} };
});

function lastRequest() {
  return server.requests[server.requests.length - 1];
}

/**
 * `extra` is spread last, so it can override a default as well as add a field: `{ status: "READY"
 * }` replaces "FIRED".
 */
const ticketJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: "FIRED",
  firedAt: "2026-03-01T12:00:00Z",
  ...extra,
});

describe("KdsRepository ticket lists", () => {
  // With a null station the parameter must be absent, not empty or "null". Comparing the whole URL
  // also pins the limit and the parameter order.
  it.each([
    [null, "/kds/tickets?storeId=store-1&status=FIRED&limit=200"],
    ["grill", "/kds/tickets?storeId=store-1&status=FIRED&limit=200&stationId=grill"],
  ])("fetchTickets for station %s asks %s", async (stationId, url) => {
    reply.body = { tickets: [] };
    await repository.fetchTickets(stationId, "store-1");
    expect(lastRequest().method).toBe("GET");
    expect(lastRequest().url).toBe(url);
  });

  it.each([
    [null, "/kds/tickets?storeId=s&status=READY&limit=30"],
    ["bar", "/kds/tickets?storeId=s&status=READY&limit=30&stationId=bar"],
  ])("fetchRecentBumped for station %s asks %s", async (stationId, url) => {
    // The ids come in descending order, so sorting by id would fail the test: the server's order
    // must survive.
    reply.body = { tickets: [ticketJson("b2"), ticketJson("b1")] };
    const tickets = await repository.fetchRecentBumped(stationId, "s");
    expect(lastRequest().url).toBe(url);
    expect(tickets.map((t) => t.id)).toEqual(["b2", "b1"]);
  });

  // A null field and an absent one must read alike: no tickets, nothing hidden.
  it.each([
    [{ tickets: [ticketJson("t2"), ticketJson("t1")], hiddenCount: 4 }, ["t2", "t1"], 4],
    [{ tickets: [ticketJson("t1")] }, ["t1"], 0],
    [{ tickets: null, hiddenCount: null }, [], 0],
    [{}, [], 0],
  ])("fetchTickets reads %j as a page", async (body, ids, hidden) => {
    reply.body = body;
    const page = await repository.fetchTickets(null, "s");
    expect(page.map((t) => t.id)).toEqual(ids);
    expect(page.hiddenCount).toBe(hidden);
  });

  it("fails the whole snapshot on one malformed ticket", async () => {
    // The string `ticketNumber` is the malformed part. The good ticket is not returned alone,
    // since a partial list would pass for the whole queue.
    reply.body = { tickets: [ticketJson("ok"), ticketJson("bad", { ticketNumber: "7" })] };
    await expect(repository.fetchTickets(null, "s")).rejects.toBeInstanceOf(TypeError);
  });

  it("passes a failure of the client through unchanged", async () => {
    reply = { status: 503, body: { error: { code: "busy", message: "Kitchen service is down" } } };
    // Catching the rejection as a value lets one error be checked for both type and text; a call
    // that wrongly succeeded would fail the type check.
    const failure = await repository.fetchTickets(null, "s").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe("ApiException(503): Kitchen service is down");
  });
});

describe("KdsRepository stations", () => {
  it("lists only active stations by sort order, then by code, with the fallback colour", async () => {
    // Station 2 is inactive and drops out. Station 5 leads with sort order 0; 3 and 4 tie at 1,
    // and "B" precedes "b" because upper case has the lower character code; 1 comes last. "12345"
    // is not accepted as a colour, so station 3 gets the fallback, while "#00ff00" comes back in
    // upper case.
    reply.body = {
      stations: [
        { id: "4", code: "b", sortOrder: 1, color: "#00ff00" },
        { id: "1", code: "Z", sortOrder: 2 },
        { id: "2", code: "A", sortOrder: 1, isActive: false },
        { id: "3", code: "B", sortOrder: 1, color: "12345" },
        { id: "5", code: "a", sortOrder: 0, isActive: true },
      ],
    };
    const stations = await repository.fetchStations("#101010", "store-9");
    expect(lastRequest().url).toBe("/kds/stations?storeId=store-9");
    expect(stations.map((s) => [s.id, s.code, s.color])).toEqual([
      ["5", "a", "#101010"],
      ["3", "B", "#101010"],
      ["4", "b", "#00FF00"],
      ["1", "Z", "#101010"],
    ]);
    expect(Object.isFrozen(stations)).toBe(true);
  });

  it("reads a missing station list as empty", async () => {
    reply.body = { stations: null };
    expect(await repository.fetchStations("#000000", "s")).toEqual([]);
  });
});

describe("KdsRepository actions", () => {
  // Each row holds a name, the call and the expected path; both parameterised tests below use it.
  const actions: Array<[string, (r: KdsRepository) => Promise<{ id: string }>, string]> = [
    ["bump", (r) => r.bump("t-1"), "/kds/tickets/t-1/bump"],
    ["readyLine", (r) => r.readyLine("t-1", "l-2"), "/kds/tickets/t-1/items/l-2/ready"],
    ["recallLine", (r) => r.recallLine("t-1", "l-2"), "/kds/tickets/t-1/items/l-2/recall"],
    ["recall", (r) => r.recall("t-1"), "/kds/tickets/t-1/recall"],
  ];

  it.each(actions)(
    "%s posts an empty object to its path and reads the ticket",
    async (_n, act, path) => {
      reply.body = { ticket: ticketJson("t-1", { status: "READY" }) };
      const ticket = await act(repository);
      // The repository passes no body to `postJson`, so the "{}" seen here is supplied by the
      // client.
      expect(lastRequest()).toMatchObject({ method: "POST", url: path, body: "{}" });
      expect(ticket.id).toBe("t-1");
    },
  );

  it.each(actions)("%s fails when the answer carries no ticket", async (_n, act) => {
    // A 200 status is not enough: without a ticket the action must reject.
    reply.body = { ok: true };
    await expect(act(repository)).rejects.toBeInstanceOf(TypeError);
  });

  it("keeps an id from reaching another path", async () => {
    reply.body = { ticket: ticketJson("x") };
    // Unencoded, the slashes would add path segments, "?" would start a query and "#" would cut
    // off the rest. Dots stay as they are.
    await repository.readyLine("a/../b?x", "l#1");
    expect(lastRequest().url).toBe("/kds/tickets/a%2F..%2Fb%3Fx/items/l%231/ready");
  });
});

describe("kdsStationsProvider", () => {
  it("fetches one store's stations once per (fallback colour, store) key", async () => {
    const container = new ProviderContainer({
      overrides: [apiClientProvider.overrideWithValue(client)],
    });
    reply.body = { stations: [{ id: "s1", code: "G" }] };
    const key = { fallback: "#222222", storeId: "store-5" };
    const stations = await container.read(kdsStationsProvider(key).future);
    expect(stations.map((s) => [s.id, s.color])).toEqual([["s1", "#222222"]]);
    expect(lastRequest().url).toBe("/kds/stations?storeId=store-5");
    const count = server.requests.length;
    // The two keys are separate objects with equal contents, so this holds only if the family
    // compares keys by value.
    expect(kdsStationsProvider({ fallback: "#222222", storeId: "store-5" })).toBe(
      kdsStationsProvider(key),
    );
    await container.read(kdsStationsProvider({ ...key }).future);
    expect(server.requests).toHaveLength(count);
    // The fallback colour is written into the parsed stations, so another colour needs its own
    // list and one more request, even for the same store.
    await container.read(kdsStationsProvider({ ...key, fallback: "#333333" }).future);
    expect(server.requests).toHaveLength(count + 1);
    container.dispose();
  });
});
