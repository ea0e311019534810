// Tells the other windows of this device what the expo served: the order-ready board there drops
// the order at once. Windows of other devices never hear it.
import { provider } from "../../platform/state";

export const kdsServedChannelName = "tessik_kds_expo_served";

export interface KdsServedMessage {
  readonly kind: "served" | "restored";
  readonly orderId: string;
}

export interface KdsServedChannel {
  post(message: KdsServedMessage): void;
  /** Hears the messages of the other windows; returns the undo. */
  listen(listener: (message: KdsServedMessage) => void): () => void;
  close(): void;
}

function isServedMessage(value: unknown): value is KdsServedMessage {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (v.kind === "served" || v.kind === "restored") && typeof v.orderId === "string";
}

/** Over the browser's BroadcastChannel; without one, a channel that carries nothing. */
export class BroadcastServedChannel implements KdsServedChannel {
  private readonly _channel: BroadcastChannel | null;
  private readonly _listeners = new Set<(message: KdsServedMessage) => void>();

  constructor(name = kdsServedChannelName) {
    this._channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(name) : null;
    this._channel?.addEventListener("message", this._onMessage);
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    // Anything else on the channel (an older build, a stray page) is not ours to act on.
    if (!isServedMessage(event.data)) return;
    const message = { kind: event.data.kind, orderId: event.data.orderId };
    for (const listener of [...this._listeners]) listener(message);
  };

  post(message: KdsServedMessage): void {
    try {
      this._channel?.postMessage({ kind: message.kind, orderId: message.orderId });
    } catch {
      // A closed channel: the board there drops the order by its time instead.
    }
  }

  listen(listener: (message: KdsServedMessage) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  close(): void {
    this._listeners.clear();
    this._channel?.removeEventListener("message", this._onMessage);
    this._channel?.close();
  }
}

export const kdsServedChannelProvider = provider<KdsServedChannel>(
  (ref) => {
    const channel = new BroadcastServedChannel();
    ref.onDispose(() => channel.close());
    return channel;
  },
  { name: "kdsServedChannelProvider" },
);
