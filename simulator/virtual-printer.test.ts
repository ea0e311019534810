/*
 * Drives the simulated printer over real TCP connections and checks what it prints, what it
 * answers and how it behaves under faults. The helpers open a raw socket and either send bytes and
 * close, or also ask for the status and collect the answer. The tests then read the printed slips,
 * and switch the faults, through `sim.control`. A fresh simulator starts before each test and
 * stops after it, so slips, uncut paper and fault switches do not carry over.
 */
import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FaultPatch } from "./fault-switches";
import { startTestSimulator, type TestSimulatorHandle } from "./testing";
import { MID_STREAM_BYTES } from "./virtual-printer";

const ASCII = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * The style codes ahead of "ITEM READY" are undone only after its line feed, so that line alone
 * comes out centred, bold and wide. The five 0x0a bytes make five lines, two of them empty, and
 * the last three bytes are the cut.
 */
const SLIP = Uint8Array.from([
  0x1b,
  0x40,
  0x1b,
  0x61,
  0x01,
  0x1b,
  0x45,
  0x01,
  0x1d,
  0x21,
  0x11,
  ...ASCII("ITEM READY"),
  0x0a,
  0x1d,
  0x21,
  0x00,
  0x1b,
  0x45,
  0x00,
  0x1b,
  0x61,
  0x00,
  0x0a,
  ...ASCII("Order #7"),
  0x0a,
  ...ASCII("1x Fried rice - Large"),
  0x0a,
  0x0a,
  0x1d,
  0x56,
  0x00,
]);

type Outcome = "closed" | `error:${string}`;

/** Sends bytes as the kitchen's printer transport does: connect, write, close. */
function send(port: number, bytes: Uint8Array): Promise<Outcome> {
  // Never rejects: a refusal is a result the tests compare. After a socket error, "close" follows
  // with `hadError` set, and the outcome is already settled by then.
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    socket.once("error", (error: NodeJS.ErrnoException) => resolve(`error:${error.code}`));
    socket.once("connect", () => socket.end(bytes));
    socket.once("close", (hadError) => {
      if (!hadError) resolve("closed");
    });
  });
}

/**
 * Three requests of the form 0x10 0x04 n, with n = 1, 2 and 4. Each is answered with one byte, in
 * this order.
 */
const STATUS_QUERY = [0x10, 0x04, 0x01, 0x10, 0x04, 0x02, 0x10, 0x04, 0x04];

/** Sends the slip, then the status requests; closes once three answer bytes are in. */
function sendAndAsk(port: number, bytes: Uint8Array): Promise<number[]> {
  // Unlike `send`, a socket error rejects here. If the printer closes early, the promise resolves
  // with the bytes that came so far.
  return new Promise((resolve, reject) => {
    const answer: number[] = [];
    const socket = connect({ host: "127.0.0.1", port });
    socket.once("error", reject);
    socket.once("connect", () => socket.write(Uint8Array.from([...bytes, ...STATUS_QUERY])));
    socket.on("data", (chunk: Buffer) => {
      answer.push(...chunk);
      // The answers may arrive in separate chunks, so the total is counted, not the chunk.
      if (answer.length >= 3) socket.end();
    });
    socket.once("close", () => resolve(answer));
  });
}

let sim: TestSimulatorHandle;
beforeEach(async () => {
  sim = await startTestSimulator();
});
afterEach(async () => {
  await sim.stop();
});

