import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";

/**
 * One setting kept as one text under one key. Never fails: a failed read counts as no stored
 * value and a failed write is ignored, so the screen keeps working on a broken store.
 */
export class KdsLocalSettingStore {
  constructor(
    private readonly _store: SecureKeyValueStore,
    readonly key: string,
  ) {}

  async read(): Promise<string | undefined> {
    try {
      return (await this._store.readAll())[this.key];
    } catch {
      return undefined;
    }
  }

  async write(text: string): Promise<void> {
    try {
      await this._store.write(this.key, text);
    } catch {
      // Ignored by design: the holder still publishes the choice for this run.
    }
  }
}

interface ValueRecord {
  equals(other: unknown): boolean;
}

/**
 * An observable value read from its store at most once per holder. Observers see the default
 * until that read completes, and are told only about values that differ from the current one.
 */
export class KdsLocalSettingController<T extends ValueRecord> {
  private _value: T;
  private _hydration: Promise<void> | undefined;
  private _readPending = false;
  private _savedWhileReading = false;
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(
    private readonly _store: KdsLocalSettingStore,
    defaults: T,
    private readonly _decode: (text: string | undefined) => T,
    private readonly _encode: (value: T) => string,
  ) {
    this._value = defaults;
  }

  get value(): T {
    return this._value;
  }

  get hydrated(): boolean {
    return this._hydration !== undefined;
  }

  /** Starts the one read of the store; later calls share its outcome. */
  ensureHydrated(): Promise<void> {
    this._hydration ??= this._hydrate();
    return this._hydration;
  }

  private async _hydrate(): Promise<void> {
    this._readPending = true;
    const text = await this._store.read();
    this._readPending = false;
    // The read began before a save that has since landed: its text is older than the choice.
    if (this._savedWhileReading) return;
    this._publish(this._decode(text));
  }

  async save(settings: T): Promise<void> {
    await this._store.write(this._encode(settings));
    if (this._readPending) this._savedWhileReading = true;
    this._publish(settings);
  }

  /** Calls `listener` with each new value; returns the undo. */
  subscribe(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _publish(next: T): void {
    if (next.equals(this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }
}
