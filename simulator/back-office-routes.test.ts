/*
 * Drives a running simulator over HTTP as a kitchen device would, and uses its control object to
 * arrange state and to check what really changed. Tests cover pairing, device credentials, tickets
 * and kitchen actions, admin PINs with their approval tokens, and injected faults. Tests get their
 * own simulator, which is stopped after each one, so bumps, locks and revocations do not carry
 * over. Where time matters, a manual clock is passed in and advanced, which makes limits and
 * expiries exact without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { APPROVAL_TOKEN_TTL_MS, PIN_ATTEMPT_LIMIT, PIN_LOCK_MS } from "./admin-approvals";
import { PAIRING_FAILURE_LIMIT } from "./device-registry";
import { BODY_LIMIT_BYTES } from "./http-server";
import { RECALL_WINDOW_MS } from "./kitchen-store";
import { ManualClock } from "./sim-clock";
import { type PairedTestDevice, startTestSimulator, type TestSimulatorHandle } from "./testing";
import type { WireTicket } from "./wire-types";

/**
 * One answer read to its end. json is undefined when the body does not parse, and text keeps what
 * was sent.
 */
interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  json: any;
}

/**
 * A rawBody goes out untouched and wins over body, which lets tests send broken JSON. Without
 * either, no content type is set. The caller's headers are applied last and can replace it.
 */
