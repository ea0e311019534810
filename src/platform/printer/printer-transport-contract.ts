/*
 * Registers a vitest suite that any printer transport can be run through, using real loopback
 * sockets instead of mocks. One recording printer, one closed port and one port that never accepts
 * are set up first, and the caller's `setUp` then builds the transport under test from their
 * numbers. Each test switches the shared printer into a behaviour, sends a slip and checks the
 * outcome, in most cases down to its exact message. Where the bytes matter, the test also reads
 * back what the printer recorded.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { printerStatusQuery } from "./printer-status-query";
import type { PrinterTransport } from "./printer-transport";
import { printerWriteTimeoutMs } from "./printer-write-bound";
import {
  closedLoopbackPort,
  RecordingTcpPrinter,
  unacceptingLoopbackPort,
} from "./recording-tcp-printer";

/** The loopback ports an adapter under contract must be able to reach. */
export interface ContractPorts {
  readonly listening: number;
  readonly closed: number;
  /** A listener that never accepts a connection. */
  readonly unaccepting: number;
}

/**
 * What `setUp` hands back: the transport under test, plus the release of whatever was started to
 * run it.
 */
export interface ContractSubject {
  readonly transport: PrinterTransport;
  dispose(): Promise<void>;
}

/**
 * Passed as the connect bound on every send. It stays below vitest's default limit of 5 s per
 * test, so an attempt that is never accepted can end as an outcome, not as a test timeout.
 */
const contractTimeoutMs = 3_000;

