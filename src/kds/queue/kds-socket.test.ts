/*
 * Runs SocketIoKdsSocket against a live Socket.IO test server and checks what reaches its status
 * and event streams. The first suite passes in a counting factory, so a test can see which sockets
 * were created and how often they connected, and it covers decoding, redialling after an auth
 * error and the origin check. The second suite leaves the factory out to see which transport the
 * default client uses. Sockets and servers live in suite variables, so the afterEach hooks can
 * close them even when a test fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { redialBaseDelayMs, redialMaxDelayMs } from "../../tessik-core/device-socket-client";
import { countingSocketIo } from "../../tessik-core/testing/counting-socket-io";
import { eventually } from "../../tessik-core/testing/eventually";
import {
  type SocketIoTestServer,
  startSocketIoTestServer,
} from "../../tessik-core/testing/socket-io-test-server";
import type { KdsSocketEvent } from "./kds-models";
import { type KdsConnectionStatus, SocketIoKdsSocket } from "./kds-socket";

describe("SocketIoKdsSocket", () => {
  let server: SocketIoTestServer;
  let socket: SocketIoKdsSocket | undefined;

  beforeEach(async () => {
    server = await startSocketIoTestServer("/kds");
  });

  afterEach(async () => {
    // Real timers come back first, so the two closing awaits below don't run on a frozen
    // setTimeout.
    vi.useRealTimers();
    await socket?.dispose();
    socket = undefined;
    await server.close();
  });

  // Both listeners are attached before connect(), so the very first status is recorded as well.
  function open(io = countingSocketIo()) {
    socket = new SocketIoKdsSocket(server.baseUrl, "dev-9", "s3cret", io.io);
    const statuses: KdsConnectionStatus[] = [];
    const events: KdsSocketEvent[] = [];
    socket.status.listen((s) => statuses.push(s));
    socket.events.listen((e) => events.push(e));
    socket.connect();
    return { io, statuses, events };
  }

  it("joins /kds with the device credentials and delivers decoded kds:event payloads", async () => {
    const { io, statuses, events } = open();
    const peer = await server.nthSocket(1);
    expect(io.created[0].url).toBe(`${server.baseUrl}/kds`);
    expect(server.auths).toEqual([{ deviceId: "dev-9", deviceSecret: "s3cret" }]);
    peer.emit("kds:event", { type: "ticket.amended", ticket: { id: "t1", ticketNumber: 12 } });
    // A ticket number sent as text fails the whole event; the feed carries on.
    peer.emit("kds:event", { type: "ticket.amended", ticket: { id: "t2", ticketNumber: "12" } });
    // This payload has no ticket and its line ids are not a list, so it must yield no event.
    peer.emit("kds:event", { type: "x", addedLineIds: "not-an-array" });
    // A ticket under another event name is ignored, as the socket asks for kds:event alone.
    peer.emit("other:event", { type: "ticket.removed", ticket: { id: "t4" } });
    // Sent last on the same connection, so its arrival shows that the payloads before it were
    // already handled.
    peer.emit("kds:event", { type: "ticket.removed", ticket: { id: "t3" } });
    await eventually(() => expect(events.map((e) => [e.type, e.ticket.id])).toHaveLength(2));
    // A missing ticket number reads as 0, as for t3, whereas one sent as text drops its event, as
    // for t2.
    expect(events.map((e) => [e.type, e.ticket.id, e.ticket.ticketNumber])).toEqual([
      ["ticket.amended", "t1", 12],
      ["ticket.removed", "t3", 0],
    ]);
    expect(statuses).toEqual(["connecting", "connected"]);
  });

  // Only an object whose code is "device_unauthorized" stops the redial. The same word as a
  // message or as bare text does not count.
  it.each([
    [{ code: "device_unauthorized" }, false],
    [{ code: "device_revoked" }, true],
    [{ message: "device_unauthorized" }, true],
    ["device_unauthorized", true],
    [null, true],
  ])("after kds:auth_error %j a server disconnect is redialled: %s", async (payload, redials) => {
    const { io, statuses } = open();
    const peer = await server.nthSocket(1);
    // With exactly two statuses recorded, index 2 below is the first one after the disconnect.
    await eventually(() => expect(statuses).toEqual(["connecting", "connected"]));
    // Faked only once connected, so the handshake runs on real time. Just the two timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    peer.emit("kds:auth_error", payload);
    peer.disconnect();
    await eventually(() => expect(statuses[2]).toBe("offline"));
    // One base delay is enough for the first redial. Where none may come, four times the longest
    // delay passes, so a redial merely waiting would show.
    vi.advanceTimersByTime(redials ? redialBaseDelayMs : redialMaxDelayMs * 4);
    // The count includes the first connection, so 2 means one redial.
    expect(io.connects()).toBe(redials ? 2 : 1);
    expect(statuses.slice(2)).toEqual(redials ? ["offline", "reconnecting"] : ["offline"]);
  });

  describe("bound to the origin the credentials belong to", () => {
    function openBound(pairedOrigin: string) {
      const io = countingSocketIo();
      socket = new SocketIoKdsSocket(server.baseUrl, "dev-9", "s3cret", io.io, pairedOrigin);
      const statuses: KdsConnectionStatus[] = [];
      socket.status.listen((s) => statuses.push(s));
      socket.connect();
      return { io, statuses };
    }

    it("joins the server of its own origin with the credentials", async () => {
      // The paired origin is taken from the server's own address, so the check finds nothing to
      // refuse.
      openBound(new URL(server.baseUrl).origin);
      await server.nthSocket(1);
      expect(server.auths).toEqual([{ deviceId: "dev-9", deviceSecret: "s3cret" }]);
    });

    it("never opens a socket to another origin, and says why", async () => {
      const { io, statuses } = openBound("https://paired.example.com");
      // A refused socket reports offline straight from connect(), with no "connecting" before it.
      await eventually(() => expect(statuses).toEqual(["offline"]));
      // Not even an unconnected socket was created, so the secret was never handed to the
      // Socket.IO factory.
      expect(io.created).toEqual([]);
      expect(server.auths).toEqual([]);
      expect(socket?.refusal?.message).toBe(
        `This KDS is paired with https://paired.example.com, so its credentials are not sent to ${new URL(server.baseUrl).origin}. Change the server address in Settings (this unpairs the device) to use another server.`,
      );
    });
  });
});

describe("SocketIoKdsSocket with the real Socket.IO client", () => {
  let server: SocketIoTestServer | undefined;
  let socket: SocketIoKdsSocket | undefined;

  afterEach(async () => {
    await socket?.dispose();
    socket = undefined;
    // Each test starts its own server because the transports on offer differ, so there may be none
    // to close if the start failed.
    await server?.close();
    server = undefined;
  });

  function openReal(url: string) {
    socket = new SocketIoKdsSocket(url, "dev-9", "s3cret");
    const statuses: KdsConnectionStatus[] = [];
    socket.status.listen((s) => statuses.push(s));
    socket.connect();
    return statuses;
  }

  // Long-polling would carry the device's credentials in plain HTTP requests the server may
  // redirect; the feed is a WebSocket or nothing.
  it("opens a WebSocket at once and never polls, even where the server offers polling", async () => {
    server = await startSocketIoTestServer("/kds", ["polling", "websocket"]);
    const statuses = openReal(server.baseUrl);
    const peer = await server.nthSocket(1);
    await eventually(() => expect(statuses).toContain("connected"));
    // The name alone would also fit a connection that began with polling and was upgraded; the
    // request counts below rule that out.
    expect(peer.conn.transport.name).toBe("websocket");
    expect(server.engineRequests).toEqual({ polling: 0, websocket: 1 });
  });

  it("does not fall back to polling where the server offers nothing else", async () => {
    server = await startSocketIoTestServer("/kds", ["polling"]);
    const engine = server.engineRequests;
    const statuses = openReal(server.baseUrl);
    // A first attempt and a redial, each a refused WebSocket.
    await expect.poll(() => engine.websocket, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // Checked after at least two WebSocket attempts, so a fallback following the first failure
    // would have been counted.
    expect(engine.polling).toBe(0);
    expect(server.sockets).toEqual([]);
    expect(statuses).not.toContain("connected");
  });
});
