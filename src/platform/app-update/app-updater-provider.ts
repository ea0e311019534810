import { provider } from "../state";
import type { AppUpdater } from "./app-updater";
import { ManualAppUpdater } from "./manual-app-updater";
import { ServiceWorkerAppUpdater } from "./service-worker-app-updater";

/** The built app's service worker where the platform has one; elsewhere no update ever comes. */
export const appUpdaterProvider = provider<AppUpdater>(
  () =>
    import.meta.env.PROD && typeof navigator !== "undefined" && "serviceWorker" in navigator
      ? new ServiceWorkerAppUpdater("/sw.js", { reload: () => window.location.reload() })
      : new ManualAppUpdater(),
  { name: "appUpdaterProvider" },
);
