import { createConnection, type Socket } from "node:net";
import { PrintOutcome, printTarget } from "./print-outcome";
import { printerStatusReplyBytes, queryPrinterStatus } from "./printer-status-query";
import type { PrinterTransport } from "./printer-transport";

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

function _isRefused(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, errno } = error as { code?: unknown; errno?: unknown };
  if (code === "ECONNREFUSED") return true;
  // libuv reports errno negated.
  return typeof errno === "number" && _refusedErrnos.has(Math.abs(errno));
}

/**
 * Raw TCP to a receipt printer with `node:net`: connect, write the slip, ask the printer's status,
 * close. Once connected, any socket error means the printer broke the connection off before it
 * had everything: the slip counts as not printed.
 */
export class NodePrinterTransport implements PrinterTransport {
  constructor(private readonly _createSocket: PrinterSocketFactory = _connect) {}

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
      await Promise.race([
        new Promise<void>((resolve, reject) =>
          open.write(bytes, (error) => (error ? reject(new _SocketError(error)) : resolve())),
        ),
        failed,
      ]);
      const reply = await Promise.race([queryPrinterStatus(open), failed]);
      // The answer follows the slip on the wire: a printer that answered had every byte.
      const answered = reply.length === printerStatusReplyBytes;
      if (!open.writableEnded) {
        const closed = new Promise<void>((resolve) => open.end(() => resolve()));
        await (answered ? closed : Promise.race([closed, failed]));
      }
      return PrintOutcome.printed(reply);
    } catch (error) {
      if (error instanceof _ConnectTimeout) return PrintOutcome.timedOut(target);
      if (error instanceof _SocketError) {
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
