import type { AppUpdater } from "./app-updater";

/** Updates only when told to: for tests, and where the app runs without a service worker. */
export class ManualAppUpdater implements AppUpdater {
  private readonly _listeners = new Set<() => void>();
  checks = 0;
  applies = 0;

  onUpdateWaiting(listener: () => void): () => void {
    // Wrapped so the same function registered twice is two registrations.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  async checkForUpdate(): Promise<void> {
    this.checks += 1;
  }

  async applyUpdate(): Promise<void> {
    this.applies += 1;
  }

  /** A new version is waiting. */
  announce(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
