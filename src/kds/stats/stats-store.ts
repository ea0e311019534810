// Where the record lives: its own IndexedDB database, apart from the secure store. The values are
// kept in the clear because they hold nothing personal (station, item names, times, numbers);
// encrypting 50,000 of them would slow every figure the kitchen asks for, for no one's privacy.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { KdsStatsTicket } from "./stats-record";

export const kdsStatsDatabaseName = "tessik-kds-stats";
const databaseVersion = 1;
const storeIdKey = "storeId";

interface StatsSchema extends DBSchema {
  tickets: { key: string; value: KdsStatsTicket; indexes: { firedAt: number } };
  meta: { key: string; value: string };
}

/** The record's storage; every operation may fail with the platform's error. */
export interface KdsStatsStore {
  get(ids: readonly string[]): Promise<ReadonlyArray<KdsStatsTicket | undefined>>;
  put(records: readonly KdsStatsTicket[]): Promise<void>;
  /** The tickets fired from `from` (inclusive) to `to` (exclusive). */
  fired(from: number, to: number): Promise<KdsStatsTicket[]>;
  /** Drops tickets fired before `before`, then the oldest beyond `max`; returns how many went. */
  prune(before: number, max: number): Promise<number>;
  /** The store the record belongs to, kept beside it. */
  readStoreId(): Promise<string | null>;
  /** Empties the record and makes it belong to `storeId` (none: to no store). */
  reset(storeId: string | null): Promise<void>;
}

export class IndexedDbStatsStore implements KdsStatsStore {
  private _database: Promise<IDBPDatabase<StatsSchema>> | undefined;

  constructor(private readonly _name: string = kdsStatsDatabaseName) {}

  private _open(): Promise<IDBPDatabase<StatsSchema>> {
    if (!this._database) {
      const opening = openDB<StatsSchema>(this._name, databaseVersion, {
        upgrade(database) {
          const tickets = database.createObjectStore("tickets", { keyPath: "id" });
          tickets.createIndex("firedAt", "firedAt");
          database.createObjectStore("meta");
        },
      });
      // A failed open is tried again by the next operation.
      opening.catch(() => {
        if (this._database === opening) this._database = undefined;
      });
      this._database = opening;
    }
    return this._database;
  }

  async get(ids: readonly string[]): Promise<ReadonlyArray<KdsStatsTicket | undefined>> {
    if (ids.length === 0) return [];
    const tx = (await this._open()).transaction("tickets", "readonly");
    const found = await Promise.all(ids.map((id) => tx.store.get(id)));
    await tx.done;
    return found;
  }

  async put(records: readonly KdsStatsTicket[]): Promise<void> {
    if (records.length === 0) return;
    const tx = (await this._open()).transaction("tickets", "readwrite");
    await Promise.all([...records.map((record) => tx.store.put(record)), tx.done]);
  }

  async fired(from: number, to: number): Promise<KdsStatsTicket[]> {
    const database = await this._open();
    return database.getAllFromIndex("tickets", "firedAt", IDBKeyRange.bound(from, to, false, true));
  }

  async prune(before: number, max: number): Promise<number> {
    const tx = (await this._open()).transaction("tickets", "readwrite");
    const index = tx.store.index("firedAt");
    let dropped = 0;
    let cursor = await index.openCursor(IDBKeyRange.upperBound(before, true));
    while (cursor) {
      await cursor.delete();
      dropped += 1;
      cursor = await cursor.continue();
    }
    let over = (await tx.store.count()) - max;
    cursor = over > 0 ? await index.openCursor() : null;
    while (cursor && over > 0) {
      await cursor.delete();
      dropped += 1;
      over -= 1;
      cursor = over > 0 ? await cursor.continue() : null;
    }
    await tx.done;
    return dropped;
  }

  async readStoreId(): Promise<string | null> {
    return (await (await this._open()).get("meta", storeIdKey)) ?? null;
  }

  async reset(storeId: string | null): Promise<void> {
    const tx = (await this._open()).transaction(["tickets", "meta"], "readwrite");
    const meta = tx.objectStore("meta");
    await Promise.all([
      tx.objectStore("tickets").clear(),
      storeId === null ? meta.delete(storeIdKey) : meta.put(storeId, storeIdKey),
      tx.done,
    ]);
  }

  async close(): Promise<void> {
    const database = this._database;
    this._database = undefined;
    if (database) (await database.catch(() => undefined))?.close();
  }
}
