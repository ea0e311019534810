// Keeps the record of what this screen saw. Activities are applied one after another, in the
// order the engine told them; a storage failure costs statistics, never anything of the queue.
import type { KdsQueueActivity } from "../queue/queue-activity";
import { activityTickets, type KdsStatsTicket, recordTicket } from "./stats-record";
import type { KdsStatsStore } from "./stats-store";

/** How long a ticket stays in the record. */
export const kdsStatsKeepMs = 90 * 24 * 60 * 60 * 1000;
/** The most tickets the record holds; the oldest go first. */
export const kdsStatsMaxTickets = 50_000;
/** Tickets kept in memory, the most recently seen: every open ticket and the last hours' bumps. */
export const kdsStatsCacheSize = 2_000;
/** Tickets fired this long before a start are read back into memory. */
export const kdsStatsWarmMs = 6 * 60 * 60 * 1000;
/** Records written between two prunes. */
export const kdsStatsPruneEvery = 500;

export interface KdsStatsRecorderOptions {
  readonly now?: () => number;
  readonly keepMs?: number;
  readonly maxTickets?: number;
  readonly cacheSize?: number;
}

function same(a: KdsStatsTicket | undefined, b: KdsStatsTicket): boolean {
  return a !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

export class KdsStatsRecorder {
  private _chain: Promise<void> = Promise.resolve();
  private readonly _cache = new Map<string, KdsStatsTicket>();
  /** The store the record follows; undefined until the pairing is known. */
  private _storeId: string | null | undefined = undefined;
  private _written = 0;
  private _failures = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _now: () => number;
  private readonly _keepMs: number;
  private readonly _maxTickets: number;
  private readonly _cacheSize: number;

  constructor(
    private readonly _store: KdsStatsStore,
    options: KdsStatsRecorderOptions = {},
  ) {
    this._now = options.now ?? Date.now;
    this._keepMs = options.keepMs ?? kdsStatsKeepMs;
    this._maxTickets = options.maxTickets ?? kdsStatsMaxTickets;
    this._cacheSize = options.cacheSize ?? kdsStatsCacheSize;
  }

  /** Storage operations that failed so far. */
  get failures(): number {
    return this._failures;
  }

  /** Resolves once everything asked so far has been applied and stored (or failed to be). */
  whenIdle(): Promise<void> {
    return this._chain;
  }

  /** Called after each change of the record; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** The tickets held in memory: every ticket seen in the last hours. */
  recent(): Iterable<KdsStatsTicket> {
    return this._cache.values();
  }

  record(activity: KdsQueueActivity): void {
    this._then(() => this._apply(activity));
  }

  /**
   * The device's store: another store than the record's empties it first, and no store (an
   * unpaired device) empties it and keeps it empty.
   */
  followStore(storeId: string | null): void {
    this._then(async () => {
      if (storeId === this._storeId) return;
      this._storeId = storeId;
      this._cache.clear();
      const stored =
        storeId === null ? undefined : await this._attempt(() => this._store.readStoreId());
      if (storeId === null || stored !== storeId) {
        await this._attempt(() => this._store.reset(storeId));
        this._changed();
        return;
      }
      await this._prune();
      const now = this._now();
      const warm = await this._attempt(() =>
        this._store.fired(now - kdsStatsWarmMs, Number.POSITIVE_INFINITY),
      );
      for (const record of warm ?? []) this._remember(record);
      this._changed();
    });
  }

  private _then(step: () => Promise<void>): void {
    this._chain = this._chain.then(step).catch(() => {
      this._failures += 1;
    });
  }

  /** The operation's answer, or undefined when the storage failed. */
  private async _attempt<T>(operation: () => Promise<T>): Promise<T | undefined> {
    try {
      return await operation();
    } catch {
      this._failures += 1;
      return undefined;
    }
  }

  private async _apply(activity: KdsQueueActivity): Promise<void> {
    // Nothing is kept for a device that is not paired.
    if (this._storeId === null) return;
    const tickets = activityTickets(activity);
    const missing = [...new Set(tickets.map(([t]) => t.id).filter((id) => !this._cache.has(id)))];
    const loaded = await this._attempt(() => this._store.get(missing));
    // Unread records are left alone rather than replaced by a partial one.
    const unreadable = new Set(loaded === undefined ? missing : []);
    loaded?.forEach((record) => {
      if (record) this._remember(record);
    });
    const changed = new Map<string, KdsStatsTicket>();
    for (const [ticket, source] of tickets) {
      if (unreadable.has(ticket.id)) continue;
      const previous = this._cache.get(ticket.id);
      const next = recordTicket(previous, ticket, source);
      if (next === undefined) continue;
      this._remember(next);
      if (!same(previous, next)) changed.set(next.id, next);
    }
    this._trim();
    if (changed.size === 0) return;
    await this._attempt(() => this._store.put([...changed.values()]));
    this._written += changed.size;
    if (this._written >= kdsStatsPruneEvery) {
      this._written = 0;
      await this._prune();
    }
    this._changed();
  }

  private async _prune(): Promise<void> {
    await this._attempt(() => this._store.prune(this._now() - this._keepMs, this._maxTickets));
  }

  /** Most recently seen last, so the least recent go first when memory is full. */
  private _remember(record: KdsStatsTicket): void {
    this._cache.delete(record.id);
    this._cache.set(record.id, record);
  }

  private _trim(): void {
    for (const id of this._cache.keys()) {
      if (this._cache.size <= this._cacheSize) return;
      this._cache.delete(id);
    }
  }

  private _changed(): void {
    for (const listener of this._listeners) {
      try {
        listener();
      } catch {
        // A listener's fault is its own.
      }
    }
  }
}
