import type { Workbox } from "workbox-window";
import type { AppUpdater } from "./app-updater";

/** What the adapter needs of the page it runs in. */
export interface UpdaterPage {
  reload(): void;
}

/**
 * The service worker of the built app. Its library loads after start, so it stays out of the
 * first load. A new worker waits (the build never skips waiting by itself); `applyUpdate` asks it
 * to take over and reloads the page once it controls it. When another window applied it, this
 * page is controlled by the new worker while it still runs the old build: that counts as an
 * update ready here too, taken (a reload) under the same rules as one that waits.
 */
export class ServiceWorkerAppUpdater implements AppUpdater {
  private readonly _listeners = new Set<() => void>();
  private readonly _workbox: Promise<Workbox | null>;
  private _waiting = false;
  private _applying = false;
  /** A newer worker took over this page without its asking: only a reload brings its build. */
  private _takenOver = false;

  constructor(
    scriptUrl: string,
    private readonly _page: UpdaterPage,
    private readonly _container: ServiceWorkerContainer | undefined = globalThis.navigator
      ?.serviceWorker,
  ) {
    this._workbox = this._register(scriptUrl);
  }

  private _announce(): void {
    this._waiting = true;
    for (const listener of [...this._listeners]) listener();
  }

  private async _register(scriptUrl: string): Promise<Workbox | null> {
    try {
      const { Workbox } = await import("workbox-window");
      const workbox = new Workbox(scriptUrl, { scope: "/" });
      workbox.addEventListener("waiting", () => this._announce());
      // A page that had no worker is claimed by the first one it installs: no new build there.
      let controlled = this._container?.controller != null;
      // Not workbox's `controlling`: it is not sent for a worker another window let take over.
      this._container?.addEventListener("controllerchange", () => {
        const replaced = controlled;
        controlled = true;
        if (this._applying) this._page.reload();
        else if (replaced) {
          this._takenOver = true;
          this._announce();
        }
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
    const waiting = await this._container
      ?.getRegistration("/")
      .then((registration) => registration?.waiting ?? null)
      .catch(() => null);
    // Nothing left waiting (another window took it, or it took over here already): the new
    // build is the one that controls the page, and a reload runs it.
    if (this._takenOver || !workbox || !waiting) {
      this._page.reload();
      return;
    }
    this._applying = true;
    workbox.messageSkipWaiting();
  }
}
