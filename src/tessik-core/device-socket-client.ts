import { BroadcastStream, type Stream } from "./broadcast-stream";
import { type DeviceSocketHandle, type DeviceSocketIo, socketIoClient } from "./device-socket-io";

export type { DeviceSocketHandle, DeviceSocketIo, DeviceSocketOptions } from "./device-socket-io";

export const DeviceSocketStatus = {
  connecting: "connecting",
  connected: "connected",
  reconnecting: "reconnecting",
  offline: "offline",
} as const;
export type DeviceSocketStatus = (typeof DeviceSocketStatus)[keyof typeof DeviceSocketStatus];

/** First redial delay after a server-side disconnect; it doubles per failed attempt. */
export const redialBaseDelayMs = 1_000;
/** Ceiling of the redial back-off. */
export const redialMaxDelayMs = 30_000;
/** Attempts that still double the delay (1, 2, 4, 8, 16 s); later ones wait the ceiling. */
export const redialDoublingAttempts = 5;

/** Delay in milliseconds before redial number `attempt` (counted from 0). */
export function redialDelay(attempt: number): number {
  if (attempt < redialDoublingAttempts) return redialBaseDelayMs * 2 ** Math.max(0, attempt);
  return redialMaxDelayMs;
}

/**
 * The Socket.IO client reconnects by itself after transport losses, but not after the server
 * closed the connection; only that case is ours to redial, and never once auth was rejected.
 */
export function shouldRedial(reason: string, authRejected: boolean): boolean {
  if (authRejected) return false;
  return reason === "io server disconnect";
}

export interface DeviceSocketClientConfig<E> {
  readonly baseUrl: string;
  readonly namespace: string;
  readonly deviceId: string;
  readonly deviceSecret: string;
  readonly eventName: string;
  readonly decode: (json: Record<string, unknown>) => E;
  readonly authErrorEvent: string;
  readonly isAuthRejection: (payload: unknown) => boolean;
  /** The Socket.IO factory; the real client unless a test hands in its own. */
  readonly io?: DeviceSocketIo;
}

/** A device-authenticated live feed of one namespace and one event. */
export interface DeviceSocketClient<E> {
  connect(): void;
  readonly events: Stream<E>;
  readonly status: Stream<DeviceSocketStatus>;
  /** The server turned the credentials away; no redial follows until `redial()`. */
  readonly authRejections: Stream<void>;
  /** Dials again on the redial delays, after a rejection that proved transient. */
  redial(): void;
  dispose(): Promise<void>;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class SocketIoDeviceSocketClient<E> implements DeviceSocketClient<E> {
  readonly baseUrl: string;
  readonly namespace: string;
  readonly deviceId: string;
  readonly eventName: string;
  readonly authErrorEvent: string;
  private readonly _deviceSecret: string;
  private readonly _decode: (json: Record<string, unknown>) => E;
  private readonly _isAuthRejection: (payload: unknown) => boolean;
  private readonly _io: DeviceSocketIo;

  private _socket: DeviceSocketHandle | undefined;
  private readonly _events = new BroadcastStream<E>();
  private readonly _status = new BroadcastStream<DeviceSocketStatus>();
  private readonly _authRejections = new BroadcastStream<void>();
  private _disposed = false;
  private _authRejected = false;
  private _connected = false;
  private _redialTimer: ReturnType<typeof setTimeout> | undefined;
  private _redialAttempt = 0;
  /** The attempt count before the last connect, which a rejection of that connect restores. */
  private _attemptBeforeConnect = 0;

  constructor(config: DeviceSocketClientConfig<E>) {
    this.baseUrl = config.baseUrl;
    this.namespace = config.namespace;
    this.deviceId = config.deviceId;
    this._deviceSecret = config.deviceSecret;
    this.eventName = config.eventName;
    this._decode = config.decode;
    this.authErrorEvent = config.authErrorEvent;
    this._isAuthRejection = config.isAuthRejection;
    this._io = config.io ?? socketIoClient;
  }

  get events(): Stream<E> {
    return this._events;
  }

  get status(): Stream<DeviceSocketStatus> {
    return this._status;
  }

  get authRejections(): Stream<void> {
    return this._authRejections;
  }

  connect(): void {
    if (this._disposed || this._socket) return;
    this._status.add(DeviceSocketStatus.connecting);
    const socket = this._io(`${this.baseUrl}${this.namespace}`, {
      transports: ["websocket"],
      autoConnect: false,
      reconnection: true,
      forceNew: true,
      auth: { deviceId: this.deviceId, deviceSecret: this._deviceSecret },
    });
    socket.on("connect", () => {
      this._connected = true;
      this._attemptBeforeConnect = this._redialAttempt;
      this._redialAttempt = 0;
      this._cancelRedial();
      this._status.add(DeviceSocketStatus.connected);
    });
    socket.on("disconnect", (reason) => {
      this._connected = false;
      this._status.add(DeviceSocketStatus.offline);
      const text = typeof reason === "string" ? reason : "";
      if (shouldRedial(text, this._authRejected)) this._scheduleRedial();
    });
    socket.on("connect_error", () => this._status.add(DeviceSocketStatus.reconnecting));
    socket.on("error", () => this._status.add(DeviceSocketStatus.reconnecting));
    socket.on(this.eventName, (payload) => {
      if (!isJsonObject(payload)) return;
      let event: E;
      try {
        event = this._decode(payload);
      } catch {
        // A malformed event is lost; the feed goes on.
        return;
      }
      this._events.add(event);
    });
    socket.on(this.authErrorEvent, (payload) => {
      if (!this._isAuthRejection(payload)) return;
      this._authRejected = true;
      // A rejected connect was no success: the delays go on growing.
      this._redialAttempt = this._attemptBeforeConnect;
      this._authRejections.add(undefined);
    });
    this._socket = socket;
    socket.connect();
  }

  redial(): void {
    this._authRejected = false;
    // Still connected: the server's disconnect, now no longer blocked, schedules it.
    if (!this._connected) this._scheduleRedial();
  }

  private _scheduleRedial(): void {
    if (this._disposed || this._redialTimer !== undefined) return;
    this._status.add(DeviceSocketStatus.reconnecting);
    const delay = redialDelay(this._redialAttempt);
    this._redialAttempt += 1;
    this._redialTimer = setTimeout(() => {
      this._redialTimer = undefined;
      if (!this._disposed && this._socket) this._socket.connect();
    }, delay);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelRedial();
    const socket = this._socket;
    this._socket = undefined;
    if (socket) {
      // Handlers go first, so the disconnect below reports nothing.
      socket.removeAllListeners();
      socket.disconnect();
    }
    await this._events.close();
    await this._status.close();
    await this._authRejections.close();
  }

  private _cancelRedial(): void {
    if (this._redialTimer !== undefined) clearTimeout(this._redialTimer);
    this._redialTimer = undefined;
  }
}
