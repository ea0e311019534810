import { spawn } from "node:child_process";
import { once } from "node:events";
import { createConnection, createServer, type Server, type Socket } from "node:net";

const _dle = 0x10;
const _eot = 0x04;

/** What one connection carried, once the sender has closed its side (or the printer broke it off). */
export interface RecordedConnection {
  /** Every byte as it arrived. */
  readonly raw: Uint8Array;
  /** The bytes a printer would print: the stream without its real-time status requests. */
  readonly slip: Uint8Array;
  /** The `n` of each DLE EOT n status request, in order. */
  readonly statusRequests: readonly number[];
}

/**
 * Splits real-time status requests (DLE EOT n) out of a byte stream that may arrive in pieces,
 * as a printer does before it prints what is left.
 */
class _RealtimeSplitter {
  private _held: number[] = [];
  readonly slip: number[] = [];
  readonly requests: number[] = [];

  constructor(private readonly _onRequest: (n: number) => void) {}

  push(chunk: Uint8Array): void {
    for (const byte of chunk) {
      if (this._held.length === 0) {
        if (byte === _dle) this._held = [byte];
        else this.slip.push(byte);
      } else if (this._held.length === 1) {
        if (byte === _eot) {
          this._held.push(byte);
        } else {
          this.slip.push(_dle);
          this._held = [];
          this.push(Uint8Array.of(byte));
        }
      } else {
        this._held = [];
        this.requests.push(byte);
        this._onRequest(byte);
      }
    }
  }

  end(): void {
    this.slip.push(...this._held);
    this._held = [];
  }
}

/**
 * A real TCP listener on the loopback that plays a receipt printer: it keeps what each
 * connection sent, complete once the sender has closed its side, and answers status requests
 * with `statusAnswer(n)`: silent while that is empty, like a printer that does not know them.
 */
export class RecordingTcpPrinter {
  private readonly _server: Server;
  private readonly _sockets = new Set<Socket>();
  private readonly _connections: Promise<RecordedConnection>[] = [];
  private readonly _waiters: (() => void)[] = [];
  statusAnswer: (n: number) => readonly number[] = () => [];
  /** Set to break every new connection off with a reset once it has read this many bytes. */
  resetAfterBytes: number | undefined;
  /**
   * Set to read all that comes, and reset `delayMs` after this many bytes have arrived: a printer
   * that had the whole slip and still broke the connection off.
   */
  resetOnceRead: { readonly bytes: number; readonly delayMs: number } | undefined;
  /** Set to accept new connections and never read from them: a printer that stopped taking bytes. */
  stopReading = false;

  private constructor(server: Server) {
    this._server = server;
    server.on("connection", (socket) => {
      this._sockets.add(socket);
      socket.on("close", () => this._sockets.delete(socket));
      const chunks: Buffer[] = [];
      const resetAfter = this.resetAfterBytes;
      const resetOnce = this.resetOnceRead;
      if (this.stopReading) {
        socket.pause();
        socket.on("error", () => undefined);
        this._connections.push(new Promise<RecordedConnection>(() => undefined));
        for (const wake of this._waiters.splice(0)) wake();
        return;
      }
      let received = 0;
      const splitter = new _RealtimeSplitter((n) => {
        const answer = this.statusAnswer(n);
        if (answer.length > 0) socket.write(Uint8Array.from(answer));
      });
      this._connections.push(
        new Promise<RecordedConnection>((resolve, reject) => {
          socket.on("data", (chunk: Buffer) => {
            if (resetAfter !== undefined && received + chunk.length > resetAfter) {
              chunks.push(chunk.subarray(0, resetAfter - received));
              splitter.push(chunk.subarray(0, resetAfter - received));
              socket.resetAndDestroy();
              splitter.end();
              resolve(this._recorded(chunks, splitter));
              return;
            }
            received += chunk.length;
            chunks.push(chunk);
            splitter.push(chunk);
            if (resetOnce !== undefined && received >= resetOnce.bytes) {
              const reset = () => {
                socket.resetAndDestroy();
                splitter.end();
                resolve(this._recorded(chunks, splitter));
              };
              if (resetOnce.delayMs === 0) reset();
              else setTimeout(reset, resetOnce.delayMs);
            }
          });
          socket.on("end", () => {
            splitter.end();
            resolve(this._recorded(chunks, splitter));
            socket.end();
          });
          socket.on("error", reject);
        }),
      );
      for (const wake of this._waiters.splice(0)) wake();
    });
  }

  private _recorded(chunks: Buffer[], splitter: _RealtimeSplitter): RecordedConnection {
    return {
      raw: new Uint8Array(Buffer.concat(chunks)),
      slip: Uint8Array.from(splitter.slip),
      statusRequests: [...splitter.requests],
    };
  }

  static async start(): Promise<RecordingTcpPrinter> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    return new RecordingTcpPrinter(server);
  }

  get port(): number {
    const address = this._server.address();
    if (typeof address !== "object" || address === null) throw new Error("not listening");
    return address.port;
  }

  /** Connections accepted so far. */
  get connectionCount(): number {
    return this._connections.length;
  }

  /** The `index`-th connection, once it has been closed by the sender. */
  async connection(index = 0): Promise<RecordedConnection> {
    while (this._connections.length <= index) {
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
    return this._connections[index];
  }

  /** What the `index`-th connection printed, once it has been closed by the sender. */
  async slip(index = 0): Promise<Uint8Array> {
    return (await this.connection(index)).slip;
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/**
 * A loopback port whose listener never accepts: a process that listens with the smallest backlog, then
 * stops its event loop for good. A connection or two fill the kernel's queue; after it, every
 * connection attempt waits unanswered, as a printer that is off the network does.
 */
export async function unacceptingLoopbackPort(): Promise<{ port: number; close(): void }> {
  const script = [
    "const net = require('node:net');",
    "const server = net.createServer();",
    "server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {",
    "  process.stdout.write(String(server.address().port) + '\\n', () => {",
    "    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);",
    "  });",
    "});",
  ].join("\n");
  const child = spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "inherit"] });
  const [line] = (await once(child.stdout, "data")) as [Buffer];
  const port = Number(String(line).trim());
  const fillers: Socket[] = [];
  // Fill the queue: connect until an attempt is no longer answered.
  for (let i = 0; i < 16; i++) {
    const socket = createConnection({ host: "127.0.0.1", port });
    socket.on("error", () => undefined);
    fillers.push(socket);
    const answered = await Promise.race([
      once(socket, "connect").then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 300)),
    ]);
    if (!answered) break;
  }
  return {
    port,
    close: () => {
      for (const socket of fillers) socket.destroy();
      child.kill("SIGKILL");
    },
  };
}

/** A loopback port with nothing listening on it: taken, then released. */
export async function closedLoopbackPort(): Promise<number> {
  const printer = await RecordingTcpPrinter.start();
  const port = printer.port;
  await printer.close();
  return port;
}
