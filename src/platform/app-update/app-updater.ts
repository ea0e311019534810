/** New versions of the installed app: found, waiting, and taken on when the app says so. */
export interface AppUpdater {
  /** Calls `listener` once a new version is installed and waits to take over; returns the undo. */
  onUpdateWaiting(listener: () => void): () => void;
  /** Asks the host whether a newer version exists; a failure is only a missed look. */
  checkForUpdate(): Promise<void>;
  /** The waiting version takes over and the app restarts on it. */
  applyUpdate(): Promise<void>;
}
