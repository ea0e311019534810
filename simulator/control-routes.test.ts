/*
 * Drives the simulator's control API over real HTTP and compares the answers with what the
 * in-process `sim.control` reports. Every test starts on a freshly started simulator held in the
 * shared `sim` variable, and whichever instance that variable holds at the end is the one stopped.
 * Most requests go through `control`, which turns a path and a body into a status and parsed JSON.
 * The refusal tests check the state as well as the status, so a request that fails after changing
 * something is caught too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "./sim-clock";
import { startTestSimulator, type TestSimulatorHandle } from "./testing";
import type { WireTicket } from "./wire-types";

let sim: TestSimulatorHandle;
beforeEach(async () => {
  sim = await startTestSimulator();
});
afterEach(async () => {
  await sim.stop();
});

/**
 * The body picks the method: left out it is a GET, and anything else, even `{}`, is a JSON POST,
 * which is why actions without parameters are called with `{}`. Extra headers are spread last and
 * so win over the content type. The answer is parsed as JSON whatever its status, so the HTML page
 * has to be fetched without this helper.
 */
async function control(path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${sim.baseUrl}/sim/api${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  return { status: response.status, json: (await response.json()) as any };
}

describe("control API", () => {
  it("fires a ticket as described and shows it in the state", async () => {
    const fired = await control("/tickets/fire", {
      channel: "CASHIER",
      stationId: "stn_cold",
      tableCode: "T5",
      customerNote: "Birthday",
      lines: [
        {
          itemName: "Crème brûlée",
          quantity: 2,
          notes: "Candle",
          allergenLabels: ["Egg", "Dairy"],
          dietaryLabels: ["Vegetarian"],
        },
      ],
    });
    expect(fired.status).toBe(200);
    // `tableDisplayName` was not sent: the simulator derives "Table 5" from the code "T5".
    expect(fired.json.ticket).toMatchObject({
      kitchenStationId: "stn_cold",
      tableCode: "T5",
      tableDisplayName: "Table 5",
      customerNote: "Birthday",
      lines: [
        {
          itemName: "Crème brûlée",
          quantity: 2,
          notes: "Candle",
          allergenLabels: ["Egg", "Dairy"],
          dietaryLabels: ["Vegetarian"],
          isAddedAfterFire: false,
        },
      ],
    });
    // `fired` holds only tickets with the status FIRED, so finding the id there checks the status
    // as well as the presence.
    const state = await control("/state");
    expect(state.json.fired.map((t: { id: string }) => t.id)).toContain(fired.json.ticket.id);
  });

  // The 400 rows fail in the body parser, before the store is called: 31 lines is one over the
  // limit of 30, 5000 characters is far over 200, and a quantity starts at 1. The two 404 rows are
  // well-formed texts that pass the parser and are refused by `fire`, which knows the stations and
  // tickets.
  it.each([
    { name: "an unknown channel", body: { channel: "DRONE" }, status: 400 },
    { name: "a line without a name", body: { lines: [{ quantity: 1 }] }, status: 400 },
    { name: "a zero quantity", body: { lines: [{ itemName: "Soup", quantity: 0 }] }, status: 400 },
    { name: "a huge text", body: { customerNote: "x".repeat(5000) }, status: 400 },
    { name: "too many lines", body: { lines: Array(31).fill({ itemName: "Soup" }) }, status: 400 },
    {
      name: "modifiers that are numbers",
      body: { lines: [{ itemName: "Soup", modifiers: [1] }] },
      status: 400,
    },
    { name: "an unknown station", body: { stationId: "stn_moon" }, status: 404 },
    { name: "a follow-up of no ticket", body: { followUpOf: "tkt_none" }, status: 404 },
  ])("refuses $name and changes nothing", async ({ body, status }) => {
    // Counted first because the kitchen is seeded, so the list need not start empty.
    const before = sim.control.tickets().length;
    const answer = await control("/tickets/fire", body);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error.message).toBe("string");
    expect(sim.control.tickets()).toHaveLength(before);
  });

  it("splits an order's lines into one ticket per station, fired together", async () => {
    // Four lines over three stations must give three tickets: stn_cold is named first and third,
    // yet its two lines share one ticket.
    const answer = await control("/orders/fire", {
      channel: "ONLINE",
      customerName: "Ada",
      pickupCode: "K42",
      lines: [
        { stationId: "stn_cold", itemName: "Caesar salad" },
        { stationId: "stn_grill", itemName: "Smash burger", quantity: 2 },
        { stationId: "stn_cold", itemName: "Lemonade" },
        { stationId: "stn_wok", itemName: "Pad thai" },
      ],
    });
    expect(answer.status).toBe(200);
    const tickets = answer.json.tickets as WireTicket[];
    // In the stations' sort order, each with its own lines.
    expect(tickets.map((t) => [t.kitchenStationId, t.lines.map((l) => l.itemName)])).toEqual([
      ["stn_grill", ["Smash burger"]],
      ["stn_wok", ["Pad thai"]],
      ["stn_cold", ["Caesar salad", "Lemonade"]],
    ]);
    const [first, ...others] = tickets;
    // The ids must differ while the order id, ticket number and firing time are shared; that is
    // what marks the three tickets as one order.
    expect(new Set(tickets.map((t) => t.id)).size).toBe(3);
    for (const t of others) {
      expect(t).toMatchObject({
        orderId: first.orderId,
        ticketNumber: first.ticketNumber,
        channel: "ONLINE",
        firedAt: first.firedAt,
        online: { customerName: "Ada", pickupCode: "K42" },
      });
    }
    // The stations named without lines get dishes of their own menus.
    const named = await control("/orders/fire", { stationIds: ["stn_wok", "stn_grill"] });
    // The request named stn_wok first, so this order shows that the stations' sort order wins over
    // the order of the request.
    expect((named.json.tickets as WireTicket[]).map((t) => t.kitchenStationId)).toEqual([
      "stn_grill",
      "stn_wok",
    ]);
  });

  // Only the unknown station gives 404, since "stn_none" is a valid text that the parser lets
  // through. An empty `stationIds` is refused, whereas leaving the field out is not.
  it.each([
    { name: "a line without a station", body: { lines: [{ itemName: "Tea" }] }, status: 400 },
    {
      name: "a line for no station",
      body: { lines: [{ stationId: "stn_none", itemName: "Tea" }] },
      status: 404,
    },
    { name: "stations that are not ids", body: { stationIds: [3] }, status: 400 },
    { name: "no station at all", body: { stationIds: [] }, status: 400 },
  ])("refuses an order with $name and fires nothing", async ({ body, status }) => {
    const before = sim.control.tickets().length;
    const answer = await control("/orders/fire", body);
    expect(answer.status).toBe(status);
    expect(sim.control.tickets()).toHaveLength(before);
  });

  it("works a ticket from another screen and brings it back", async () => {
    // Relies on the seed holding at least one fired ticket. The steps below all work on this same
    // ticket, so their order matters.
    const [t] = sim.control.tickets({ status: "FIRED" });
    expect((await control(`/tickets/${t.id}/bump`, {})).json.ticket.status).toBe("READY");
    expect((await control(`/tickets/${t.id}/recall`, {})).json.ticket.status).toBe("FIRED");
    const amended = await control(`/tickets/${t.id}/amend`, {
      lines: [{ itemName: "Side salad" }],
    });
    // An amendment is appended, so the new line is the last one, and its flag sets it apart from
    // lines that were there at firing.
    expect(amended.json.ticket.lines.at(-1)).toMatchObject({
      itemName: "Side salad",
      isAddedAfterFire: true,
    });
    // Voiding answers with a list of tickets, unlike the other actions here, hence the index.
    expect((await control(`/tickets/${t.id}/void`, {})).json.tickets[0].orderStatus).toBe("VOIDED");
    expect((await control(`/tickets/${t.id}/remove`, {})).status).toBe(200);
    expect((await control(`/tickets/${t.id}`)).status).toBe(404);
  });

  it("revokes a device, sets the scheme and the pace, and mints codes", async () => {
    const device = await sim.pairDevice();
    expect((await control(`/devices/${device.deviceId}/revoke`, {})).status).toBe(200);
    // A revoked device stays in the list and is only flagged.
    expect(sim.control.devices()[0].revoked).toBe(true);
    expect((await control("/devices/dev_none/revoke", {})).status).toBe(404);
    expect((await control("/scheme", { scheme: "graphite" })).json.scheme).toBe("graphite");
    // The route passes the token on unchecked, so this refusal comes from `setScheme` itself.
    expect((await control("/scheme", { scheme: "<b>" })).status).toBe(400);
    expect((await control("/pace", { pace: "rush" })).json.pace).toBe("rush");
    expect((await control("/pace", { pace: "sprint" })).status).toBe(400);
    const { json } = await control("/pairing-codes", {});
    expect(json.code).toMatch(/^[A-Z0-9]{6}$/);
  });

  it("sets and clears fault switches, refusing nonsense", async () => {
    const set = await control("/faults", {
      latencyMs: 250,
      malformed: ["tickets"],
      socketDown: true,
      dropLiveEvents: 3,
    });
    expect(set.json).toMatchObject({
      latencyMs: 250,
      malformed: ["tickets"],
      socketDown: true,
      dropLiveEvents: 3,
    });
    expect((await control("/faults", { latencyMs: "slow" })).status).toBe(400);
    expect((await control("/faults", { errorRates: { bump: 2 } })).status).toBe(400);
    expect((await control("/faults", { printerMode: "on fire" })).status).toBe(400);
    expect((await control("/faults", { unknownSwitch: true })).status).toBe(400);
    // One value for each way to fail: negative, fractional, a text, and too large.
    for (const dropLiveEvents of [-1, 2.5, "3", 10_001]) {
      expect((await control("/faults", { dropLiveEvents })).status).toBe(400);
    }
    // The values set at the start must have survived all the refused patches.
    expect(sim.control.faults.get().dropLiveEvents).toBe(3);
    expect(sim.control.faults.get().latencyMs).toBe(250);
    const cleared = await control("/faults/clear", {});
    expect(cleared.json).toMatchObject({
      latencyMs: 0,
      malformed: [],
      socketDown: false,
      dropLiveEvents: 0,
    });
  });

  it("resets to the seeded kitchen, keeping paired devices", async () => {
    // The instance from `beforeEach` is stopped here because reassigning `sim` drops the only
    // reference to it; `afterEach` then stops the new one.
    await sim.stop();
    // A still clock, so the re-seeded tickets carry the very same times.
    sim = await startTestSimulator({ clock: new ManualClock() });
    const seeded = sim.control.tickets();
    const device = await sim.pairDevice();
    // The ticket list, the scheme and a fault switch are all moved away from the seed, so the
    // reset has something to undo in each.
    sim.control.fire();
    sim.control.setScheme("oasis");
    await sim.control.faults.set({ latencyMs: 100 });
    expect((await control("/reset", {})).status).toBe(200);
    // Whole tickets are compared, ids and times included, so seeding has to be repeatable and not
    // merely give the same number.
    expect(sim.control.tickets()).toEqual(seeded);
    expect(sim.control.scheme).toBe("heritage");
    expect(sim.control.faults.get().latencyMs).toBe(0);
    expect(sim.control.devices().map((d) => d.id)).toEqual([device.deviceId]);
  });

  it("answers only its own page when a browser sends an origin", async () => {
    // The other tests send no Origin and pass the check; this one names a host that differs from
    // the Host header.
    const foreign = await control("/reset", {}, { origin: "http://evil.example" });
    expect(foreign.status).toBe(403);
    const own = await control("/state", undefined, { origin: sim.baseUrl });
    expect(own.status).toBe(200);
  });

  it("serves the control page with a strict content policy", async () => {
    const response = await fetch(`${sim.baseUrl}/sim`);
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(response.headers.get("content-security-policy")).toContain("script-src 'self'");
    // The script has to be a file of its own, as `script-src 'self'` blocks inline scripts.
    expect(await response.text()).toContain('src="/sim/sim.js"');
    const script = await fetch(`${sim.baseUrl}/sim/sim.js`);
    expect(script.status).toBe(200);
    // Customer notes and item names are free text, so the page's script must not write them
    // through a property that parses markup.
    expect(await script.text()).not.toContain("innerHTML");
  });
});
