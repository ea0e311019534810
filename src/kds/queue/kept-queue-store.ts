// Where the kept queue lives: the device's encrypted store, read once early at start and written
// by the engine's keeper.
import { provider } from "../../platform/state";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import type { KdsDeviceStorage } from "../auth/device-storage";
import { KdsKeptQueue } from "./kept-queue";

/** The kept queue's storage, as the engine sees it. Both operations may fail with the store's error. */
export interface KdsKeptQueueStore {
  /** Starts the first `read` now, so that it can share the store's work with other early reads. */
  readEarly(): void;
  /** Null when nothing usable is stored. */
  read(): Promise<KdsKeptQueue | null>;
  /** Null removes the copy. */
  write(queue: KdsKeptQueue | null): Promise<void>;
}

export class DeviceKeptQueueStore implements KdsKeptQueueStore {
  /** The read started at start-up beside the pairing's, handed to the first reader. */
  private _early: Promise<KdsKeptQueue | null> | undefined;

  constructor(private readonly _storage: KdsDeviceStorage) {}

  // Shares the store's one read-all with the pairing's.
  readEarly(): void {
    this._early ??= this._read();
    // A failure reaches the reader that takes it.
    this._early.catch(() => undefined);
  }

  read(): Promise<KdsKeptQueue | null> {
    const early = this._early;
    this._early = undefined;
    return early ?? this._read();
  }

  write(queue: KdsKeptQueue | null): Promise<void> {
    return this._storage.writeKeptQueue(queue === null ? null : queue.encode());
  }

  private async _read(): Promise<KdsKeptQueue | null> {
    return KdsKeptQueue.decode(await this._storage.readKeptQueue());
  }
}

export const kdsKeptQueueStoreProvider = provider<KdsKeptQueueStore>(
  (ref) => new DeviceKeptQueueStore(ref.read(kdsDeviceStorageProvider)),
  { name: "kdsKeptQueueStoreProvider" },
);
