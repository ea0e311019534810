import type { SecureKeyValueStore } from "./secure-key-value-store";

/** Keeps entries in memory only; for tests and for hosts with nothing to persist. */
export class InMemorySecureKeyValueStore implements SecureKeyValueStore {
  private readonly _entries = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this._entries.set(key, value);
  }

  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this._entries);
  }

  async write(key: string, value: string): Promise<void> {
    this._entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._entries.delete(key);
  }

  /** Memory cannot be damaged: always empty. */
  unreadableKeys(): ReadonlySet<string> {
    return new Set();
  }
}