async function request(
  sim: TestSimulatorHandle,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: unknown; rawBody?: string } = {},
): Promise<Answer> {
  const body =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(sim.baseUrl + path, {
    method,
    headers: {
      ...(body !== undefined ? { "content-type": "application/json" } : {}),
      ...options.headers,
    },
    body,
  });
  const text = await response.text();
  let json: unknown;
  // Unparsable text is a result some tests look for, so it must not throw here.
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/**
 * Simulators started by the running test. Going through the helper below is what gets them
 * stopped, even when an assertion fails.
 */
const sims: TestSimulatorHandle[] = [];
async function simulator(options: Parameters<typeof startTestSimulator>[0] = {}) {
  const sim = await startTestSimulator(options);
  sims.push(sim);
  return sim;
}
afterEach(async () => {
  // splice(0) empties the list while returning its entries, so no simulator is stopped a second
  // time after the next test.
  await Promise.all(sims.splice(0).map((s) => s.stop()));
});

/**
 * The limit of 200 is meant to hold the whole demo kitchen. Tests of the limit itself write their
 * own query.
 */
const ticketsQuery = (sim: TestSimulatorHandle, extra = "") =>
  `/kds/tickets?storeId=${sim.storeId}&status=FIRED&limit=200${extra}`;

describe("health and the answer basics", () => {
  it("answers as the Tessik API with a date header on every answer", async () => {
    const sim = await simulator();
    const ok = await request(sim, "GET", "/health");
    expect(ok.status).toBe(200);
    expect(ok.json).toMatchObject({ service: "tessik-api", status: "ok" });
    // An unknown path is the second sample, so the date header is checked on an error as well as
    // on a good answer.
    const missing = await request(sim, "GET", "/no/such/path");
    for (const answer of [ok, missing]) {
      // A missing header becomes an empty string, which parses to NaN and fails the check.
      expect(Number.isNaN(Date.parse(answer.headers.get("date") ?? ""))).toBe(false);
    }
    expect(missing.status).toBe(404);
    expect(missing.json.error).toMatchObject({ code: "not_found" });
  });

  it("takes the date header from the simulated clock", async () => {
    // Months count from 0 in Date.UTC, so this is 2 January 2030, 03:04:05.
    const clock = new ManualClock(Date.UTC(2030, 0, 2, 3, 4, 5));
    const sim = await simulator({ clock });
    const answer = await request(sim, "GET", "/health");
    expect(answer.headers.get("date")).toBe("Wed, 02 Jan 2030 03:04:05 GMT");
  });

  it("answers as another service when told to", async () => {
    const sim = await simulator();
    await sim.control.faults.set({ healthWrongService: true });
    const answer = await request(sim, "GET", "/health");
    // The status stays 200, so a client can notice the wrong server only by reading the service
    // name.
    expect(answer.status).toBe(200);
    expect(answer.json.service).not.toBe("tessik-api");
  });

  it("allows browser origins to send the device headers and read the date", async () => {
    const sim = await simulator();
    const origin = "http://localhost:8080";
    // The question a browser asks before a cross-origin request with custom headers. Unless all
    // three are allowed in the answer, it does not send the real request.
    const preflight = await request(sim, "OPTIONS", "/kds/tickets", {
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "content-type,x-device-id,x-device-secret",
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(origin);
    const allowed = (preflight.headers.get("access-control-allow-headers") ?? "").toLowerCase();
    for (const header of ["content-type", "x-device-id", "x-device-secret"]) {
      expect(allowed).toContain(header);
    }
    const simple = await request(sim, "GET", "/health", { headers: { origin } });
    expect(simple.headers.get("access-control-allow-origin")).toBe(origin);
    // Page scripts can read the Date header of a cross-origin answer only if it is exposed by
    // name.
    expect(simple.headers.get("access-control-expose-headers")?.toLowerCase()).toContain("date");
  });
});

describe("pairing", () => {
  // Fields in extra are spread last, so a test can add a label or override the defaults.
  const pair = (sim: TestSimulatorHandle, code: string, extra: Record<string, unknown> = {}) =>
    request(sim, "POST", "/auth/devices/pair", {
      body: { code, platform: "ANDROID", ...extra },
    });

  it("pairs with the demo code, again and again, answering the device and its secret", async () => {
    const sim = await simulator();
    // The code is sent the way a person may type it. For example, ABCDEF would go out as " abc-DEF
    // ", with outer spaces, mixed case and a dash.
    const first = await pair(
      sim,
      ` ${sim.pairingCode.slice(0, 3).toLowerCase()}-${sim.pairingCode.slice(3)} `,
      {
        deviceLabel: "Pass screen",
      },
    );
    expect(first.status).toBe(200);
    expect(first.json.device).toMatchObject({
      storeId: sim.storeId,
      storeName: sim.storeName,
      terminalName: "Pass screen",
    });
    expect(typeof first.json.device.id).toBe("string");
    expect(typeof first.json.device.terminalId).toBe("string");
    expect(first.json.deviceSecret.length).toBeGreaterThanOrEqual(32);
    const second = await pair(sim, sim.pairingCode);
    expect(second.status).toBe(200);
    // Pairing again with the same code makes a new device instead of handing out the first one's
    // credentials.
    expect(second.json.device.id).not.toBe(first.json.device.id);
    expect(second.json.deviceSecret).not.toBe(first.json.deviceSecret);
  });

  // Unlike the demo code, a minted one is used up by the first pairing, and afterwards it is
  // answered like an unknown code.
  it("takes a minted code once only", async () => {
    const sim = await simulator();
    const code = sim.control.mintPairingCode();
    expect((await pair(sim, code)).status).toBe(200);
    const again = await pair(sim, code);
    expect(again.status).toBe(400);
    expect(again.json.error.code).toBe("pairing_code_invalid");
  });

  // The codes are functions because the table is built before any simulator exists. A till's code
  // has its own error, so the user can be told that the code is real but meant for another kind of
  // terminal.
  it.each([
    { name: "an unknown code", code: () => "ZZZZZZ", errorCode: "pairing_code_invalid" },
    {
      name: "a code minted for a till",
      code: (sim: TestSimulatorHandle) => sim.posPairingCode,
      errorCode: "pairing_code_for_wrong_terminal_type",
    },
    {
      name: "a freshly minted till code",
      code: (sim: TestSimulatorHandle) => sim.control.mintPairingCode("POS"),
      errorCode: "pairing_code_for_wrong_terminal_type",
    },
  ])("refuses $name", async ({ code, errorCode }) => {
    const sim = await simulator();
    const answer = await pair(sim, code(sim));
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.json.error.code).toBe(errorCode);
    expect(typeof answer.json.error.message).toBe("string");
  });

  it("tells an address that keeps guessing to wait, even with a good code", async () => {
    const sim = await simulator();
    // Uses up the allowed failures. Each of them must still get the ordinary answer, so the limit
    // bites only on the request after them.
    for (let i = 0; i < PAIRING_FAILURE_LIMIT; i++) {
      expect((await pair(sim, "WRONG1")).json.error.code).toBe("pairing_code_invalid");
    }
    // The right code is refused too, since otherwise a guesser would learn of a hit despite the
    // limit.
    const limited = await pair(sim, sim.pairingCode);
    expect(limited.status).toBe(429);
    expect(limited.json.error.code).toBe("rate_limited");
  });

  it("lets the address in again once the window has passed", async () => {
    const clock = new ManualClock();
    const sim = await simulator({ clock });
    for (let i = 0; i < PAIRING_FAILURE_LIMIT; i++) await pair(sim, "WRONG1");
    expect((await pair(sim, sim.pairingCode)).status).toBe(429);
    // Moves simulated time on by 61 seconds, after which the same address and the same code work
    // again.
    clock.advance(61_000);
    expect((await pair(sim, sim.pairingCode)).status).toBe(200);
  });

  // Bodies are given as raw text because the first row could not come out of JSON.stringify. The
  // rest are valid JSON of the wrong shape or with a field of the wrong type.
  it.each([
    { name: "invalid JSON", rawBody: "{not json" },
    { name: "an array", rawBody: "[]" },
    { name: "a missing code", rawBody: "{}" },
    { name: "a code that is a number", rawBody: '{"code": 123456}' },
    { name: "a label that is an object", rawBody: '{"code": "DEMO42", "deviceLabel": {}}' },
  ])("answers $name with a 400 envelope", async ({ rawBody }) => {
    const sim = await simulator();
    const answer = await request(sim, "POST", "/auth/devices/pair", { rawBody });
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error.message).toBe("string");
    // A bad body must not take the server down, so a normal request follows it.
    expect((await request(sim, "GET", "/health")).status).toBe(200);
  });

  it("answers an oversized body with a 400 envelope", async () => {
    const sim = await simulator();
    // The label alone is as long as the limit at one byte per character, so the JSON around it
    // pushes the body over.
    const answer = await request(sim, "POST", "/auth/devices/pair", {
      body: { code: sim.pairingCode, deviceLabel: "x".repeat(BODY_LIMIT_BYTES) },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe("body_too_large");
  });
});

describe("device requests", () => {
  let sim: TestSimulatorHandle;
  let device: PairedTestDevice;
  // A fresh simulator and device for each test, because many of them revoke the device or change
  // tickets.
  beforeEach(async () => {
    sim = await simulator();
    device = await sim.pairDevice("Grill screen");
  });

  // Looks the ticket up anew on each call, so after a bump it can return a different one. Tests
  // that need the same ticket keep the result.
  const firedTicket = () => sim.control.tickets({ status: "FIRED" })[0];

  // Headers are functions because device is set in beforeEach, long after this table is evaluated.
  it.each([
    { name: "no credentials", headers: () => ({}), code: "device_credentials_missing" },
    {
      name: "only an id",
      headers: () => ({ "x-device-id": device.deviceId }),
      code: "device_credentials_missing",
    },
    {
      name: "an unknown device",
      headers: () => ({ "x-device-id": "dev_unknown", "x-device-secret": device.deviceSecret }),
      code: "device_not_found",
    },
    {
      name: "a wrong secret",
      headers: () => ({ "x-device-id": device.deviceId, "x-device-secret": "not-the-secret" }),
      code: "device_secret_invalid",
    },
  ])("refuses $name with 401 and its reason", async ({ headers, code }) => {
    const answer = await request(sim, "GET", ticketsQuery(sim), { headers: headers() });
    expect(answer.status).toBe(401);
    // The precise reason is in error.details.code, not in error.code, which the pairing tests
    // read.
    expect(answer.json.error.details.code).toBe(code);
  });

  // The bodies are empty and carry no approval token, yet the answer is 401 and not 400 or 403.
  // The device check therefore comes before any look at the body.
  it("refuses a revoked device on every endpoint", async () => {
    sim.control.revokeDevice(device.deviceId);
    const t = firedTicket();
    const calls: Array<[string, string]> = [
      ["GET", ticketsQuery(sim)],
      ["GET", `/kds/stations?storeId=${sim.storeId}`],
      ["GET", "/device/appearance"],
      ["POST", `/kds/tickets/${t.id}/bump`],
      ["POST", `/kds/tickets/${t.id}/items/${t.lines[0].id}/ready`],
      ["POST", `/kds/tickets/${t.id}/items/${t.lines[0].id}/recall`],
      ["POST", `/kds/tickets/${t.id}/recall`],
      ["POST", "/kds/stations/stn_grill/switch"],
      ["POST", "/auth/admin-pin/verify"],
      ["POST", "/auth/devices/self-revoke"],
    ];
    for (const [method, path] of calls) {
      const answer = await request(sim, method, path, {
        headers: device.headers,
        ...(method === "POST" ? { body: {} } : {}),
      });
      // The path is part of the compared array so that a failure shows which endpoint gave the
      // wrong answer.
      expect([path, answer.status, answer.json.error.details.code]).toEqual([
        path,
        401,
        "device_revoked",
      ]);
    }
    // The refused bump must not have touched the ticket either.
    expect(sim.control.ticket(t.id)?.status).toBe("FIRED");
  });

  describe("tickets", () => {
    it("lists fired tickets oldest first, without voided orders", async () => {
      const voided = firedTicket();
      sim.control.void(voided.id);
      const answer = await request(sim, "GET", ticketsQuery(sim), { headers: device.headers });
      expect(answer.status).toBe(200);
      const tickets: WireTicket[] = answer.json.tickets;
      // With too few tickets the order check below would pass without proving anything.
      expect(tickets.length).toBeGreaterThan(3);
      expect(answer.json.hiddenCount).toBe(0);
      expect(tickets.every((t) => t.status === "FIRED" && t.orderStatus !== "VOIDED")).toBe(true);
      const firedAt = tickets.map((t) => Date.parse(t.firedAt));
      // Sorts a copy, because sort works in place and would otherwise compare the list with
      // itself.
      expect([...firedAt].sort((a, b) => a - b)).toEqual(firedAt);
      // Compares by order and not by ticket, so no other ticket of the voided order may remain in
      // the list.
      expect(tickets.some((t) => t.orderId === voided.orderId)).toBe(false);
    });

    it("lists ready tickets most recently bumped first", async () => {
      // This bump is the latest, so its ticket has to come first in the list of ready ones.
      const t = firedTicket();
      await request(sim, "POST", `/kds/tickets/${t.id}/bump`, {
        headers: device.headers,
        body: {},
      });
      const answer = await request(
        sim,
        "GET",
        `/kds/tickets?storeId=${sim.storeId}&status=READY&limit=30`,
        { headers: device.headers },
      );
      const tickets: WireTicket[] = answer.json.tickets;
      expect(tickets[0].id).toBe(t.id);
      const bumpedAt = tickets.map((x) => Date.parse(x.bumpedAt ?? ""));
      expect([...bumpedAt].sort((a, b) => b - a)).toEqual(bumpedAt);
      expect(tickets.every((x) => x.status === "READY")).toBe(true);
    });

    // Hidden means matching but cut off by the limit. If 9 tickets were fired, a limit of 2 would
    // return 2 and report 7.
    it("counts the matching tickets beyond the limit as hidden", async () => {
      const total = sim.control.tickets({ status: "FIRED" }).length;
      const answer = await request(
        sim,
        "GET",
        `/kds/tickets?storeId=${sim.storeId}&status=FIRED&limit=2`,
        { headers: device.headers },
      );
      expect(answer.json.tickets).toHaveLength(2);
      expect(answer.json.hiddenCount).toBe(total - 2);
    });

    it("filters by station", async () => {
      const answer = await request(sim, "GET", ticketsQuery(sim, "&stationId=stn_wok"), {
        headers: device.headers,
      });
      const tickets: WireTicket[] = answer.json.tickets;
      // The expected list comes from the simulator's own state, so the filter and the order are
      // checked together.
      const expected = sim.control
        .tickets({ status: "FIRED" })
        .filter((t) => t.kitchenStationId === "stn_wok");
      expect(tickets.map((t) => t.id)).toEqual(expected.map((t) => t.id));
      // Guards against a demo kitchen without wok tickets, where two empty lists would match.
      expect(expected.length).toBeGreaterThan(0);
    });

    // STORE is replaced by the real store id at run time. The last row repeats storeId with the
    // same value and is still refused. A well-formed but unknown station is a 404, not a 400.
    it.each([
      { query: "?status=FIRED&limit=10", status: 400 },
      { query: "?storeId=STORE&status=DONE&limit=10", status: 400 },
      { query: "?storeId=STORE&status=FIRED&limit=ten", status: 400 },
      { query: "?storeId=STORE&status=FIRED&limit=0", status: 400 },
      { query: "?storeId=STORE&status=FIRED&stationId=stn_nowhere", status: 404 },
      { query: "?storeId=STORE&status=FIRED&storeId=STORE", status: 400 },
    ])("answers the query $query with $status", async ({ query, status }) => {
      const answer = await request(
        sim,
        "GET",
        `/kds/tickets${query.replaceAll("STORE", sim.storeId)}`,
        {
          headers: device.headers,
        },
      );
      expect(answer.status).toBe(status);
      expect(typeof answer.json.error.code).toBe("string");
    });

    // The credentials are valid here, so the answer is 403 and not 401: the device is known but
    // may not see that store.
    it("refuses another store's tickets and stations", async () => {
      for (const path of [
        "/kds/tickets?storeId=store_elsewhere&status=FIRED&limit=10",
        "/kds/stations?storeId=store_elsewhere",
      ]) {
        const answer = await request(sim, "GET", path, { headers: device.headers });
        expect(answer.status).toBe(403);
        expect(answer.json.error.details.code).toBe("device_store_mismatch");
      }
    });
  });

  // The inactive station must be listed with its flag, not left out. Distinct colours and sort
  // orders keep the four apart and their order definite.
  it("lists the stations, the inactive one included and marked", async () => {
    const answer = await request(sim, "GET", `/kds/stations?storeId=${sim.storeId}`, {
      headers: device.headers,
    });
    const stations = answer.json.stations as Array<Record<string, unknown>>;
    expect(stations).toHaveLength(4);
    expect(stations.filter((s) => s.isActive === true)).toHaveLength(3);
    expect(stations.filter((s) => s.isActive === false)).toHaveLength(1);
    expect(new Set(stations.map((s) => s.color)).size).toBe(4);
    expect(new Set(stations.map((s) => s.sortOrder)).size).toBe(4);
    for (const s of stations) expect(s.color).toMatch(/^#[0-9A-F]{6}$/i);
  });

  describe("kitchen actions", () => {
    // Sends an empty object, since these actions take everything they need from the path and the
    // device headers.
    const post = (path: string) =>
      request(sim, "POST", path, { headers: device.headers, body: {} });

    it("bumps a ticket and brings it back", async () => {
      const t = firedTicket();
      const bumped = await post(`/kds/tickets/${t.id}/bump`);
      expect(bumped.status).toBe(200);
      expect(bumped.json.ticket).toMatchObject({ id: t.id, status: "READY" });
      expect(Date.parse(bumped.json.ticket.bumpedAt)).not.toBeNaN();
      const recalled = await post(`/kds/tickets/${t.id}/recall`);
      // The ticket in t was read before both calls, so its recallCount is the old value and one
      // recall adds exactly 1.
      expect(recalled.json.ticket).toMatchObject({
        id: t.id,
        status: "FIRED",
        bumpedAt: null,
        recallCount: t.recallCount + 1,
      });
    });

    it("marks a line ready and takes it back", async () => {
      const t = firedTicket();
      // Takes a line that is still being cooked, because marking one that is already ready would
      // show no change.
      const line = t.lines.find((l) => l.kitchenItemStatus === "FIRED")!;
      const ready = await post(`/kds/tickets/${t.id}/items/${line.id}/ready`);
      expect(ready.status).toBe(200);
      const readyLine = ready.json.ticket.lines.find((l: { id: string }) => l.id === line.id);
      expect(readyLine.kitchenItemStatus).toBe("READY");
      expect(Date.parse(readyLine.readyAt)).not.toBeNaN();
      const back = await post(`/kds/tickets/${t.id}/items/${line.id}/recall`);
      const backLine = back.json.ticket.lines.find((l: { id: string }) => l.id === line.id);
      expect(backLine).toMatchObject({
        kitchenItemStatus: "FIRED",
        readyAt: null,
        readyByUserId: null,
      });
    });

    // Paths are built inside the test, as firedTicket needs the running simulator. The line rows
    // use a real ticket, so that only the line is unknown.
    it.each([
      {
        name: "bump of an unknown ticket",
        path: () => "/kds/tickets/tkt_none/bump",
        code: "ticket_not_found",
      },
      {
        name: "recall of an unknown ticket",
        path: () => "/kds/tickets/tkt_none/recall",
        code: "ticket_not_found",
      },
      {
        name: "ready of an unknown line",
        path: () => `/kds/tickets/${firedTicket().id}/items/ln_none/ready`,
        code: "line_not_found",
      },
      {
        name: "recall of an unknown line",
        path: () => `/kds/tickets/${firedTicket().id}/items/ln_none/recall`,
        code: "line_not_found",
      },
    ])("answers a $name with 404", async ({ path, code }) => {
      const answer = await post(path());
      expect(answer.status).toBe(404);
      expect(answer.json.error.code).toBe(code);
    });

    it("refuses to work a voided order", async () => {
      const t = firedTicket();
      // Voiding concerns the order, while the ticket keeps its own status. That is why the ticket
      // still reads FIRED after the refused bump.
      sim.control.void(t.id);
      const answer = await post(`/kds/tickets/${t.id}/bump`);
      expect(answer.status).toBe(409);
      expect(answer.json.error.code).toBe("order_voided");
      expect(sim.control.ticket(t.id)?.status).toBe("FIRED");
    });

    it("answers a kitchen action whose body is not an object with 400 and changes nothing", async () => {
      const t = firedTicket();
      const answer = await request(sim, "POST", `/kds/tickets/${t.id}/bump`, {
        headers: device.headers,
        rawBody: "[1,2]",
      });
      expect(answer.status).toBe(400);
      expect(sim.control.ticket(t.id)?.status).toBe("FIRED");
    });
  });

  // The change is visible on the very next request, without pairing the device again.
  it("answers the store's colour scheme", async () => {
    const before = await request(sim, "GET", "/device/appearance", { headers: device.headers });
    expect(before.json.scheme).toBe("heritage");
    sim.control.setScheme("ember");
    const after = await request(sim, "GET", "/device/appearance", { headers: device.headers });
    expect(after.json.scheme).toBe("ember");
  });
});

describe("recall window", () => {
  it("refuses to recall a ticket bumped longer ago than the window", async () => {
    const clock = new ManualClock();
    const sim = await simulator({ clock });
    const device = await sim.pairDevice();
    const t = sim.control.tickets({ status: "FIRED" })[0];
    // Bumped through the control object, so the device asking for the recall is not the one that
    // did it.
    sim.control.bumpElsewhere(t.id);
    // Advances by exactly the window. A ticket bumped that long ago is already too old, so the
    // limit itself is outside.
    clock.advance(RECALL_WINDOW_MS);
    const answer = await request(sim, "POST", `/kds/tickets/${t.id}/recall`, {
      headers: device.headers,
      body: {},
    });
    expect(answer.status).toBe(409);
    expect(answer.json.error.code).toBe("recall_window_expired");
  });
});

describe("admin PIN, station switch and self-revoke", () => {
  let clock: ManualClock;
  let sim: TestSimulatorHandle;
  let device: PairedTestDevice;
  beforeEach(async () => {
    clock = new ManualClock();
    sim = await simulator({ clock });
    device = await sim.pairDevice();
  });

  // The defaults are evaluated on each call, so they pick up the device and simulator that
  // beforeEach has just made.
  const verify = (pin: string, requiredPermission: string, who = device, storeId = sim.storeId) =>
    request(sim, "POST", "/auth/admin-pin/verify", {
      headers: who.headers,
      body: { storeId, pin, requiredPermission },
    });
  // Asserts the 200 itself, so a failed approval is reported here and not as a puzzling 403 in the
  // step that uses the token.
  const tokenFor = async (permission: string, who = device) => {
    const answer = await verify(sim.managerPin, permission, who);
    expect(answer.status).toBe(200);
    return answer.json.approvalToken as string;
  };
  // The token is typed unknown so that tests can leave it out: JSON.stringify drops an undefined
  // field, and the body then arrives empty.
  const switchTo = (stationId: string, approvalToken: unknown, who = device) =>
    request(sim, "POST", `/kds/stations/${stationId}/switch`, {
      headers: who.headers,
      body: { approvalToken },
    });

  it.each(["kds.station.switch", "device.revoke"])(
    "approves the manager's PIN for %s",
    async (permission) => {
      const answer = await verify(sim.managerPin, permission);
      expect(answer.status).toBe(200);
      expect(typeof answer.json.userId).toBe("string");
      expect(typeof answer.json.approvalToken).toBe("string");
      expect(answer.json.approvalToken.length).toBeGreaterThanOrEqual(16);
    },
  );

  // The staff PIN is a real one, so it gets 403 for the missing permission. A PIN nobody has gets
  // 401 and counts towards the lock.
  it.each([
    { name: "the staff PIN", pin: () => sim.staffPin, status: 403, code: "permission_denied" },
    { name: "a wrong PIN", pin: () => "000000", status: 401, code: "pin_invalid" },
  ])("answers $name with $status", async ({ pin, status, code }) => {
    const answer = await verify(pin(), "kds.station.switch");
    expect(answer.status).toBe(status);
    expect(answer.json.error.code).toBe(code);
  });

  it("refuses another store's id with device_store_mismatch", async () => {
    // The PIN is the right one, which leaves the foreign store id as the only cause of the
    // refusal.
    const answer = await verify(sim.managerPin, "device.revoke", device, "store_elsewhere");
    expect(answer.status).toBe(403);
    expect(answer.json.error.details.code).toBe("device_store_mismatch");
  });

  it("locks the PIN after repeated wrong attempts, then lets the manager in again", async () => {
    // The wrong PIN that reaches the limit is still answered 401. Only the request after it meets
    // the lock.
    for (let i = 0; i < PIN_ATTEMPT_LIMIT; i++) {
      expect((await verify("111111", "device.revoke")).status).toBe(401);
    }
    const locked = await verify(sim.managerPin, "device.revoke");
    expect(locked.status).toBe(423);
    // The manual clock has not moved since the last wrong PIN, so the end of the lock can be
    // compared exactly.
    expect(Date.parse(locked.json.error.details.lockedUntil)).toBe(clock.now() + PIN_LOCK_MS);
    // The lock is this tablet's: another one can still ask.
    const other = await sim.pairDevice();
    expect((await verify(sim.managerPin, "device.revoke", other)).status).toBe(200);
    // Advancing by exactly the lock time is enough, because the lock is over at lockedUntil and
    // not just after it.
    clock.advance(PIN_LOCK_MS);
    expect((await verify(sim.managerPin, "device.revoke")).status).toBe(200);
  });

  // With a limit of 5, eight guesses are sent at once. The checks for one device are queued, so
  // five are counted and three find the lock. If they ran side by side, they could all read the
  // count before it rose.
  it("counts parallel wrong guesses one by one against the lock", async () => {
    const answers = await Promise.all(
      Array.from({ length: PIN_ATTEMPT_LIMIT + 3 }, () => verify("222222", "device.revoke")),
    );
    expect(answers.map((a) => a.status)).toEqual([
      ...Array(PIN_ATTEMPT_LIMIT).fill(401),
      423,
      423,
      423,
    ]);
  });

  it("switches the station with a switch approval, once", async () => {
    const token = await tokenFor("kds.station.switch");
    const answer = await switchTo("stn_wok", token);
    expect(answer.status).toBe(200);
    expect(sim.control.devices().find((d) => d.id === device.deviceId)?.stationId).toBe("stn_wok");
    // The first switch spent the token. Asking for a different, valid station shows that the
    // refusal is about the token.
    const reused = await switchTo("stn_grill", token);
    expect(reused.status).toBe(403);
  });

  // An approval is spent only when its action succeeds. The same token therefore lives through an
  // unknown station (404) and an inactive one (409) and still works for the third, so the manager
  // need not enter the PIN again.
  it("keeps the approval valid after a switch that failed", async () => {
    const token = await tokenFor("kds.station.switch");
    const unknown = await switchTo("stn_nowhere", token);
    expect(unknown.status).toBe(404);
    const inactive = await switchTo("stn_bar", token);
    expect(inactive.status).toBe(409);
    expect((await switchTo("stn_cold", token)).status).toBe(200);
  });

  // Each entry receives tokenFor as an argument, and only the last one uses it, to get a real
  // token with the wrong permission.
  it.each([
    { name: "no token", token: async () => undefined },
    { name: "a made-up token", token: async () => "made-up-token" },
    { name: "a token for unpairing", token: (t: typeof tokenFor) => t("device.revoke") },
  ])("refuses a switch with $name", async ({ token }) => {
    const answer = await switchTo("stn_wok", await token(tokenFor));
    expect(answer.status).toBe(403);
    // The device was never given a station, so null shows that the refused switch changed nothing.
    expect(sim.control.devices().find((d) => d.id === device.deviceId)?.stationId).toBeNull();
  });

  it("refuses a token issued to another device, and an expired one", async () => {
    const other = await sim.pairDevice();
    const othersToken = await tokenFor("kds.station.switch", other);
    // The token is live and has the right permission, but it is tied to the device that asked for
    // it.
    expect((await switchTo("stn_wok", othersToken)).status).toBe(403);
    const mine = await tokenFor("kds.station.switch");
    // A token is dead once its lifetime has fully passed, so advancing by exactly that time is
    // enough.
    clock.advance(APPROVAL_TOKEN_TTL_MS);
    expect((await switchTo("stn_wok", mine)).status).toBe(403);
  });

  // A token for switching stations is refused and leaves the device paired, which is why it can
  // still ask for the right one next.
  it("revokes itself with an unpair approval, and only with one", async () => {
    const wrong = await request(sim, "POST", "/auth/devices/self-revoke", {
      headers: device.headers,
      body: { approvalToken: await tokenFor("kds.station.switch") },
    });
    expect(wrong.status).toBe(403);
    const ok = await request(sim, "POST", "/auth/devices/self-revoke", {
      headers: device.headers,
      body: { approvalToken: await tokenFor("device.revoke") },
    });
    expect(ok.status).toBe(200);
    // The secret has not changed, but the device's own next request is refused with the revoked
    // reason.
    const after = await request(sim, "GET", "/device/appearance", { headers: device.headers });
    expect(after.status).toBe(401);
    expect(after.json.error.details.code).toBe("device_revoked");
  });

  it("keeps secrets, PINs and tokens out of the request log and the control state", async () => {
    // Sends the PIN, the token and the device secret through real requests first, so there is
    // something that could leak.
    const token = await tokenFor("kds.station.switch");
    await switchTo("stn_wok", token);
    const logged = JSON.stringify(sim.control.requests());
    const state = await (await fetch(`${sim.baseUrl}/sim/api/state`)).text();
    for (const secret of [device.deviceSecret, token, sim.managerPin]) {
      expect(logged).not.toContain(secret);
      expect(state).not.toContain(secret);
    }
    // The entry is still there with its method, path, status and device, so the checks above did
    // not pass on an empty log.
    expect(sim.control.requests({ endpoint: "stationSwitch" })[0]).toMatchObject({
      method: "POST",
      path: "/kds/stations/stn_wok/switch",
      status: 200,
      deviceId: device.deviceId,
    });
  });
});

describe("fault switches", () => {
  let sim: TestSimulatorHandle;
  let device: PairedTestDevice;
  beforeEach(async () => {
    sim = await simulator();
    device = await sim.pairDevice();
  });

  // A rate of 1 makes the failure certain. The ticket is still FIRED, so a client may repeat the
  // call without acting twice. The tickets endpoint, which has no rate set, keeps working.
  it("fails an endpoint before it acts when its error rate is 1", async () => {
    await sim.control.faults.set({ errorRates: { bump: 1 } });
    const t = sim.control.tickets({ status: "FIRED" })[0];
    const answer = await request(sim, "POST", `/kds/tickets/${t.id}/bump`, {
      headers: device.headers,
      body: {},
    });
    expect(answer.status).toBe(500);
    expect(answer.json.error.code).toBe("simulated_failure");
    expect(sim.control.ticket(t.id)?.status).toBe("FIRED");
    const other = await request(sim, "GET", ticketsQuery(sim), { headers: device.headers });
    expect(other.status).toBe(200);
  });

  // The opposite of the failure above: the bump is done, but the client cannot read the answer and
  // has to find out from the ticket list.
  it("breaks the JSON of an endpoint's good answers while the action still happens", async () => {
    await sim.control.faults.set({ malformed: ["bump"] });
    const t = sim.control.tickets({ status: "FIRED" })[0];
    const answer = await request(sim, "POST", `/kds/tickets/${t.id}/bump`, {
      headers: device.headers,
      body: {},
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toBeUndefined();
    // The body is broken, not empty, so a client that only checks for content would be fooled.
    expect(answer.text.length).toBeGreaterThan(0);
    expect(sim.control.ticket(t.id)?.status).toBe("READY");
    // Clearing the faults does not undo the bump. It only makes later answers readable again.
    await sim.control.faults.clear();
    const fine = await request(sim, "GET", ticketsQuery(sim), { headers: device.headers });
    expect(fine.json.tickets).toBeDefined();
  });

  it("rejects fault settings that make no sense", async () => {
    await expect(sim.control.faults.set({ latencyMs: -5 })).rejects.toThrow(/latencyMs/);
    // The cast gets an endpoint name past the type check that the types do not allow, so the check
    // at run time is reached.
    await expect(sim.control.faults.set({ errorRates: { nowhere: 0.5 } as never })).rejects.toThrow(
      /endpoint/,
    );
    // The rejected call must leave the old settings in place, so the latency is still 0.
    expect(sim.control.faults.get().latencyMs).toBe(0);
  });
});
