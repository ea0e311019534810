import type { NetworkOnline } from "./network-online";

/** The part of a browser window this adapter needs. */
export interface OnlineSource {
  addEventListener(type: "online", listener: () => void): void;
  removeEventListener(type: "online", listener: () => void): void;
}

/** In the browser: the window's "online" event. */
export class WindowNetworkOnline implements NetworkOnline {
  constructor(private readonly _window: OnlineSource) {}

  onOnline(listener: () => void): () => void {
    const onEvent = () => listener();
    this._window.addEventListener("online", onEvent);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this._window.removeEventListener("online", onEvent);
    };
  }
}
