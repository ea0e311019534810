import type { PrintOutcome } from "./print-outcome";

/**
 * Carries one finished slip to a raw TCP receipt printer over one connection.
 * Never rejects: every failure is an outcome with its message.
 */
export interface PrinterTransport {
  send(
    host: string,
    port: number,
    bytes: Uint8Array,
    connectTimeoutMs: number,
  ): Promise<PrintOutcome>;
}
