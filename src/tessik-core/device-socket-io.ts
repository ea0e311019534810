/** The connection settings handed to the Socket.IO client. */
export interface DeviceSocketOptions {
  readonly transports: readonly ["websocket"];
  readonly autoConnect: false;
  readonly reconnection: true;
  readonly forceNew: true;
  readonly auth: { readonly deviceId: string; readonly deviceSecret: string };
}

/** What this client needs of a Socket.IO socket. */
export interface DeviceSocketHandle {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  connect(): unknown;
  disconnect(): unknown;
  removeAllListeners(): unknown;
}

/** Creates (without connecting) a socket for a namespace URL. */
export type DeviceSocketIo = (url: string, options: DeviceSocketOptions) => DeviceSocketHandle;

/** After a failed load of the Socket.IO library, how long before it is fetched again. */
export const socketLibraryRetryMs = 30_000;

/**
 * A socket whose library is still loading: listeners and a connect wait, then go to the real
 * socket. A load that fails reports `connect_error` to the listeners and is tried again later.
 */
class DeferredSocketHandle implements DeviceSocketHandle {
  private _socket: DeviceSocketHandle | undefined;
  private _listeners: Array<[string, (...args: unknown[]) => void]> = [];
  private _connectWanted = false;
  private _closed = false;
  private _retry: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _load: () => Promise<DeviceSocketIo>,
    private readonly _url: string,
    private readonly _options: DeviceSocketOptions,
  ) {
    this._tryLoad();
  }

  private _tryLoad(): void {
    this._retry = undefined;
    this._load().then(
      (io) => {
        if (this._closed) return;
        const socket = io(this._url, this._options);
        for (const [event, listener] of this._listeners) socket.on(event, listener);
        this._listeners = [];
        this._socket = socket;
        if (this._connectWanted) socket.connect();
      },
      (failure: unknown) => {
        if (this._closed) return;
        for (const [event, listener] of this._listeners) {
          if (event === "connect_error") listener(failure);
        }
        this._retry = setTimeout(() => this._tryLoad(), socketLibraryRetryMs);
      },
    );
  }

  on(event: string, listener: (...args: unknown[]) => void): unknown {
    if (this._socket) return this._socket.on(event, listener);
    this._listeners.push([event, listener]);
    return this;
  }

  connect(): unknown {
    if (this._socket) return this._socket.connect();
    this._connectWanted = true;
    return this;
  }

  disconnect(): unknown {
    this._closed = true;
    this._connectWanted = false;
    clearTimeout(this._retry);
    return this._socket?.disconnect();
  }

  removeAllListeners(): unknown {
    this._listeners = [];
    return this._socket?.removeAllListeners();
  }
}

/** A factory whose sockets load the library on first use, so it stays out of the first load. */
export function deferredSocketIo(load: () => Promise<DeviceSocketIo>): DeviceSocketIo {
  let library: Promise<DeviceSocketIo> | undefined;
  const shared = () => {
    library ??= load().catch((failure: unknown) => {
      library = undefined;
      throw failure;
    });
    return library;
  };
  return (url, options) => new DeferredSocketHandle(shared, url, options);
}

/** The real Socket.IO client, fetched when the first socket is made. */
export const socketIoClient: DeviceSocketIo = deferredSocketIo(async () => {
  const { io } = await import("socket.io-client");
  return (url, options) =>
    io(url, {
      ...options,
      transports: [...options.transports],
      auth: { ...options.auth },
    }) as unknown as DeviceSocketHandle;
});
