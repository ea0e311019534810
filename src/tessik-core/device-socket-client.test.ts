/*
 * Tests the device feed at three levels. The redial policy functions are checked as plain tables.
 * The client then runs against a local Socket.IO server, which shows what real disconnects, auth
 * errors and transport losses lead to. Last, a fake socket with hand-fired events and a fake clock
 * pins down the exact back-off. Statuses and events arrive through streams that deliver in a
 * microtask, so tests wait with `eventually` or flush once before they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DeviceSocketIo,
  type DeviceSocketStatus,
  redialBaseDelayMs,
  redialDelay,
  redialMaxDelayMs,
  SocketIoDeviceSocketClient,
  shouldRedial,
} from "./device-socket-client";
import { countingSocketIo } from "./testing/counting-socket-io";
import { eventually } from "./testing/eventually";
import { FakeSocket } from "./testing/fake-socket";
import { type SocketIoTestServer, startSocketIoTestServer } from "./testing/socket-io-test-server";

interface Ping {
  readonly n: number;
}

/**
 * Throws on a wrong `n`, which gives the client a decode failure to swallow.
 */
function decodePing(json: Record<string, unknown>): Ping {
  if (typeof json.n !== "number") throw new TypeError("n must be a number");
  return { n: json.n };
}

/**
 * The optional chaining lets a null payload through without a throw, and a plain string has no
 * `code`, so neither counts as a rejection.
 */
function isRejection(payload: unknown): boolean {
  return (payload as { code?: unknown } | null)?.code === "denied";
}

function makeClient(baseUrl: string, io?: DeviceSocketIo) {
  return new SocketIoDeviceSocketClient<Ping>({
    baseUrl,
    namespace: "/feed",
    deviceId: "dev-1",
    deviceSecret: "secret-1",
    eventName: "feed:event",
    decode: decodePing,
    authErrorEvent: "feed:auth_error",
    isAuthRejection: isRejection,
    io,
  });
}

/**
 * Must be called before the action under test: the stream replays nothing, so a listener that
 * joins after `connect()` would miss "connecting".
 */
function record<T>(stream: { listen(fn: (v: T) => void): () => void }): T[] {
  const values: T[] = [];
  stream.listen((v) => values.push(v));
  return values;
}

describe("redial policy", () => {
  // Attempts 0 to 4 double from one second: attempt 4 waits 1,000 × 2^4 = 16,000 ms. Attempt 5
  // would reach 32,000, so from there on the ceiling applies, however high the count.
  it.each([
    [0, 1_000],
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [4, 16_000],
    [5, 30_000],
    [6, 30_000],
    [40, 30_000],
  ])("attempt %i waits %i ms", (attempt, delay) => {
    expect(redialDelay(attempt)).toBe(delay);
  });

  // Only a server-side disconnect without a rejection redials. The empty reason is what the client
  // passes when the event carries no text.
  it.each([
    ["io server disconnect", false, true],
    ["io server disconnect", true, false],
    ["transport close", false, false],
    ["ping timeout", false, false],
    ["io client disconnect", false, false],
    ["", false, false],
  ])("reason %j with auth rejected %s redials: %s", (reason, rejected, expected) => {
    expect(shouldRedial(reason, rejected)).toBe(expected);
  });
});