describe("virtual printer", () => {
  it("prints a slip sent over TCP and keeps it", async () => {
    expect(await send(sim.printerPort, SLIP)).toBe("closed");
    const slip = await sim.control.waitForSlip();
    expect(slip).toMatchObject({ cut: true, interrupted: false, byteCount: SLIP.length });
    expect(slip.lines.map((l) => [l.text, l.align, l.bold, l.width])).toEqual([
      ["ITEM READY", "center", true, 2],
      ["", "left", false, 1],
      ["Order #7", "left", false, 1],
      ["1x Fried rice - Large", "left", false, 1],
      ["", "left", false, 1],
    ]);
    expect(sim.control.slips()).toHaveLength(1);
  });

  it("a slip sent in pieces over several connections comes out as one slip at its cut", async () => {
    // The search from index 30 finds the line feed at 31, so the first piece is bytes 0 to 31:
    // "ITEM READY" and the empty line. The second piece starts at "Order #7" and holds the cut.
    const cutAt = SLIP.indexOf(0x0a, 30) + 1;
    expect(await send(sim.printerPort, SLIP.subarray(0, cutAt))).toBe("closed");
    // The printer hands the roll to a connection as it accepts it, so the second piece may go out
    // only once the first has left its lines there.
    await expect.poll(() => sim.control.linesOnRoll).toBeGreaterThan(0);
    expect(sim.control.slips()).toEqual([]);
    expect(await send(sim.printerPort, SLIP.subarray(cutAt))).toBe("closed");
    const slip = await sim.control.waitForSlip();
    expect(slip).toMatchObject({ cut: true, interrupted: false, byteCount: SLIP.length });
    expect(Buffer.from(slip.bytes, "base64")).toEqual(Buffer.from(SLIP));
    expect(slip.lines.map((l) => l.text)).toEqual([
      "ITEM READY",
      "",
      "Order #7",
      "1x Fried rice - Large",
      "",
    ]);
    expect(sim.control.slips()).toHaveLength(1);
    expect(sim.control.linesOnRoll).toBe(0);
  });

  it("is refused on the port where nothing listens", async () => {
    expect(await send(sim.refusedPrinterPort, SLIP)).toBe("error:ECONNREFUSED");
  });

  it("refuses connections while switched off and prints again once back", async () => {
    await sim.control.faults.set({ printerMode: "refuse" });
    expect(await send(sim.printerPort, SLIP)).toBe("error:ECONNREFUSED");
    // The printer listens again on the port it had bound before, so `sim.printerPort` stays valid.
    await sim.control.faults.set({ printerMode: "normal" });
    expect(await send(sim.printerPort, SLIP)).toBe("closed");
    await sim.control.waitForSlip();
  });

  it("accepts but never reads while hanging, and prints nothing from that connection", async () => {
    await sim.control.faults.set({ printerMode: "hang" });
    const hung = connect({ host: "127.0.0.1", port: sim.printerPort });
    // Leaving the hang mode destroys the paused connection on the printer's side; without a
    // listener, a reset seen here would be thrown as an uncaught error.
    hung.on("error", () => undefined);
    await new Promise<void>((resolve) => hung.once("connect", () => resolve()));
    hung.write(SLIP);
    await sim.control.faults.set({ printerMode: "normal" });
    const marker = Uint8Array.from([...ASCII("after"), 0x0a, 0x1d, 0x56, 0x00]);
    expect(await send(sim.printerPort, marker)).toBe("closed");
    await sim.control.waitForSlip((s) => s.lines[0]?.text === "after");
    // Waiting for the marker would also succeed had the hung slip printed first; only the whole
    // list rules that out.
    expect(sim.control.slips().map((s) => s.lines[0]?.text)).toEqual(["after"]);
    hung.destroy();
  });

  it("breaks a connection off mid-stream and keeps only what it read", async () => {
    await sim.control.faults.set({ printerMode: "closeMidStream" });
    const outcome = await send(sim.printerPort, SLIP);
    const slip = await sim.control.waitForSlip();
    expect(slip.interrupted).toBe(true);
    expect(slip.cut).toBe(false);
    // Only the first chunk is read, cut to 16 bytes: the 11 style bytes and "ITEM " if the chunk
    // is long enough, fewer if not. The cut code lies far beyond that.
    expect(slip.byteCount).toBeLessThanOrEqual(MID_STREAM_BYTES);
    // The sender either saw the reset or had already closed its side.
    expect(["closed", "error:ECONNRESET", "error:EPIPE"]).toContain(outcome);
  });

  it("keeps a slip's bytes exactly, without the status requests that followed it", async () => {
    expect(await sendAndAsk(sim.printerPort, SLIP)).toEqual([0x12, 0x12, 0x12]);
    const slip = await sim.control.waitForSlip();
    expect(new Uint8Array(Buffer.from(slip.bytes, "base64"))).toEqual(SLIP);
    expect(slip.byteCount).toBe(SLIP.length);
  });

  // The answer bytes stand in the order of the requests. With two faults at once their bits
  // combine: 0x32 for paper out and 0x16 for the open cover give 0x36. Paper near its end is only
  // reported and does not stop printing.
  it.each<[string, FaultPatch, number[], boolean]>([
    ["paper out", { printerPaperOut: true }, [0x1a, 0x32, 0x7e], false],
    ["paper near end", { printerPaperNearEnd: true }, [0x12, 0x12, 0x1e], true],
    ["cover open", { printerCoverOpen: true }, [0x1a, 0x16, 0x12], false],
    [
      "cover open with the paper out",
      { printerCoverOpen: true, printerPaperOut: true },
      [0x1a, 0x36, 0x7e],
      false,
    ],
  ])("answers the status with %s, and prints: %s", async (_name, sensors, answer, prints) => {
    await sim.control.faults.set(sensors);
    // The status is answered even when nothing prints, because requests are filtered out of the
    // stream before the sensors are checked for printing.
    expect(await sendAndAsk(sim.printerPort, SLIP)).toEqual(answer);
    // A marker slip after the switches are off shows whether the first one printed.
    await sim.control.faults.set({
      printerPaperOut: false,
      printerPaperNearEnd: false,
      printerCoverOpen: false,
    });
    const marker = Uint8Array.from([...ASCII("after"), 0x0a, 0x1d, 0x56, 0x00]);
    expect(await sendAndAsk(sim.printerPort, marker)).toEqual([0x12, 0x12, 0x12]);
    await sim.control.waitForSlip((s) => s.lines[0]?.text === "after");
    // Bytes that came while the printer could not print are dropped, not held back, so that slip
    // does not appear once the switches are off.
    expect(sim.control.slips().map((s) => s.lines[0]?.text)).toEqual(
      prints ? ["ITEM READY", "after"] : ["after"],
    );
  });
});
