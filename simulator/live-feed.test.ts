/*
 * Exercises the simulator's Socket.IO feed from the outside. A fresh simulator and one paired
 * device are set up for each test, client sockets connect to it, and something is then changed
 * through the control handle or over HTTP. The tests check which events, errors and disconnect
 * reasons reach the clients. Helpers that wait for news return promises, and these must be created
 * before the action that settles them, because a listener attached later misses what was already
 * sent. Sockets opened through the feed helper go into a shared list that teardown empties.
 */
import { io, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type PairedTestDevice, startTestSimulator, type TestSimulatorHandle } from "./testing";
import type { KdsEventType, WireKdsEvent, WireTicket } from "./wire-types";

let sim: TestSimulatorHandle;
let device: PairedTestDevice;
const sockets: Socket[] = [];

beforeEach(async () => {
  sim = await startTestSimulator();
  device = await sim.pairDevice("Feed test");
});
afterEach(async () => {
  // splice(0) returns the sockets and empties the shared list in one go, so the next test starts
  // with none. The clients leave before the simulator they are connected to is stopped.
  for (const s of sockets.splice(0)) s.disconnect();
  await sim.stop();
});

/** A socket configured the way the kitchen client opens its feed. */
function feed(auth: Record<string, unknown>, reconnection = false): Socket {
  // With autoConnect off, a test can attach its listeners before anything arrives. forceNew gives
  // each call its own connection, where the client library would otherwise share one between
  // sockets to the same server. Reconnection is off by default so that a closed socket stays
  // closed, which the disconnect reasons and socket counts below depend on.
  const socket = io(`${sim.baseUrl}/kds`, {
    transports: ["websocket"],
    autoConnect: false,
    forceNew: true,
    reconnection,
    auth,
  });
  sockets.push(socket);
  return socket;
}

/**
 * A function, because device is only assigned in beforeEach and is replaced for each test.
 */
const credentials = () => ({ deviceId: device.deviceId, deviceSecret: device.deviceSecret });

/**
 * Resolves once the namespace is joined, which comes before the credentials are checked. A
 * resolved promise therefore does not show that the device was accepted. A refusal in the
 * handshake arrives as connect_error and rejects.
 */
function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
    socket.connect();
  });
}

/**
 * Resolves with Socket.IO's reason, which tells who ended the session: "io server disconnect" for
 * a disconnect sent by the server, "transport close" when the connection underneath went away.
 */
const disconnected = (socket: Socket) =>
  new Promise<string>((resolve) => socket.once("disconnect", (reason) => resolve(reason)));

/** Collects events until one of the given type arrives. */
function nextEvent(socket: Socket, type: KdsEventType): Promise<WireKdsEvent> {
  // Events of other types pass by without being kept, and the listener removes itself after the
  // first match. Nothing rejects here, so an event that never comes shows up as a test timeout.
  return new Promise((resolve) => {
    const listener = (event: WireKdsEvent) => {
      if (event.type === type) {
        socket.off("kds:event", listener);
        resolve(event);
      }
    };
    socket.on("kds:event", listener);
  });
}

const post = (path: string) =>
  fetch(sim.baseUrl + path, { method: "POST", headers: device.headers, body: "{}" });

describe("authentication", () => {
  it.each([
    { name: "no credentials", auth: () => ({}) },
    { name: "a wrong secret", auth: () => ({ deviceId: device.deviceId, deviceSecret: "nope" }) },
    { name: "an unknown device", auth: () => ({ deviceId: "dev_x", deviceSecret: "nope" }) },
    { name: "credentials of the wrong type", auth: () => ({ deviceId: 7, deviceSecret: [] }) },
  ])("tells a socket with $name why, then disconnects it", async ({ auth }) => {
    const socket = feed(auth());
    // Records the order of arrival. Awaiting the two promises one after the other would also pass
    // if the disconnect came first.
    const seen: string[] = [];
    const authError = new Promise<unknown>((resolve) =>
      socket.once("kds:auth_error", (payload) => {
        seen.push("auth_error");
        resolve(payload);
      }),
    );
    const gone = disconnected(socket).then((reason) => {
      seen.push("disconnect");
      return reason;
    });
    socket.connect();
    expect(await authError).toEqual({ code: "device_unauthorized" });
    expect(await gone).toBe("io server disconnect");
    expect(seen).toEqual(["auth_error", "disconnect"]);
    // One attempt leaves one 401 entry in the request log; a client that reconnected could add
    // more.
    expect(sim.control.requests({ kind: "socket", status: 401 })).toHaveLength(1);
  });

  it("rejects the sockets of a device the moment it is revoked", async () => {
    const socket = feed(credentials());
    await connected(socket);
    // The socket has already been admitted, so this covers revocation during a session, not
    // refusal on arrival. Both promises exist before the revocation because the error and the
    // disconnect follow it directly.
    const authError = new Promise((resolve) => socket.once("kds:auth_error", resolve));
    const gone = disconnected(socket);
    sim.control.revokeDevice(device.deviceId);
    expect(await authError).toEqual({ code: "device_unauthorized" });
    expect(await gone).toBe("io server disconnect");
  });
});