describe("SocketIoDeviceSocketClient against a Socket.IO server", () => {
  let server: SocketIoTestServer;
  const clients: Array<SocketIoDeviceSocketClient<Ping>> = [];

  beforeEach(async () => {
    server = await startSocketIoTestServer("/feed");
  });

  // Real timers return first, since a test may have left fake ones in place. `splice(0)` empties
  // the shared list while handing over its clients, so the next test does not dispose them again.
  afterEach(async () => {
    vi.useRealTimers();
    for (const client of clients.splice(0)) await client.dispose();
    await server.close();
  });

  // Both recorders join before `connect()`, so that the first status is caught. Registering the
  // client in `clients` leaves its disposal to `afterEach`, even when a test fails.
  function connected(io?: DeviceSocketIo) {
    const client = makeClient(server.baseUrl, io);
    clients.push(client);
    const statuses = record(client.status);
    const events = record(client.events);
    client.connect();
    return { client, statuses, events };
  }

  it("connects to the namespace with the device auth and the fixed settings", async () => {
    const counter = countingSocketIo();
    const { statuses } = connected(counter.io);
    await eventually(() => expect(statuses).toEqual(["connecting", "connected"]));
    expect(server.auths).toEqual([{ deviceId: "dev-1", deviceSecret: "secret-1" }]);
    // Comparing the whole list also proves that a single socket was created. `autoConnect: false`
    // matters because the client attaches its handlers before it calls `connect()` itself.
    expect(counter.created).toEqual([
      {
        url: `${server.baseUrl}/feed`,
        options: {
          transports: ["websocket"],
          autoConnect: false,
          reconnection: true,
          forceNew: true,
          auth: { deviceId: "dev-1", deviceSecret: "secret-1" },
        },
      },
    ]);
  });

  it("decodes object events and drops payloads that are not objects or fail to decode", async () => {
    const { events } = connected();
    const socket = await server.nthSocket(1);
    // The first four payloads are not plain objects and stop before the decoder; `{ n: "bad" }`
    // reaches it and makes it throw. The valid ones go last, so their arrival shows that the feed
    // outlived the rest.
    for (const payload of [[1], "text", 7, null, { n: "bad" }, { n: 1 }, { n: 2 }]) {
      socket.emit("feed:event", payload);
    }
    await eventually(() => expect(events).toEqual([{ n: 1 }, { n: 2 }]));
  });

  it("redials 1 s after the server closed the connection, then reports connected", async () => {
    const counter = countingSocketIo();
    const { statuses } = connected(counter.io);
    const first = await server.nthSocket(1);
    await eventually(() => expect(statuses).toEqual(["connecting", "connected"]));
    // Faked only once connected, and before the disconnect, so the redial timer is created on the
    // fake clock. Other timer functions stay real for the live sockets.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    first.disconnect();
    await eventually(() => expect(statuses.slice(2)).toEqual(["offline", "reconnecting"]));
    vi.advanceTimersByTime(redialBaseDelayMs - 1);
    // The count includes the first `connect()`, so 1 means that no redial has happened yet.
    expect(counter.connects()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(counter.connects()).toBe(2);
    await server.nthSocket(2);
    await eventually(() =>
      expect(statuses).toEqual(["connecting", "connected", "offline", "reconnecting", "connected"]),
    );
  });

  it("does not redial a server disconnect after an auth rejection", async () => {
    const counter = countingSocketIo();
    const { statuses } = connected(counter.io);
    const first = await server.nthSocket(1);
    await eventually(() => expect(statuses).toEqual(["connecting", "connected"]));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Sent before the disconnect, so the rejection is already recorded when the client decides
    // whether to redial.
    first.emit("feed:auth_error", { code: "denied" });
    first.disconnect();
    await eventually(() => expect(statuses).toEqual(["connecting", "connected", "offline"]));
    // Two minutes, four times the longest delay: a redial scheduled by mistake would have fired by
    // now.
    vi.advanceTimersByTime(redialMaxDelayMs * 4);
    expect(counter.connects()).toBe(1);
    expect(statuses).toEqual(["connecting", "connected", "offline"]);
  });

  it("reports an auth rejection, and dials again on the growing delays only when told to", async () => {
    const counter = countingSocketIo();
    const { client, statuses } = connected(counter.io);
    const rejections: number[] = [];
    client.authRejections.listen(() => rejections.push(counter.connects()));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Each round is a connect that the server then rejects. Connecting resets the attempt count to
    // 0, but the rejection restores the earlier one, so the second round waits 2,000 ms; without
    // that restoring it would wait 1,000 again.
    for (const [n, delay] of [
      [1, redialBaseDelayMs],
      [2, redialBaseDelayMs * 2],
    ] as const) {
      const socket = await server.nthSocket(n);
      await eventually(() => expect(statuses.at(-1)).toBe("connected"));
      socket.emit("feed:auth_error", { code: "denied" });
      socket.disconnect();
      await eventually(() => expect(statuses.at(-1)).toBe("offline"));
      expect(rejections).toHaveLength(n);
      // Nothing may dial while the rejection stands, however long the wait; only the `redial()`
      // below lifts it.
      vi.advanceTimersByTime(redialMaxDelayMs * 4);
      expect(counter.connects()).toBe(n);
      client.redial();
      vi.advanceTimersByTime(delay - 1);
      expect(counter.connects()).toBe(n);
      vi.advanceTimersByTime(1);
      expect(counter.connects()).toBe(n + 1);
    }
    await server.nthSocket(3);
  });

  it("ignores auth errors with another code or a payload that is not an object", async () => {
    const counter = countingSocketIo();
    const { statuses } = connected(counter.io);
    const first = await server.nthSocket(1);
    await eventually(() => expect(statuses).toEqual(["connecting", "connected"]));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Neither payload passes `isRejection`: one has another code, the other is bare text. The
    // disconnect is therefore redialled as usual after one second.
    first.emit("feed:auth_error", { code: "other" });
    first.emit("feed:auth_error", "denied");
    first.disconnect();
    await eventually(() => expect(statuses.slice(2)).toEqual(["offline", "reconnecting"]));
    vi.advanceTimersByTime(redialBaseDelayMs);
    expect(counter.connects()).toBe(2);
  });

  it("leaves a transport loss to the Socket.IO client's own reconnection", async () => {
    const counter = countingSocketIo();
    const { statuses } = connected(counter.io);
    const first = await server.nthSocket(1);
    await eventually(() => expect(statuses).toEqual(["connecting", "connected"]));
    // Closes the connection beneath the socket instead of disconnecting the socket, so the reason
    // is not a server disconnect. No "reconnecting" appears, since the client reports that only
    // for its own redials and for errors.
    first.conn.close();
    await server.nthSocket(2);
    await eventually(() =>
      expect(statuses).toEqual(["connecting", "connected", "offline", "connected"]),
    );
    // The second connection came from the library, not from a redial of ours.
    expect(counter.connects()).toBe(1);
  });

  it("never connects again when disposed while a redial is pending", async () => {
    const counter = countingSocketIo();
    const { client, statuses } = connected(counter.io);
    const first = await server.nthSocket(1);
    await eventually(() => expect(statuses).toEqual(["connecting", "connected"]));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    first.disconnect();
    await eventually(() => expect(statuses.slice(2)).toEqual(["offline", "reconnecting"]));
    // Disposal has to cancel the timer that is already running; the long advance would otherwise
    // fire it.
    await client.dispose();
    vi.advanceTimersByTime(redialMaxDelayMs * 4);
    expect(counter.connects()).toBe(1);
    expect(server.sockets).toHaveLength(1);
  });
});

describe("SocketIoDeviceSocketClient redial back-off", () => {
  let fake: FakeSocket;
  let client: SocketIoDeviceSocketClient<Ping>;
  let statuses: DeviceSocketStatus[];

  beforeEach(() => {
    vi.useFakeTimers();
    fake = new FakeSocket();
    // The factory ignores its arguments and hands over the fake, so each test can fire the
    // socket's events itself.
    client = makeClient("http://kitchen.test", () => fake);
    statuses = record(client.status);
    client.connect();
  });

  afterEach(async () => {
    await client.dispose();
    vi.useRealTimers();
  });

  /** Advances to one millisecond before `delay`, checks nothing happened, then to `delay`. */
  function expectRedialAfter(delay: number): void {
    // Compared with a count taken here, because earlier connects, including the one in
    // `beforeEach`, are already in it.
    const before = fake.connects;
    vi.advanceTimersByTime(delay - 1);
    expect(fake.connects).toBe(before);
    vi.advanceTimersByTime(1);
    expect(fake.connects).toBe(before + 1);
  }

  it("waits 1, 2, 4, 8, 16, then 30 s between failing redials, and starts over after a connect", async () => {
    fake.fire("connect");
    // No "connect" is fired inside the loop, so each redial counts as failed and the attempt
    // number keeps growing. The second 30,000 shows that the delay stays at the ceiling.
    for (const delay of [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]) {
      fake.fire("disconnect", "io server disconnect");
      expectRedialAfter(delay);
    }
    fake.fire("connect");
    fake.fire("disconnect", "io server disconnect");
    expectRedialAfter(1_000);
    // One microtask turn is enough: each status queued its delivery when it was added, ahead of
    // this continuation.
    await Promise.resolve();
    expect(statuses.slice(0, 4)).toEqual(["connecting", "connected", "offline", "reconnecting"]);
  });

  it("keeps a single timer when a second disconnect arrives while one is pending", async () => {
    fake.fire("disconnect", "io server disconnect");
    fake.fire("disconnect", "io server disconnect");
    expect(vi.getTimerCount()).toBe(1);
    expectRedialAfter(1_000);
    await Promise.resolve();
    // The second disconnect still reports "offline", but adds no second "reconnecting", because
    // scheduling returns early while a timer is pending.
    expect(statuses).toEqual(["connecting", "offline", "reconnecting", "offline"]);
  });

  it("cancels a pending redial when the library reconnects first", () => {
    fake.fire("disconnect", "io server disconnect");
    fake.fire("connect");
    expect(vi.getTimerCount()).toBe(0);
    fake.fire("disconnect", "io server disconnect");
    // One second, not two: the connect also reset the attempt count that the cancelled redial had
    // raised to 1.
    expectRedialAfter(1_000);
  });

  it.each(["connect_error", "error"])("reports %s as reconnecting", async (event) => {
    fake.fire(event, new Error("boom"));
    await Promise.resolve();
    expect(statuses).toEqual(["connecting", "reconnecting"]);
  });

  it("reports a disconnect without a reason as offline and does not redial", async () => {
    fake.fire("disconnect");
    await Promise.resolve();
    expect(statuses).toEqual(["connecting", "offline"]);
    // A missing reason is read as empty text, which the redial policy turns down, so no timer
    // starts.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is silent after dispose, which is safe twice and closes the socket", async () => {
    const events = record(client.events);
    await client.dispose();
    await client.dispose();
    // The second `dispose()` returns at its first check, so the socket is disconnected once.
    expect(fake.disconnects).toBe(1);
    fake.fire("feed:event", { n: 1 });
    fake.fire("disconnect", "io server disconnect");
    await Promise.resolve();
    expect(events).toEqual([]);
    // "connecting" was added before disposal and so was still delivered; the later events add
    // nothing.
    expect(statuses).toEqual(["connecting"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
