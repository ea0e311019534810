import type { Workbox } from "workbox-window";
import type { AppUpdater } from "./app-updater";

/** What the adapter needs of the page it runs in. */
export interface UpdaterPage {
  reload(): void;
}

/**
 * The service worker of the built app. Its library loads after start, so it stays out of the
 * first load. A new worker waits (the build never skips waiting by itself); `applyUpdate` asks it
 * to take over and reloads the page once it controls it. A take-over this page did not ask for
 * (another tab applied it) does not reload this one.
 */
export class ServiceWorkerAppUpdater implements AppUpdater {
  private readonly _listeners = new Set<() => void>();
  private readonly _workbox: Promise<Workbox | null>;
  private _waiting = false;
  private _applying = false;

  constructor(
    scriptUrl: string,
    private readonly _page: UpdaterPage,
  ) {
    this._workbox = this._register(scriptUrl);
  }

  private async _register(scriptUrl: string): Promise<Workbox | null> {
    try {
      const { Workbox } = await import("workbox-window");
      const workbox = new Workbox(scriptUrl, { scope: "/" });
      workbox.addEventListener("waiting", () => {
        this._waiting = true;
        for (const listener of [...this._listeners]) listener();
      });
      // Not `event.isUpdate`: it is false all along in a page whose first visit installed the worker.
      workbox.addEventListener("controlling", () => {
        if (this._applying) this._page.reload();
      });
      await workbox.register();
      return workbox;
    } catch {
      // No worker (a refused registration, an unreachable host): the app runs as a plain page.
      return null;
    }
  }

  onUpdateWaiting(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    if (this._waiting) queueMicrotask(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  async checkForUpdate(): Promise<void> {
    const workbox = await this._workbox;
    try {
      await workbox?.update();
    } catch {
      // The host did not answer; the next look may.
    }
  }

  async applyUpdate(): Promise<void> {
    const workbox = await this._workbox;
    if (!workbox || !this._waiting) return;
    this._applying = true;
    workbox.messageSkipWaiting();
  }
}
