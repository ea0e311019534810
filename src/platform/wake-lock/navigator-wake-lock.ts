import type { WakeLockPort } from "./wake-lock-port";

/** The parts of `WakeLockSentinel` this adapter uses. */
export interface ScreenWakeLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

/** The parts of `navigator.wakeLock` this adapter uses. */
export interface ScreenWakeLockApi {
  request(type: "screen"): Promise<ScreenWakeLockSentinel>;
}

/** The parts of `document` this adapter uses. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

export interface NavigatorWakeLockOptions {
  /** `navigator.wakeLock` by default; absent outside a secure context or in older browsers. */
  wakeLock?: ScreenWakeLockApi;
  document?: VisibilitySource;
}

/**
 * Screen wake lock over `navigator.wakeLock`. A browser drops the lock whenever
 * the page is hidden, so while it should be held it is taken again each time the
 * page becomes visible. Where there is no wake lock, holding it does nothing.
 */
export class NavigatorWakeLock implements WakeLockPort {
  private readonly _api: ScreenWakeLockApi | undefined;
  private readonly _document: VisibilitySource | undefined;
  private _wanted = false;
  private _sentinel: ScreenWakeLockSentinel | undefined;
  private _acquiring: Promise<void> | undefined;
  private _disposed = false;

  constructor(options: NavigatorWakeLockOptions = {}) {
    const nav = globalThis.navigator as { wakeLock?: ScreenWakeLockApi } | undefined;
    this._api = "wakeLock" in options ? options.wakeLock : nav?.wakeLock;
    this._document = "document" in options ? options.document : globalThis.document;
    if (this._api) this._document?.addEventListener("visibilitychange", this._onVisibility);
  }

  /** True when the platform has a wake lock to take. */
  get supported(): boolean {
    return this._api !== undefined;
  }

  async setHeld(held: boolean): Promise<void> {
    if (this._disposed) return;
    this._wanted = held;
    if (held) await this._acquire();
    else await this._release();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._wanted = false;
    this._document?.removeEventListener("visibilitychange", this._onVisibility);
    this._release().catch(() => {});
  }

  private readonly _onVisibility = (): void => {
    if (this._wanted && this._visible) this._acquire().catch(() => {});
  };

  private get _visible(): boolean {
    return (this._document?.visibilityState ?? "visible") === "visible";
  }

  private _acquire(): Promise<void> {
    const api = this._api;
    if (!api) return Promise.resolve();
    if (this._sentinel && !this._sentinel.released) return Promise.resolve();
    // A hidden page is refused; the visibility listener asks again when it shows.
    if (!this._visible) return Promise.resolve();
    this._acquiring ??= api
      .request("screen")
      .then((sentinel) => {
        if (this._wanted && !this._disposed) this._sentinel = sentinel;
        else sentinel.release().catch(() => {});
      })
      .finally(() => {
        this._acquiring = undefined;
      });
    return this._acquiring;
  }

  private async _release(): Promise<void> {
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}
