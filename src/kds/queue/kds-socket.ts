import { mapStream, type Stream } from "../../tessik-core/broadcast-stream";
import {
  type DeviceSocketIo,
  type DeviceSocketStatus,
  SocketIoDeviceSocketClient,
} from "../../tessik-core/device-socket-client";
import { KdsSocketEvent } from "./kds-models";

export const KdsConnectionStatus = {
  connecting: "connecting",
  connected: "connected",
  reconnecting: "reconnecting",
  offline: "offline",
} as const;
export type KdsConnectionStatus = (typeof KdsConnectionStatus)[keyof typeof KdsConnectionStatus];

/** The kitchen's live feed as the queue engine drives it. */
export interface KdsSocket {
  connect(): void;
  readonly events: Stream<KdsSocketEvent>;
  readonly status: Stream<KdsConnectionStatus>;
  dispose(): Promise<void>;
}

export const kdsSocketNamespace = "/kds";
export const kdsSocketEventName = "kds:event";
export const kdsSocketAuthErrorEvent = "kds:auth_error";

function _toKdsConnectionStatus(status: DeviceSocketStatus): KdsConnectionStatus {
  switch (status) {
    case "connecting":
      return KdsConnectionStatus.connecting;
    case "connected":
      return KdsConnectionStatus.connected;
    case "reconnecting":
      return KdsConnectionStatus.reconnecting;
    case "offline":
      return KdsConnectionStatus.offline;
  }
}

function _isKdsAuthRejection(payload: unknown): boolean {
  return (
    typeof payload === "object" &&
    payload !== null &&
    !Array.isArray(payload) &&
    (payload as Record<string, unknown>)["code"] === "device_unauthorized"
  );
}

export class SocketIoKdsSocket implements KdsSocket {
  private readonly _client: SocketIoDeviceSocketClient<KdsSocketEvent>;
  readonly status: Stream<KdsConnectionStatus>;

  /** `io` replaces the Socket.IO factory, for tests only. */
  constructor(baseUrl: string, deviceId: string, deviceSecret: string, io?: DeviceSocketIo) {
    this._client = new SocketIoDeviceSocketClient<KdsSocketEvent>({
      baseUrl,
      namespace: kdsSocketNamespace,
      deviceId,
      deviceSecret,
      eventName: kdsSocketEventName,
      decode: (json) => KdsSocketEvent.fromJson(json),
      authErrorEvent: kdsSocketAuthErrorEvent,
      isAuthRejection: _isKdsAuthRejection,
      io,
    });
    this.status = mapStream(this._client.status, _toKdsConnectionStatus);
  }

  get events(): Stream<KdsSocketEvent> {
    return this._client.events;
  }

  connect(): void {
    this._client.connect();
  }

  dispose(): Promise<void> {
    return this._client.dispose();
  }
}
