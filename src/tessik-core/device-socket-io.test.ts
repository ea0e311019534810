/*
 * Checks how a socket handle behaves while its library loads, once the load succeeds and after it
 * fails. Each test gives `deferredSocketIo` a load it settles by hand, which moves the handle from
 * queueing calls to passing them on. Fake sockets record what reaches them, and fake timers drive
 * the retry delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DeviceSocketIo,
  type DeviceSocketOptions,
  deferredSocketIo,
  socketLibraryRetryMs,
} from "./device-socket-io";
import { FakeSocket } from "./testing/fake-socket";

const options: DeviceSocketOptions = {
  transports: ["websocket"],
  autoConnect: false,
  reconnection: true,
  forceNew: true,
  auth: { deviceId: "dev-1", deviceSecret: "secret-1" },
};

/** A library load the test settles by hand, counting how often it was asked for. */
function library() {
  const made: Array<{ url: string; socket: FakeSocket }> = [];
  const io: DeviceSocketIo = (url) => {
    const socket = new FakeSocket();
    made.push({ url, socket });
    return socket;
  };
  let loads = 0;
  // Holds the settlers of the latest load; a retry replaces them, so a `resolve` after a `reject`
  // settles the second promise.
  let settle: { resolve: (io: DeviceSocketIo) => void; reject: (e: Error) => void } | undefined;
  const load = () => {
    loads += 1;
    return new Promise<DeviceSocketIo>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  return {
    made,
    load,
    loads: () => loads,
    resolve: async () => {
      settle?.resolve(io);
      // Two microtask turns: the first takes the result through the `catch` in the shared loader,
      // the second runs the handle's own handler.
      await Promise.resolve();
      await Promise.resolve();
    },
    reject: async () => {
      settle?.reject(new Error("Failed to fetch dynamically imported module"));
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe("deferredSocketIo", () => {
  // The retry waits on `setTimeout`, so its 30 seconds pass when a test advances the clock;
  // promise callbacks still run without that.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps listeners and a connect until the library is there, then hands them on", async () => {
    const lib = library();
    const handle = deferredSocketIo(lib.load)("http://kitchen.test/kds", options);
    const heard: unknown[] = [];
    handle.on("kds:event", (payload) => heard.push(payload));
    handle.connect();
    // The constructor has already started the load, but until it settles the listener and the
    // connect are just remembered.
    expect(lib.made).toHaveLength(0);

    await lib.resolve();
    expect(lib.made.map((m) => m.url)).toEqual(["http://kitchen.test/kds"]);
    const socket = lib.made[0].socket;
    expect(socket.connects).toBe(1);
    socket.fire("kds:event", { n: 1 });
    // A listener added once the library is there goes straight to the socket.
    handle.on("connect", () => heard.push("connected"));
    socket.fire("connect");
    expect(heard).toEqual([{ n: 1 }, "connected"]);
  });

  it("loads the library once for every socket", async () => {
    const lib = library();
    const io = deferredSocketIo(lib.load);
    io("http://a.test/kds", options).connect();
    io("http://b.test/kds", options).connect();
    await lib.resolve();
    // Both handles wait on the same cached promise, and each makes its own socket from the one
    // factory it yields.
    expect(lib.loads()).toBe(1);
    expect(lib.made.map((m) => [m.url, m.socket.connects])).toEqual([
      ["http://a.test/kds", 1],
      ["http://b.test/kds", 1],
    ]);
  });

  it("makes no socket when it is closed before the library arrives", async () => {
    const lib = library();
    const handle = deferredSocketIo(lib.load)("http://kitchen.test/kds", options);
    handle.connect();
    handle.removeAllListeners();
    handle.disconnect();
    // The load still succeeds here, but the handler finds the handle closed and returns before it
    // calls the factory.
    await lib.resolve();
    expect(lib.made).toHaveLength(0);
  });

  it("reports a failed load as a connect error and tries again later", async () => {
    const lib = library();
    const handle = deferredSocketIo(lib.load)("http://kitchen.test/kds", options);
    const errors: unknown[] = [];
    handle.on("connect_error", (failure) => errors.push(failure));
    handle.connect();
    await lib.reject();
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain("Failed to fetch");

    vi.advanceTimersByTime(socketLibraryRetryMs - 1);
    expect(lib.loads()).toBe(1);
    // Completes the 30,000 ms after 29,999 brought no retry. The failed load was also cleared from
    // the cache; otherwise the retry would receive the old rejection and the count would stay at
    // 1.
    vi.advanceTimersByTime(1);
    expect(lib.loads()).toBe(2);
    await lib.resolve();
    expect(lib.made).toHaveLength(1);
    // The connect asked for before the failure is still remembered, so the caller need not repeat
    // it.
    expect(lib.made[0].socket.connects).toBe(1);
  });

  it("stops trying once it is closed after a failed load", async () => {
    const lib = library();
    const handle = deferredSocketIo(lib.load)("http://kitchen.test/kds", options);
    await lib.reject();
    handle.disconnect();
    // Three retry periods pass without a second load, because `disconnect` cleared the pending
    // timer.
    vi.advanceTimersByTime(socketLibraryRetryMs * 3);
    expect(lib.loads()).toBe(1);
  });
});
