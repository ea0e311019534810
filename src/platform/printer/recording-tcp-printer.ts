import { createServer, type Server, type Socket } from "node:net";

/**
 * A real TCP listener on the loopback that plays a receipt printer: it keeps what each
 * connection sent, complete once the sender has closed its side.
 */
export class RecordingTcpPrinter {
  private readonly _server: Server;
  private readonly _sockets = new Set<Socket>();
  private readonly _slips: Promise<Uint8Array>[] = [];
  private readonly _waiters: (() => void)[] = [];

  private constructor(server: Server) {
    this._server = server;
    server.on("connection", (socket) => {
      this._sockets.add(socket);
      socket.on("close", () => this._sockets.delete(socket));
      const chunks: Buffer[] = [];
      this._slips.push(
        new Promise<Uint8Array>((resolve, reject) => {
          socket.on("data", (chunk: Buffer) => chunks.push(chunk));
          socket.on("end", () => {
            resolve(new Uint8Array(Buffer.concat(chunks)));
            socket.end();
          });
          socket.on("error", reject);
        }),
      );
      for (const wake of this._waiters.splice(0)) wake();
    });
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
    return this._slips.length;
  }

  /** The bytes of the `index`-th connection, once it has been closed by the sender. */
  async slip(index = 0): Promise<Uint8Array> {
    while (this._slips.length <= index) {
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
    return this._slips[index];
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** A loopback port with nothing listening on it: taken, then released. */
export async function closedLoopbackPort(): Promise<number> {
  const printer = await RecordingTcpPrinter.start();
  const port = printer.port;
  await printer.close();
  return port;
}
