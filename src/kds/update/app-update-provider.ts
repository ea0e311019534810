import type { AppUpdater } from "../../platform/app-update/app-updater";
import { appUpdaterProvider } from "../../platform/app-update/app-updater-provider";
import { appResumeProvider } from "../../platform/lifecycle/app-resume-provider";
import { Notifier, notifierProvider } from "../../platform/state";

/** How often a running display asks the host for a new version (it may run for days unreloaded). */
export const kdsUpdateCheckIntervalMs = 15 * 60_000;

/** `ready`: a new version waits; `applying`: the app is restarting onto it. */
export type KdsUpdateStatus = "current" | "ready" | "applying";

/** The app's version against the host's: looks for new ones and takes one on when told. */
export class KdsAppUpdateNotifier extends Notifier<KdsUpdateStatus> {
  private _updater: AppUpdater | undefined;

  build(): KdsUpdateStatus {
    const updater = this.ref.read(appUpdaterProvider);
    this._updater = updater;
    const stopWaiting = updater.onUpdateWaiting(() => {
      if (this.mounted && this.state === "current") this.state = "ready";
    });
    const look = () => void updater.checkForUpdate();
    const timer = setInterval(look, kdsUpdateCheckIntervalMs);
    const stopResume = this.ref.read(appResumeProvider).onResume(look);
    this.ref.onDispose(() => {
      stopWaiting();
      stopResume();
      clearInterval(timer);
    });
    return "current";
  }

  /** Restarts onto the waiting version; nothing happens when none waits. */
  apply(): void {
    if (!this.mounted || this.state !== "ready" || !this._updater) return;
    this.state = "applying";
    void this._updater.applyUpdate();
  }
}

export const kdsAppUpdateProvider = notifierProvider<KdsAppUpdateNotifier, KdsUpdateStatus>(
  () => new KdsAppUpdateNotifier(),
  { name: "kdsAppUpdateProvider" },
);
