import { InMemorySecureKeyValueStore } from "./in-memory-secure-key-value-store";

/**
 * An in-memory store whose writes, while held, land only when released, for tests that act
 * while a write is still in flight. Reads and deletes pass straight through.
 */
export class HeldWritesSecureKeyValueStore extends InMemorySecureKeyValueStore {
  /** How many writes have started. */
  writesStarted = 0;
  private _gate: Promise<void> | null = null;
  private _open: () => void = () => {};

  /** Makes the writes from now on wait for `release`. */
  hold(): void {
    if (this._gate) return;
    this._gate = new Promise<void>((resolve) => {
      this._open = resolve;
    });
  }

  /** Lands the waiting writes in the order they started; later writes pass until the next `hold`. */
  release(): void {
    this._gate = null;
    this._open();
  }

  override async write(key: string, value: string): Promise<void> {
    this.writesStarted++;
    if (this._gate) await this._gate;
    await super.write(key, value);
  }
}
