/** News that the application went to the background (or its page is being left). */
export interface AppHide {
  /** Calls `listener` each time the app is hidden; returns the undo. */
  onHide(listener: () => void): () => void;
}
