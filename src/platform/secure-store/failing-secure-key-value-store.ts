import { InMemorySecureKeyValueStore } from "./in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "./secure-key-value-store";

export type SecureKeyValueOperation = "readAll" | "write" | "delete";

export interface FailingSecureKeyValueStoreOptions {
  /** The error every failing operation rejects with. */
  error?: unknown;
  /** Which operations fail; the others go to `inner`. All fail when not given. */
  failing?: readonly SecureKeyValueOperation[];
  /** Where the operations that do not fail go; an empty in-memory store when not given. */
  inner?: SecureKeyValueStore;
}

/** A store whose chosen operations always fail, for exercising failure paths. */
export class FailingSecureKeyValueStore implements SecureKeyValueStore {
  readonly error: unknown;
  readonly inner: SecureKeyValueStore;
  private readonly _failing: ReadonlySet<SecureKeyValueOperation>;

  constructor(options: FailingSecureKeyValueStoreOptions = {}) {
    this.error = options.error ?? new Error("Secure storage is unavailable");
    this.inner = options.inner ?? new InMemorySecureKeyValueStore();
    this._failing = new Set(options.failing ?? ["readAll", "write", "delete"]);
  }

  async readAll(): Promise<Record<string, string>> {
    if (this._failing.has("readAll")) throw this.error;
    return this.inner.readAll();
  }

  async write(key: string, value: string): Promise<void> {
    if (this._failing.has("write")) throw this.error;
    return this.inner.write(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this._failing.has("delete")) throw this.error;
    return this.inner.delete(key);
  }

  unreadableKeys(): ReadonlySet<string> {
    return this.inner.unreadableKeys();
  }
}