describe("pushed events", () => {
  let socket: Socket;
  let other: Socket;
  beforeEach(async () => {
    socket = feed(credentials());
    const second = await sim.pairDevice("Second screen");
    other = feed({ deviceId: second.deviceId, deviceSecret: second.deviceSecret });
    // Two devices of the same store, both connected before a test acts, so either one can serve as
    // the screen that did not cause a change.
    await Promise.all([connected(socket), connected(other)]);
  });

  // Relies on a newly started simulator already holding a FIRED ticket. The tests use the result
  // as the state before their action.
  const fired = (): WireTicket => sim.control.tickets({ status: "FIRED" })[0];

  it("pushes a newly fired ticket to every screen of the store", async () => {
    const mine = nextEvent(socket, "ticket.fired");
    const theirs = nextEvent(other, "ticket.fired");
    const ticket = sim.control.fire({
      channel: "ONLINE",
      tableCode: null,
      pickupCode: "A17",
      customerName: "Sara",
      lines: [{ itemName: "Pad thai", quantity: 2, variantName: "Tofu", modifiers: ["Mild"] }],
    });
    const [event, seenElsewhere] = await Promise.all([mine, theirs]);
    // The event carries the whole ticket, equal to what the control call returned, so a screen can
    // draw it without asking again.
    expect(event.ticket).toEqual(ticket);
    expect(seenElsewhere.ticket.id).toBe(ticket.id);
    expect(event.ticket).toMatchObject({
      status: "FIRED",
      channel: "ONLINE",
      online: { pickupCode: "A17", customerName: "Sara" },
      lines: [{ itemName: "Pad thai", quantity: 2, variantName: "Tofu", modifiers: ["Mild"] }],
    });
  });

  it("pushes a line change to the screen that made it too", async () => {
    const t = fired();
    // Picks a line that is still FIRED, so that marking it ready is a real change.
    const line = t.lines.find((l) => l.kitchenItemStatus === "FIRED")!;
    const event = nextEvent(socket, "ticket.updated");
    expect((await post(`/kds/tickets/${t.id}/items/${line.id}/ready`)).status).toBe(200);
    const { ticket } = await event;
    expect(ticket.id).toBe(t.id);
    expect(ticket.lines.find((l) => l.id === line.id)?.kitchenItemStatus).toBe("READY");
  });

  it("pushes a bumped ticket with its ready status", async () => {
    const t = fired();
    // Listens on the second device while the bump is posted with the first one's headers, which
    // shows the change crossing between screens.
    const event = nextEvent(other, "ticket.bumped");
    await post(`/kds/tickets/${t.id}/bump`);
    expect((await event).ticket).toMatchObject({ id: t.id, status: "READY" });
  });

  it("pushes an amendment with the added lines", async () => {
    const t = fired();
    const event = nextEvent(socket, "ticket.amended");
    sim.control.amend(t.id, { lines: [{ itemName: "Extra fries" }, { itemName: "Lemonade" }] });
    const { ticket, addedLineIds } = await event;
    // The flag alone would also match lines from an earlier amendment, so lines already present in
    // the copy taken before are excluded by id.
    const added = ticket.lines.filter(
      (l) => l.isAddedAfterFire && !t.lines.some((o) => o.id === l.id),
    );
    expect(added.map((l) => l.itemName)).toEqual(["Extra fries", "Lemonade"]);
    expect(addedLineIds).toEqual(added.map((l) => l.id));
    expect(ticket.amendmentCount).toBe(t.amendmentCount + 1);
    // A missing amendedAt becomes an empty string, which parses to NaN and fails the check.
    expect(Date.parse(ticket.amendedAt ?? "")).not.toBeNaN();
  });

  it("pushes a voided order for each of its tickets", async () => {
    // The follow-up joins the first ticket's order at another station. Voiding by the first id
    // must therefore reach both tickets.
    const first = sim.control.fire({ stationId: "stn_grill" });
    const second = sim.control.fire({ followUpOf: first.id, stationId: "stn_cold" });
    const tickets = [first, second];
    expect(second.orderId).toBe(first.orderId);
    const events: WireKdsEvent[] = [];
    // nextEvent stops at the first match, so this collects until both voids have arrived. The ids
    // are sorted before comparison, as the order of the two events is not part of the test.
    const all = new Promise<void>((resolve) => {
      socket.on("kds:event", (event: WireKdsEvent) => {
        if (event.type === "ticket.voided") events.push(event);
        if (events.length === tickets.length) resolve();
      });
    });
    sim.control.void(first.id);
    await all;
    expect(events.map((e) => e.ticket.id).sort()).toEqual(tickets.map((t) => t.id).sort());
    expect(events.every((e) => e.ticket.orderStatus === "VOIDED")).toBe(true);
  });

  it("pushes a removal", async () => {
    const t = fired();
    const event = nextEvent(socket, "ticket.removed");
    sim.control.remove(t.id);
    expect((await event).ticket.id).toBe(t.id);
    // The event still carries the ticket although the store can no longer find it.
    expect(sim.control.ticket(t.id)).toBeUndefined();
  });

  it("pushes a recall back into the kitchen", async () => {
    const t = fired();
    // Bumping first gives the recall a finished ticket to bring back. The bump's own event may
    // still arrive on the socket, but it has another type and is skipped.
    sim.control.bumpElsewhere(t.id);
    const event = nextEvent(socket, "ticket.recalled");
    expect((await post(`/kds/tickets/${t.id}/recall`)).status).toBe(200);
    expect((await event).ticket).toMatchObject({ id: t.id, status: "FIRED", recallCount: 1 });
  });
});

