import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import type { DeviceRegistry } from "./device-registry";
import type { KitchenChange, KitchenStore } from "./kitchen-store";
import { ListenerSet } from "./listener-set";
import type { RequestLog } from "./request-log";
import type { SimClock } from "./sim-clock";
import type { WireKdsEvent } from "./wire-types";

export const KDS_NAMESPACE = "/kds";
export const KDS_EVENT = "kds:event";
export const KDS_AUTH_ERROR = "kds:auth_error";

const storeRoom = (storeId: string) => `store:${storeId}`;

/**
 * The Socket.IO push channel. Credentials are checked once the namespace is joined, so that a
 * rejected device hears why ("kds:auth_error") before the server disconnects it; a refusal in
 * the handshake would reach it only as a bare connection error.
 */
export class LiveFeed {
  readonly io: Server;
  private down = false;
  private readonly undo: Array<() => void> = [];
  private readonly pushed = new ListenerSet<WireKdsEvent>();

  constructor(
    httpServer: HttpServer,
    private readonly deps: {
      registry: DeviceRegistry;
      store: KitchenStore;
      log: RequestLog;
      clock: SimClock;
      /** Asked before each event is pushed; true sends it to nobody (a fault switch). */
      dropEvent: () => boolean;
      /** How long the server waits for a client's answer to its heartbeat. */
      pingTimeoutMs?: number;
    },
  ) {
    this.io = new Server(httpServer, {
      serveClient: false,
      ...(deps.pingTimeoutMs === undefined ? {} : { pingTimeout: deps.pingTimeoutMs }),
      cors: { origin: true },
      // While the feed is "down", new connections are turned away at the handshake.
      allowRequest: (_req, callback) => callback(this.down ? "feed down" : null, !this.down),
    });
    this.io.of(KDS_NAMESPACE).on("connection", (socket) => this.onConnection(socket));
    this.undo.push(deps.store.subscribe((change) => this.push(change)));
    this.undo.push(deps.registry.onRevoked((deviceId) => this.rejectDevice(deviceId)));
  }

  get isDown(): boolean {
    return this.down;
  }

  /** Down: every connection is closed at the transport, and none is let in until back up. */
  setDown(down: boolean): void {
    this.down = down;
    if (down) {
      for (const namespace of [this.io.of("/"), this.io.of(KDS_NAMESPACE)]) {
        for (const socket of namespace.sockets.values()) socket.conn.close();
      }
    }
  }

  /** Ends every live session from the server's side (clients see "io server disconnect"). */
  disconnectAll(): void {
    this.io.of(KDS_NAMESPACE).disconnectSockets(false);
  }

  get connectedCount(): number {
    return this.io.of(KDS_NAMESPACE).sockets.size;
  }

  /** Every event pushed to the screens; dropped events are heard by no one. */
  onEvent(listener: (event: WireKdsEvent) => void): () => void {
    return this.pushed.add(listener);
  }

  close(): void {
    for (const undo of this.undo.splice(0)) undo();
    this.io.of(KDS_NAMESPACE).disconnectSockets(true);
    this.io.engine.close();
  }

  private onConnection(socket: Socket): void {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    let deviceId: string;
    let storeId: string;
    try {
      const device = this.deps.registry.authenticate({
        deviceId: auth.deviceId,
        deviceSecret: auth.deviceSecret,
      });
      deviceId = device.id;
      storeId = device.storeId;
    } catch {
      this.logConnection(401, null);
      this.reject(socket);
      return;
    }
    socket.data.deviceId = deviceId;
    socket.join(storeRoom(storeId));
    this.logConnection(200, deviceId);
  }

  private reject(socket: Socket): void {
    socket.emit(KDS_AUTH_ERROR, { code: "device_unauthorized" });
    socket.disconnect(true);
  }

  private rejectDevice(deviceId: string): void {
    for (const socket of this.io.of(KDS_NAMESPACE).sockets.values()) {
      if (socket.data.deviceId === deviceId) this.reject(socket);
    }
  }

  private push(change: KitchenChange): void {
    if (this.deps.dropEvent()) return;
    const event: WireKdsEvent = change.addedLineIds
      ? { type: change.type, ticket: change.ticket, addedLineIds: change.addedLineIds }
      : { type: change.type, ticket: change.ticket };
    this.io.of(KDS_NAMESPACE).to(storeRoom(this.deps.store.storeId)).emit(KDS_EVENT, event);
    this.pushed.emit(event);
  }

  private logConnection(status: number, deviceId: string | null): void {
    this.deps.log.record({
      at: new Date(this.deps.clock.now()).toISOString(),
      kind: "socket",
      method: "CONNECT",
      url: KDS_NAMESPACE,
      path: KDS_NAMESPACE,
      endpoint: "liveFeed",
      status,
      deviceId,
    });
  }
}
