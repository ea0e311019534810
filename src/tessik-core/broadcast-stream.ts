/** A stream of values that any number of listeners may join; `listen` returns its undo. */
export interface Stream<T> {
  listen(onValue: (value: T) => void): () => void;
}

/** A stream whose listener sees every value of `source` passed through `convert`. */
export function mapStream<S, T>(source: Stream<S>, convert: (value: S) => T): Stream<T> {
  return { listen: (onValue) => source.listen((value) => onValue(convert(value))) };
}

/**
 * Delivers each value asynchronously, in order, to the listeners present when it was added.
 * Nothing is replayed to later listeners; values added after `close()` are dropped.
 */
export class BroadcastStream<T> implements Stream<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onValue: (value: T) => void): () => void {
    // A wrapper per subscription, so the same function may listen twice and undo each once.
    const entry = (value: T) => onValue(value);
    if (!this._closed) this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    const targets = [...this._listeners];
    void Promise.resolve().then(() => {
      let failure: { error: unknown } | undefined;
      for (const target of targets) {
        // A listener that left before delivery is skipped.
        if (!this._listeners.has(target)) continue;
        try {
          target(value);
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    });
  }

  /** Resolves once every value added before it has been delivered. */
  close(): Promise<void> {
    this._closed = true;
    return Promise.resolve().then(() => {
      this._listeners.clear();
    });
  }
}
