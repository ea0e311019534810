/** News that the application came back to the foreground. */
export interface AppResume {
  /** Calls `listener` on every return to the foreground; returns the undo. */
  onResume(listener: () => void): () => void;
}
