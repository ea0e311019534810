/**
 * Whether the live feed spoke of a ticket while a request about it was out, so that a late
 * answer does not overrule the feed's newer word. Only tickets with a request out are followed.
 */
export class FeedWords {
  private readonly _listeners = new Map<string, Set<{ spoke: boolean }>>();

  heard(ticketId: string): void {
    for (const listener of this._listeners.get(ticketId) ?? []) listener.spoke = true;
  }

  /** Follows the ticket from now on; the returned function stops and tells whether it spoke. */
  follow(ticketId: string): () => boolean {
    const listener = { spoke: false };
    let listeners = this._listeners.get(ticketId);
    if (listeners === undefined) {
      listeners = new Set();
      this._listeners.set(ticketId, listeners);
    }
    listeners.add(listener);
    return () => {
      const current = this._listeners.get(ticketId);
      current?.delete(listener);
      if (current?.size === 0) this._listeners.delete(ticketId);
      return listener.spoke;
    };
  }

  clear(): void {
    this._listeners.clear();
  }
}
