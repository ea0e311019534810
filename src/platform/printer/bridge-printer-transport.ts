import { printBridgeContentType, printBridgePath } from "./print-bridge-protocol";
import { PrintOutcome, printTarget } from "./print-outcome";
import type { PrinterTransport } from "./printer-transport";

/**
 * A browser cannot open TCP sockets, so the slip goes to the print bridge of the host that served
 * the page, which connects to the printer and answers with the outcome. The bridge applies the
 * same connection bound, so the caller's bound is not sent.
 */
export class BridgePrinterTransport implements PrinterTransport {
  /** `endpoint` defaults to the bridge on the page's own origin. */
  constructor(private readonly _endpoint: string = printBridgePath) {}

  async send(
    host: string,
    port: number,
    bytes: Uint8Array,
    _connectTimeoutMs?: number,
  ): Promise<PrintOutcome> {
    const target = printTarget(host, port);
    const query = new URLSearchParams({ host, port: String(port) });
    try {
      const response = await fetch(`${this._endpoint}?${query}`, {
        method: "POST",
        headers: { "content-type": printBridgeContentType },
        body: bytes as BodyInit,
        credentials: "same-origin",
      });
      const outcome = PrintOutcome.fromJson(await response.json());
      // A host without a bridge answers with a page or a plain 404, not an outcome.
      return outcome ?? PrintOutcome.couldNotReach(target);
    } catch {
      return PrintOutcome.couldNotReach(target);
    }
  }
}
