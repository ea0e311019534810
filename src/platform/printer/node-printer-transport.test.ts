/*
 * Drives NodePrinterTransport.send through its outcomes and checks the PrintOutcome each one
 * gives. Failures that need real TCP run against a RecordingTcpPrinter on the loopback; connect
 * timeouts and socket errors use injected sockets that never connect, so the test alone decides
 * what happens to them. The write bound is checked as plain arithmetic, apart from any socket.
 */
import { Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodePrinterTransport } from "./node-printer-transport";
import { describePrinterTransportContract } from "./printer-transport-contract";
import {
  printBridgeAnswerMarginMs,
  printBridgeAnswerTimeoutMs,
  printerWriteBaseMs,
  printerWritePerKibMs,
  printerWriteTimeoutMs,
} from "./printer-write-bound";
import { RecordingTcpPrinter } from "./recording-tcp-printer";

const connectTimeoutMs = 3_000;
const slip = new Uint8Array([0x1b, 0x40, 0x41, 0x0a, 0x1d, 0x56, 0x00]);

describePrinterTransportContract("node:net", async () => ({
  transport: new NodePrinterTransport(),
  // There is nothing to release, since send destroys its own socket in its finally block.
  dispose: async () => {},
}));

/** Hands out sockets that are never connected, so only what the test does to them happens. */
function unconnectedSockets() {
  const made: Socket[] = [];
  return {
    made,
    factory: () => {
      const socket = new Socket();
      made.push(socket);
      return socket;
    },
  };
}

describe("NodePrinterTransport over a real printer", () => {
  let printer: RecordingTcpPrinter;
  // Each test gets its own printer because the tests switch on resetAfterBytes or stopReading,
  // which must not carry over.
  beforeEach(async () => {
    printer = await RecordingTcpPrinter.start();
  });
  afterEach(async () => {
    await printer.close();
  });

  it("fails, as not printed, a slip the printer broke off before the socket had taken all of it", async () => {
    // Far more than the loopback's buffers hold, so the write cannot finish before the reset.
    const bytes = new Uint8Array(32 * 1024 * 1024).fill(0x41);
    // The reset comes after the connection is made but before the write callback runs, so send
    // still has written false and answers cutOff, a failure that is known not to have printed.
    printer.resetAfterBytes = 16;
    const outcome = await new NodePrinterTransport().send(
      "127.0.0.1",
      printer.port,
      bytes,
      connectTimeoutMs,
    );
    expect(outcome).toMatchObject({
      ok: false,
      mayHavePrinted: false,
      message: `Printer at 127.0.0.1:${printer.port} closed the connection before the whole slip was sent`,
    });
  });

  it("bounds a write the printer stopped taking halfway by the bound for the slip's size", async () => {
    const bytes = new Uint8Array(32 * 1024 * 1024).fill(0x41);
    printer.stopReading = true;
    const bounds: number[] = [];
    // Passing undefined keeps the default connect. The 500 ms bound stands in for the real one,
    // which grows with every KiB and would be far too long to wait for at 32 MiB.
    const transport = new NodePrinterTransport(undefined, (byteCount) => {
      bounds.push(byteCount);
      return 500;
    });
    const outcome = await transport.send("127.0.0.1", printer.port, bytes, connectTimeoutMs);
    expect(outcome).toMatchObject({
      ok: false,
      mayHavePrinted: true,
      message: `Printer at 127.0.0.1:${printer.port} stopped taking the slip — it may have printed`,
    });
    // The bound is asked for once, with the full slip size: a single timer covers the write, the
    // status query and the close.
    expect(bounds).toEqual([bytes.length]);
  });
});

describe("the write bound", () => {
  // Every started KiB counts in full: 1024 bytes cost one step, 1025 cost two, and an empty slip
  // gets the base alone.
  it.each([
    [0, printerWriteBaseMs],
    [1, printerWriteBaseMs + printerWritePerKibMs],
    [1024, printerWriteBaseMs + printerWritePerKibMs],
    [1025, printerWriteBaseMs + 2 * printerWritePerKibMs],
    [40 * 1024, printerWriteBaseMs + 40 * printerWritePerKibMs],
  ])("gives a slip of %i bytes %i ms", (bytes, bound) => {
    expect(printerWriteTimeoutMs(bytes)).toBe(bound);
  });

  it("gives the app's wait for the bridge the connect bound, the write bound and the margin", () => {
    expect(printBridgeAnswerTimeoutMs(40 * 1024, connectTimeoutMs)).toBe(
      connectTimeoutMs + printerWriteTimeoutMs(40 * 1024) + printBridgeAnswerMarginMs,
    );
  });
});

