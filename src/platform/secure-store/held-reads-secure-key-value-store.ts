import { InMemorySecureKeyValueStore } from "./in-memory-secure-key-value-store";

/** Which reads wait for `release`: every one, only the first, or those after a call to `hold`. */
export type HeldReads = "every" | "first" | "afterHold";

/**
 * An in-memory store whose reads take their snapshot at once and answer only when released, for
 * tests that act while a read is still in flight. Writes and deletes pass straight through.
 */
export class HeldReadsSecureKeyValueStore extends InMemorySecureKeyValueStore {
  /** How many reads have started. */
  reads = 0;
  private readonly _held: HeldReads;
  private _gate: Promise<void> | null = null;
  private _open: () => void = () => {};

  constructor(initial: Readonly<Record<string, string>> = {}, held: HeldReads = "every") {
    super(initial);
    this._held = held;
    if (held !== "afterHold") this.hold();
  }

  /** Makes the reads from now on wait for the next `release`. */
  hold(): void {
    this._gate = new Promise<void>((resolve) => {
      this._open = resolve;
    });
  }

  release(): void {
    this._open();
  }

  override async readAll(): Promise<Record<string, string>> {
    this.reads++;
    const snapshot = await super.readAll();
    const gate = this._gate;
    if (this._held === "first") this._gate = null;
    await gate;
    return snapshot;
  }
}
