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
  /** The Engine.IO requests by transport: long-polling requests and WebSocket upgrades. */
  readonly engineRequests: { polling: number; websocket: number };
  /** Resolves with the n-th (1-based) connected socket. */
  nthSocket(n: number): Promise<Socket>;
  close(): Promise<void>;
}

/** `transports`: what the server offers; WebSocket only unless given. */
export async function startSocketIoTestServer(
  namespaceName: string,
  transports: ReadonlyArray<"polling" | "websocket"> = ["websocket"],
): Promise<SocketIoTestServer> {
  const http = createServer();
  const engineRequests = { polling: 0, websocket: 0 };
  const io = new Server(http, { transports: [...transports] });
  // Added after Socket.IO took the listeners over, so every Engine.IO request is counted.
  http.prependListener("request", (request) => {
    if (request.url?.includes("transport=polling")) engineRequests.polling += 1;
  });
  http.prependListener("upgrade", (_request, socket) => {
    engineRequests.websocket += 1;
    // Refused at once, as a server without WebSockets (or a proxy in front of one) does.
    if (!transports.includes("websocket")) socket.destroy();
  });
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
    engineRequests,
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
