import { createConnection, type Socket } from "node:net";
import { PrintOutcome, printTarget } from "./print-outcome";
import { printerStatusReplyBytes, queryPrinterStatus } from "./printer-status-query";
import type { PrinterTransport } from "./printer-transport";
import { printerWriteTimeoutMs } from "./printer-write-bound";

/** Opens the socket for one slip; tests inject one that never connects. */
export type PrinterSocketFactory = (host: string, port: number) => Socket;

const _connect: PrinterSocketFactory = (host, port) => createConnection({ host, port });

/** Connection-refused codes of BSD and macOS, Linux and Windows. */
const _refusedErrnos: ReadonlySet<number> = new Set([61, 111, 1225]);

/** An error the socket itself reported, as opposed to one thrown before it existed. */
class _SocketError {
  constructor(readonly cause: unknown) {}
}

class _ConnectTimeout {}

class _WriteTimeout {}

function _isRefused(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, errno } = error as { code?: unknown; errno?: unknown };
  if (code === "ECONNREFUSED") return true;
  // libuv reports errno negated.
  return typeof errno === "number" && _refusedErrnos.has(Math.abs(errno));
}

/**
 * Raw TCP to a receipt printer with `node:net`: connect, write the slip, ask the printer's status,
 * close and wait for the printer to close its side, which it does once it has read to the end.
 * Before every byte is written, a socket error means the printer broke the connection off short
 * of the slip: not printed. After that, a reset or a printer that stops taking bytes within the
 * write bound may have printed it.
 */
export class NodePrinterTransport implements PrinterTransport {
  constructor(
    private readonly _createSocket: PrinterSocketFactory = _connect,
    /** The bound from the connection to the printer's close, by the slip's size. */
    private readonly _writeTimeoutMs: (byteCount: number) => number = printerWriteTimeoutMs,
  ) {}

  async send(
    host: string,
    port: number,
    bytes: Uint8Array,
    connectTimeoutMs: number,
  ): Promise<PrintOutcome> {
    const target = printTarget(host, port);
    // node:net would take a blank host for localhost and print on whatever listens there.
    if (host.trim() === "") return PrintOutcome.unreachable(target);
    let socket: Socket | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let connected = false;
    let written = false;
    try {
      socket = this._createSocket(host, port);
      const open = socket;
      // One listener for the socket's whole life, so a late error never goes unhandled.
      const failed = new Promise<never>((_, reject) => {
        open.on("error", (error) => reject(new _SocketError(error)));
      });
      failed.catch(() => {});
      const connectedNow = new Promise<void>((resolve, reject) => {
        timer = setTimeout(() => reject(new _ConnectTimeout()), connectTimeoutMs);
        open.once("connect", () => resolve());
      });
      await Promise.race([connectedNow, failed]);
      clearTimeout(timer);
      connected = true;
      const stalled = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new _WriteTimeout()), this._writeTimeoutMs(bytes.length));
      });
      stalled.catch(() => {});
      await Promise.race([
        new Promise<void>((resolve, reject) =>
          open.write(bytes, (error) => (error ? reject(new _SocketError(error)) : resolve())),
        ),
        failed,
        stalled,
      ]);
      written = true;
      const reply = await Promise.race([queryPrinterStatus(open), failed, stalled]);
      // The answer follows the slip on the wire: a printer that answered had every byte.
      const answered = reply.length === printerStatusReplyBytes;
      const closed = open.destroyed
        ? Promise.resolve()
        : new Promise<void>((resolve) => open.once("close", () => resolve()));
      if (!open.writableEnded) open.end();
      await Promise.race(answered ? [closed, stalled] : [closed, failed, stalled]);
      return PrintOutcome.printed(reply);
    } catch (error) {
      if (error instanceof _ConnectTimeout) return PrintOutcome.timedOut(target);
      if (error instanceof _WriteTimeout) return PrintOutcome.stalled(target);
      if (error instanceof _SocketError) {
        if (written) return PrintOutcome.brokenOffAfterSlip(target);
        if (connected) return PrintOutcome.cutOff(target);
        return _isRefused(error.cause)
          ? PrintOutcome.refused(target)
          : PrintOutcome.unreachable(target);
      }
      return PrintOutcome.couldNotReach(target);
    } finally {
      clearTimeout(timer);
      socket?.destroy();
    }
  }
}
