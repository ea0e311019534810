/** What the live feed last said of a ticket while a request about it was out. */
export type FeedWord = "none" | "shown" | "left";

/**
 * The live feed's last word on a ticket while a request about it is out, so that a late answer
 * does not overrule the feed's newer word. Only tickets with a request out are followed.
 */
export class FeedWords {
  private readonly _listeners = new Map<string, Set<{ word: FeedWord }>>();

  heard(ticketId: string, word: Exclude<FeedWord, "none">): void {
    for (const listener of this._listeners.get(ticketId) ?? []) listener.word = word;
  }

  /** Follows the ticket from now on; the returned function stops and tells the last word. */
  follow(ticketId: string): () => FeedWord {
    const listener: { word: FeedWord } = { word: "none" };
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
      return listener.word;
    };
  }

  clear(): void {
    this._listeners.clear();
  }
}
