import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PrinterTransport } from "./printer-transport";
import { closedLoopbackPort, RecordingTcpPrinter } from "./recording-tcp-printer";

/** The loopback ports an adapter under contract must be able to reach. */
export interface ContractPorts {
  readonly listening: number;
  readonly closed: number;
}

export interface ContractSubject {
  readonly transport: PrinterTransport;
  dispose(): Promise<void>;
}

const contractTimeoutMs = 3_000;

/** What every printer transport must do, whichever way it reaches the socket. */
export function describePrinterTransportContract(
  name: string,
  setUp: (ports: ContractPorts) => Promise<ContractSubject>,
): void {
  describe(`${name} printer transport contract`, () => {
    let printer: RecordingTcpPrinter;
    let closed: number;
    let subject: ContractSubject;

    beforeAll(async () => {
      printer = await RecordingTcpPrinter.start();
      closed = await closedLoopbackPort();
      subject = await setUp({ listening: printer.port, closed });
    });
    afterAll(async () => {
      await subject?.dispose();
      await printer?.close();
    });

    it("delivers every byte value unchanged over one connection and closes it", async () => {
      const bytes = new Uint8Array(40_000).map((_, i) => i % 256);
      const before = printer.connectionCount;
      const outcome = await subject.transport.send(
        "127.0.0.1",
        printer.port,
        bytes,
        contractTimeoutMs,
      );
      expect(outcome).toMatchObject({ ok: true, message: undefined });
      // The slip is only complete once the transport has closed its side.
      expect(await printer.slip(before)).toEqual(bytes);
      expect(printer.connectionCount).toBe(before + 1);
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