/** What every printer transport must do, whichever way it reaches the socket. */
export function describePrinterTransportContract(
  name: string,
  setUp: (ports: ContractPorts) => Promise<ContractSubject>,
): void {
  describe(`${name} printer transport contract`, () => {
    let printer: RecordingTcpPrinter;
    let closed: number;
    let unaccepting: { port: number; close(): void };
    let subject: ContractSubject;

    beforeAll(async () => {
      printer = await RecordingTcpPrinter.start();
      closed = await closedLoopbackPort();
      unaccepting = await unacceptingLoopbackPort();
      // Runs last because the adapter may need all three port numbers while it is being built.
      subject = await setUp({ listening: printer.port, closed, unaccepting: unaccepting.port });
    });
    afterAll(async () => {
      // The optional calls matter when `beforeAll` failed partway: whatever was not created is
      // still undefined here, and cleanup must go on to the rest.
      await subject?.dispose();
      await printer?.close();
      unaccepting?.close();
    });

    /** Sends `bytes` to the loopback printer on `port`, with the contract's connect bound. */
    const sendTo = (port: number, bytes: Uint8Array) =>
      subject.transport.send("127.0.0.1", port, bytes, contractTimeoutMs);

    // All tests share one printer, so a behaviour left switched on would leak into the next test's
    // connection.
    afterEach(() => {
      printer.statusAnswer = () => [];
      printer.resetAfterBytes = undefined;
      printer.resetOnceRead = undefined;
      printer.stopReading = false;
    });

    it("delivers every byte value unchanged over one connection, asks the status and closes", async () => {
      // Counting up means 0x10 is followed by 0x11 and never by 0x04, so the recorder finds no
      // status request inside the slip. The last byte is 39,999 % 256 = 63, so no lone 0x10 is
      // left over either.
      const bytes = new Uint8Array(40_000).map((_, i) => i % 256);
      // Connections are numbered from 0 across the whole suite, so the count before sending is the
      // index of the one about to be made.
      const before = printer.connectionCount;
      const outcome = await subject.transport.send(
        "127.0.0.1",
        printer.port,
        bytes,
        contractTimeoutMs,
      );
      // A printer that does not answer the status query leaves the status unknown, not failed.
      expect(outcome).toMatchObject({ ok: true, message: undefined, statusReply: [] });
      // The slip is only complete once the transport has closed its side.
      const connection = await printer.connection(before);
      expect(connection.raw).toEqual(new Uint8Array([...bytes, ...printerStatusQuery]));
      expect(connection.slip).toEqual(bytes);
      expect(connection.statusRequests).toEqual([1, 2, 4]);
      expect(printer.connectionCount).toBe(before + 1);
    });

    it("hands back the printer's answer to the status query", async () => {
      // Fixed bits 0x12, then: offline; cover open and paper end; near end and paper out.
      const answers: Record<number, number> = { 1: 0x1a, 2: 0x36, 4: 0x7e };
      printer.statusAnswer = (n) => [answers[n]];
      const outcome = await subject.transport.send(
        "127.0.0.1",
        printer.port,
        new Uint8Array([0x1b, 0x40, 0x41, 0x0a]),
        contractTimeoutMs,
      );
      expect(outcome).toMatchObject({ ok: true, statusReply: [0x1a, 0x36, 0x7e] });
    });

    it("keeps only the three answer bytes of a printer that sends more", async () => {
      // The first request alone is answered with forty bytes of 0x12 | 1 = 0x13, which fills all
      // three places. The answers to 2 and 4 would be 0x12 and 0x16, and neither may show up.
      printer.statusAnswer = (n) => new Array(40).fill(0x12 | n);
      const outcome = await subject.transport.send(
        "127.0.0.1",
        printer.port,
        new Uint8Array([0x41, 0x0a]),
        contractTimeoutMs,
      );
      expect(outcome).toMatchObject({ ok: true, statusReply: [0x13, 0x13, 0x13] });
    });

    it.each([
      // The socket took every byte; how many the printer read before the reset, it cannot say.
      [
        "after 16 bytes, once the socket had taken all of it",
        2_000,
        16,
        (p: RecordingTcpPrinter) => {
          p.resetAfterBytes = 16;
        },
      ],
      [
        "at once after reading the whole slip",
        443,
        443,
        (p: RecordingTcpPrinter) => {
          p.resetOnceRead = { bytes: 443, delayMs: 0 };
        },
      ],
      [
        "100 ms after reading the whole slip, inside the status wait",
        443,
        443,
        (p: RecordingTcpPrinter) => {
          p.resetOnceRead = { bytes: 443, delayMs: 100 };
        },
      ],
    ])(
      "counts a slip the printer reset %s as one that may have printed",
      async (_when, size, read, arrange) => {
        // Values run from 0x20 to 0x79, so none is 0x10 and the recorder counts every byte as
        // slip.
        const bytes = new Uint8Array(size).map((_, i) => 0x20 + (i % 90));
        // Must come before the send: the printer reads its reset settings once, when a connection
        // arrives.
        arrange(printer);
        const before = printer.connectionCount;
        const outcome = await sendTo(printer.port, bytes);
        expect(outcome).toMatchObject({
          ok: false,
          mayHavePrinted: true,
          message: `Printer at 127.0.0.1:${printer.port} broke the connection off after the whole slip was sent — it may have printed`,
        });
        // The outcome is the same however much was read: 16 of 2,000 bytes in the first case, all
        // 443 in the others.
        expect((await printer.connection(before)).slip).toEqual(bytes.subarray(0, read));
      },
    );

    // The bound for 443 bytes is 4,000 + 1 × 200 = 4,200 ms, so this test gets 14,200 ms in place
    // of the default limit.
    it("gives up on a printer that stops reading once the write bound is over: it may have printed", {
      timeout: printerWriteTimeoutMs(443) + 10_000,
    }, async () => {
      // A connection made in this mode never yields a record, so awaiting `printer.connection`
      // here would hang; only the outcome is checked.
      printer.stopReading = true;
      const outcome = await sendTo(printer.port, new Uint8Array(443).fill(0x41));
      expect(outcome).toMatchObject({
        ok: false,
        mayHavePrinted: true,
        message: `Printer at 127.0.0.1:${printer.port} stopped taking the slip — it may have printed`,
      });
    });

    it("gives up on a printer that never accepts the connection after the connect bound", async () => {
      const outcome = await sendTo(unaccepting.port, new Uint8Array([0x1b, 0x40]));
      // Without a connection no byte can have reached the printer, so this slip can be reported as
      // certainly not printed.
      expect(outcome).toMatchObject({
        ok: false,
        mayHavePrinted: false,
        message: `Printer at 127.0.0.1:${unaccepting.port} did not respond in time`,
      });
    });

    it("names a refused connection with its target", async () => {
      const outcome = await subject.transport.send(
        "127.0.0.1",
        closed,
        new Uint8Array([0x1b, 0x40]),
        contractTimeoutMs,
      );
      expect(outcome.ok).toBe(false);
      expect(outcome.message).toBe(
        `Connection refused by 127.0.0.1:${closed} — is the printer on?`,
      );
    });
  });
}
