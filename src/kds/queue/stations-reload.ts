import { provider } from "../../platform/state";

/**
 * Failed loads of a store's stations, tried again with the queue's next successful resync
 * instead of leaving the screen without station names and colours until a reload.
 */
export class StationsReload {
  private readonly _retries = new Map<string, () => void>();

  /** The load named `key` failed; `retry` loads it again. */
  failed(key: string, retry: () => void): void {
    this._retries.set(key, retry);
  }

  retryFailed(): void {
    const retries = [...this._retries.values()];
    this._retries.clear();
    for (const retry of retries) retry();
  }
}

export const kdsStationsReloadProvider = provider(() => new StationsReload(), {
  name: "kdsStationsReloadProvider",
});
