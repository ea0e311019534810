import { BroadcastStream, mapStream, type Stream } from "../../tessik-core/broadcast-stream";
import {
  type DeviceSocketIo,
  type DeviceSocketStatus,
  SocketIoDeviceSocketClient,
} from "../../tessik-core/device-socket-client";
import { credentialOriginRefusal, type KdsCredentialOriginError } from "../core/credential-origin";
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
  /** The back-office turned the device's credentials away ("kds:auth_error"). */
  readonly authRejections: Stream<void>;
  /** Dials again on the redial delays, after a rejection that proved transient. */
  redial(): void;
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
  /**
   * Set when `baseUrl` is not on the origin the credentials belong to: such a socket never
   * connects, so the secret never leaves in its auth payload, and reports itself offline.
   */
  readonly refusal: KdsCredentialOriginError | null;
  private readonly _refusedStatus = new BroadcastStream<KdsConnectionStatus>();

  /**
   * `io` replaces the Socket.IO factory, for tests only. `pairedOrigin` is the origin the
   * credentials belong to; the address is not checked without one.
   */
  constructor(
    baseUrl: string,
    deviceId: string,
    deviceSecret: string,
    io?: DeviceSocketIo,
    pairedOrigin?: string | null,
  ) {
    this.refusal = credentialOriginRefusal(pairedOrigin ?? null, baseUrl);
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
    this.status = this.refusal
      ? this._refusedStatus
      : mapStream(this._client.status, _toKdsConnectionStatus);
  }

  get events(): Stream<KdsSocketEvent> {
    return this._client.events;
  }

  get authRejections(): Stream<void> {
    return this._client.authRejections;
  }

  connect(): void {
    if (this.refusal) this._refusedStatus.add(KdsConnectionStatus.offline);
    else this._client.connect();
  }

  redial(): void {
    if (!this.refusal) this._client.redial();
  }

  async dispose(): Promise<void> {
    await Promise.all([this._client.dispose(), this._refusedStatus.close()]);
  }
}
