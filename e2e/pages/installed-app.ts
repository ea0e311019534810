import { type BrowserContext, expect, type Page } from "@playwright/test";

/** The app as the browser has installed it: its service worker, its caches and its build. */
export class InstalledApp {
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /** Waits until a service worker has finished installing (its precache is full) and controls the page. */
  async waitUntilServedByWorker(): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (
            registration?.active?.state === "activated" && !!navigator.serviceWorker.controller
          );
        }),
      )
      .toBe(true);
  }

  /** Every URL in every cache the page's origin holds. */
  cachedUrls(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
  }

  /** The path of the entry script of the build the page runs: each build has its own hashed name. */
  entryScript(): Promise<string | null> {
    return this.page.evaluate(() => {
      const src = document.querySelector<HTMLScriptElement>('script[type="module"]')?.src;
      return src ? new URL(src).pathname : null;
    });
  }

  /** Whether a new worker has installed and waits to take over. */
  hasWaitingWorker(): Promise<boolean> {
    return this.page.evaluate(
      async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
    );
  }

  /** What the browser itself asks for now and then: a look at the host's worker script. */
  lookForUpdate(): Promise<void> {
    return this.page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
  }

  /** The DevTools protocol's verdict on installing the page as an app. */
  async installability(): Promise<{
    errors: string[];
    manifestErrors: string[];
    manifest: unknown;
  }> {
    const cdp = await this.context.newCDPSession(this.page);
    try {
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      const manifest = await cdp.send("Page.getAppManifest");
      return {
        errors: installabilityErrors.map((e) => e.errorId),
        manifestErrors: manifest.errors.map((e) => e.message),
        manifest: manifest.data ? JSON.parse(manifest.data) : null,
      };
    } finally {
      await cdp.detach();
    }
  }
}