describe("feed faults", () => {
  it("ends every session from the server's side on request", async () => {
    const socket = feed(credentials());
    await connected(socket);
    const gone = disconnected(socket);
    sim.control.disconnectSockets();
    expect(await gone).toBe("io server disconnect");
  });

  it("closes the transport and turns connections away while the feed is down", async () => {
    const socket = feed(credentials());
    await connected(socket);
    const gone = disconnected(socket);
    await sim.control.faults.set({ socketDown: true });
    // The server closes the connection itself without sending a disconnect message first, hence a
    // different reason from the test above.
    expect(await gone).toBe("transport close");
    await expect(connected(feed(credentials()))).rejects.toThrow();
    await sim.control.faults.set({ socketDown: false });
    await connected(feed(credentials()));
    // Only the last socket counts: the first was closed and does not reconnect, and the second was
    // refused at the handshake.
    expect(sim.control.connectedSockets()).toBe(1);
  });

  it("sends the next N events to nobody while REST answers stay right", async () => {
    const socket = feed(credentials());
    const second = await sim.pairDevice("Second screen");
    const other = feed({ deviceId: second.deviceId, deviceSecret: second.deviceSecret });
    await Promise.all([connected(socket), connected(other)]);
    // These lists take in every event from before the fault is set, so one that slipped through
    // would stay visible in the final comparison.
    const heard: WireKdsEvent[] = [];
    const heardElsewhere: WireKdsEvent[] = [];
    socket.on("kds:event", (event: WireKdsEvent) => heard.push(event));
    other.on("kds:event", (event: WireKdsEvent) => heardElsewhere.push(event));
    const observed: WireKdsEvent[] = [];
    // A listener on the simulator's side, expected to hear exactly what the screens hear and so
    // none of the dropped events.
    const stopObserving = sim.control.onEvent((event) => observed.push(event));

    // The Soup ticket uses up the first drop and the bump the second. The counter then reads 0 and
    // the Bread ticket is the first to get through.
    await sim.control.faults.set({ dropLiveEvents: 2 });
    const target = sim.control.tickets({ status: "FIRED" })[0];
    const droppedFire = sim.control.fire({ lines: [{ itemName: "Soup" }] });
    const bump = await post(`/kds/tickets/${target.id}/bump`);
    expect(bump.status).toBe(200);
    expect(((await bump.json()) as { ticket: WireTicket }).ticket).toMatchObject({
      id: target.id,
      status: "READY",
    });
    expect(sim.control.faults.get().dropLiveEvents).toBe(0);
    // The list shows that both dropped changes did take effect in the store: the new ticket is
    // there and the bumped one has left.
    const listed = await fetch(
      `${sim.baseUrl}/kds/tickets?storeId=${device.storeId}&status=FIRED&limit=200`,
      { headers: device.headers },
    );
    const ids = ((await listed.json()) as { tickets: WireTicket[] }).tickets.map((t) => t.id);
    expect(ids).toContain(droppedFire.id);
    expect(ids).not.toContain(target.id);

    const arrived = Promise.all([
      nextEvent(socket, "ticket.fired"),
      nextEvent(other, "ticket.fired"),
    ]);
    const delivered = sim.control.fire({ lines: [{ itemName: "Bread" }] });
    await arrived;
    // One socket delivers in order: had anything dropped been sent, it would have come first.
    expect(heard.map((e) => e.ticket.id)).toEqual([delivered.id]);
    expect(heardElsewhere.map((e) => e.ticket.id)).toEqual([delivered.id]);
    expect(observed.map((e) => e.ticket.id)).toEqual([delivered.id]);
    stopObserving();
  });
});
