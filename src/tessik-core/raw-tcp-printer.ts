import { PrintOutcome, printTarget } from "../platform/printer/print-outcome";
import type { PrinterTransport } from "../platform/printer/printer-transport";

export { PrintOutcome };

/** How long a printer may take to accept the connection. */
export const printerConnectTimeoutMs = 3_000;

/** Sends one finished slip to a receipt printer; every failure becomes an outcome, never an error. */
export class RawTcpPrinter {
  constructor(
    readonly transport: PrinterTransport,
    readonly connectTimeoutMs: number = printerConnectTimeoutMs,
  ) {
    Object.freeze(this);
  }

  async send(host: string, bytes: Uint8Array, port: number): Promise<PrintOutcome> {
    try {
      return await this.transport.send(host, port, bytes, this.connectTimeoutMs);
    } catch {
      return PrintOutcome.couldNotReach(printTarget(host, port));
    }
  }
}
