/** Listeners of one kind of news. A listener that throws never stops the others or the sender. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Returns the undo. */
  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // What has happened stands whatever a listener does.
      }
    }
  }
}
