import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type Namespace, Server, type Socket } from "socket.io";

/** A real Socket.IO server on 127.0.0.1 and a free port, recording the sockets of one namespace. */
export interface SocketIoTestServer {
  readonly baseUrl: string;
  readonly namespace: Namespace;
  /** Every socket that completed the namespace connect, in order. */
  readonly sockets: Socket[];
  /** The auth payload of every connect attempt, in order. */
  readonly auths: unknown[];
  /** Resolves with the n-th (1-based) connected socket. */
  nthSocket(n: number): Promise<Socket>;
  close(): Promise<void>;
}

export async function startSocketIoTestServer(namespaceName: string): Promise<SocketIoTestServer> {
  const http = createServer();
  const io = new Server(http, { transports: ["websocket"] });
  const namespace = io.of(namespaceName);
  const sockets: Socket[] = [];
  const auths: unknown[] = [];
  const waiters: Array<{ n: number; resolve: (socket: Socket) => void }> = [];
  namespace.use((socket, next) => {
    auths.push(socket.handshake.auth);
    next();
  });
  namespace.on("connection", (socket) => {
    sockets.push(socket);
    for (const waiter of waiters.splice(0)) {
      if (sockets.length >= waiter.n) waiter.resolve(sockets[waiter.n - 1]);
      else waiters.push(waiter);
    }
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const { port } = http.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    namespace,
    sockets,
    auths,
    nthSocket: (n) =>
      sockets.length >= n
        ? Promise.resolve(sockets[n - 1])
        : new Promise((resolve) => waiters.push({ n, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        io.close(() => resolve());
      }),
  };
}
