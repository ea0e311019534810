import { provider } from "../state";

/** The offline store of the app's own files, filled as the app asks. */
export interface WorkerAssetCache {
  /** Stores these same-origin files for offline use; a failure only leaves them to the network. */
  store(urls: readonly string[]): Promise<void>;
}

/** How long a store waits for the worker's word; a file it could not fetch leaves it silent. */
export const workerAssetCacheAnswerMs = 120_000;

/**
 * The service worker's store: the worker fetches each file through its own routes (workbox's
 * "CACHE_URLS" message), so a file the page already has comes from the browser's cache. Waits
 * for an active worker; resolves once it has stored them all, or gave no word in time.
 */
export class ServiceWorkerAssetCache implements WorkerAssetCache {
  constructor(
    private readonly _container: ServiceWorkerContainer | undefined = globalThis.navigator
      ?.serviceWorker,
  ) {}

  async store(urls: readonly string[]): Promise<void> {
    if (!this._container || urls.length === 0) return;
    try {
      const registration = await this._container.ready;
      const worker = registration.active;
      if (!worker) return;
      const channel = new MessageChannel();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const answered = new Promise<void>((resolve) => {
        channel.port1.onmessage = () => resolve();
        timer = setTimeout(resolve, workerAssetCacheAnswerMs);
      });
      worker.postMessage({ type: "CACHE_URLS", payload: { urlsToCache: [...urls] } }, [
        channel.port2,
      ]);
      await answered;
      clearTimeout(timer);
      channel.port1.close();
    } catch {
      // No worker to hand them to: the files still load from the host when first used.
    }
  }
}

/** Keeps nothing: where the app runs without a service worker (development, tests). */
export class NoWorkerAssetCache implements WorkerAssetCache {
  readonly asked: string[][] = [];

  async store(urls: readonly string[]): Promise<void> {
    this.asked.push([...urls]);
  }
}

export const workerAssetCacheProvider = provider<WorkerAssetCache>(
  () =>
    import.meta.env.PROD && typeof navigator !== "undefined" && "serviceWorker" in navigator
      ? new ServiceWorkerAssetCache()
      : new NoWorkerAssetCache(),
  { name: "workerAssetCacheProvider" },
);
