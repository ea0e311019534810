/** News that the platform's network came back. */
export interface NetworkOnline {
  /** Calls `listener` each time the device reports being online again; returns the undo. */
  onOnline(listener: () => void): () => void;
}
