import type { AppHide } from "../../platform/lifecycle/app-hide";
import type { KdsTickStream } from "../core/kds-clock";
import type { KdsKeptQueue } from "./kept-queue";
import type { KdsKeptQueueStore } from "./kept-queue-store";

export interface KeptQueueKeeperOptions {
  readonly store: KdsKeptQueueStore;
  readonly hide: AppHide;
  /** The clock's one-second ticks, which write what waited for the interval. */
  readonly ticks: KdsTickStream;
  readonly intervalMs: number;
  /** The copy to keep now, or null when the queue shown is not one to keep. */
  readonly copy: () => KdsKeptQueue | null;
}

/**
 * Keeps the engine's queue in storage: a change is written at the next clock tick once
 * `intervalMs` has passed since the last write (off the path that draws it), and at once when the
 * app is hidden. Writes go one at a time, in order, so an older copy never
 * lands after a newer one; a failed write is not reported (the copy in memory is the one that
 * counts, and the next change writes again). It needs no timer of its own.
 */
export class KeptQueueKeeper {
  private readonly _options: KeptQueueKeeperOptions;
  private _dirty = false;
  /** On the monotonic clock, which setting the wall clock does not move. */
  private _lastWriteAt = Number.NEGATIVE_INFINITY;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _undo: Array<() => void>;
  private _disposed = false;

  constructor(options: KeptQueueKeeperOptions) {
    this._options = options;
    this._undo = [
      options.hide.onHide(() => {
        if (this._dirty) this._writeNow();
      }),
      options.ticks.listen(() => {
        if (this._dirty && this._due) this._writeNow();
      }),
    ];
  }

  private get _due(): boolean {
    return performance.now() - this._lastWriteAt >= this._options.intervalMs;
  }

  /** The queue changed: it is written within the interval. */
  changed(): void {
    if (!this._disposed) this._dirty = true;
  }

  /** Nothing shown now may be kept: what is stored goes, after any write still out. */
  forget(): Promise<void> {
    this._dirty = false;
    return this._enqueue(null);
  }

  /** Settles once every write asked for so far has. */
  settled(): Promise<void> {
    return this._writes;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const undo of this._undo.splice(0)) undo();
  }

  private _writeNow(): void {
    if (this._disposed) return;
    this._dirty = false;
    const copy = this._options.copy();
    if (copy === null) return;
    this._lastWriteAt = performance.now();
    void this._enqueue(copy);
  }

  private _enqueue(copy: KdsKeptQueue | null): Promise<void> {
    const store = this._options.store;
    this._writes = this._writes.then(() => store.write(copy)).catch(() => undefined);
    return this._writes;
  }
}