describe("NodePrinterTransport failures", () => {
  afterEach(() => {
    // Runs even when a test fails, so fake timers cannot hold up the setImmediate that later tests
    // depend on.
    vi.useRealTimers();
  });

  it("gives up when the connection is not made within the bound, and destroys the socket", async () => {
    // Must come before send, which arms its connect timer synchronously when called.
    vi.useFakeTimers();
    const sockets = unconnectedSockets();
    const transport = new NodePrinterTransport(sockets.factory);
    let settled = false;
    const sent = transport.send("127.0.0.1", 9100, slip, connectTimeoutMs).finally(() => {
      settled = true;
    });
    // At 2,999 ms the attempt must still be pending; the next millisecond reaches the 3,000 ms
    // bound.
    await vi.advanceTimersByTimeAsync(connectTimeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toMatchObject({
      ok: false,
      message: "Printer at 127.0.0.1:9100 did not respond in time",
    });
    expect(sockets.made).toHaveLength(1);
    expect(sockets.made[0].destroyed).toBe(true);
    // A timer left over here would mean send settled without clearing its own.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The errno sign is ignored, so -111 and 111 both count as refused, while -113 matches no
  // refused code and falls to unreachable, as does an error with no fields.
  it.each([
    ["Node's refused code", { code: "ECONNREFUSED" }, "refused"],
    ["Linux errno as libuv reports it", { errno: -111 }, "refused"],
    ["Linux errno", { errno: 111 }, "refused"],
    ["BSD and macOS errno", { errno: 61 }, "refused"],
    ["BSD and macOS errno negated", { errno: -61 }, "refused"],
    ["Windows errno", { errno: 1225 }, "refused"],
    ["host unreachable", { code: "EHOSTUNREACH", errno: -113 }, "unreachable"],
    ["name not found", { code: "ENOTFOUND", errno: -3008 }, "unreachable"],
    ["connection reset", { code: "ECONNRESET", errno: -104 }, "unreachable"],
    ["an error without a code", {}, "unreachable"],
  ])("describes a socket error with %s", async (_name, fields, kind) => {
    const sockets = unconnectedSockets();
    const transport = new NodePrinterTransport((host, port) => {
      const socket = sockets.factory();
      // Deferred until send has its error listener attached; as the socket never connected, the
      // error is judged by its code rather than reported as cutOff.
      setImmediate(() => socket.destroy(Object.assign(new Error(`${host}:${port}`), fields)));
      return socket;
    });
    const outcome = await transport.send("127.0.0.1", 9100, slip, connectTimeoutMs);
    expect(outcome.ok).toBe(false);
    expect(outcome.message).toBe(
      kind === "refused"
        ? "Connection refused by 127.0.0.1:9100 — is the printer on?"
        : "Printer at 127.0.0.1:9100 is unreachable — check the network",
    );
    expect(sockets.made[0].destroyed).toBe(true);
  });

  // Ports end at 65535. Beyond that node:net throws while creating the connection, so the error
  // never passes through the socket's "error" event and send answers couldNotReach.
  it.each([65536, 70000, -1])(
    "cannot reach a printer on port %i, which the socket layer rejects",
    async (port) => {
      const outcome = await new NodePrinterTransport().send("127.0.0.1", port, slip, 3_000);
      expect(outcome.ok).toBe(false);
      expect(outcome.message).toBe(`Could not reach printer at 127.0.0.1:${port}`);
    },
  );

  // A blank host returns before the factory is called, and the message repeats the host untrimmed.
  it.each(["", "   "])("finds no printer named %j, without opening a socket", async (host) => {
    const sockets = unconnectedSockets();
    const outcome = await new NodePrinterTransport(sockets.factory).send(host, 9100, slip, 3_000);
    expect(outcome.message).toBe(`Printer at ${host}:9100 is unreachable — check the network`);
    expect(sockets.made).toHaveLength(0);
  });

  it("cannot reach a printer when the socket cannot even be made", async () => {
    // The throw leaves send without a socket, so its cleanup must cope with undefined.
    const transport = new NodePrinterTransport(() => {
      throw new TypeError("no sockets here");
    });
    const outcome = await transport.send("127.0.0.1", 9100, slip, connectTimeoutMs);
    expect(outcome.message).toBe("Could not reach printer at 127.0.0.1:9100");
  });
});
