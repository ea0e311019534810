/** How long a printed full-bump slip is remembered for a later recalled slip. */
export const kdsPrintedSlipMemoryMs = 60 * 60 * 1000;

/**
 * The tickets whose full-bump slip was handed to the printer. An entry is forgotten once it is
 * older than the memory span (the history offers a recall only well within it), so a long shift
 * holds a bounded number of ids.
 */
export class PrintedSlipMemory {
  /** Id → print time; insertion order is print order, so the oldest come first. */
  private readonly _printedAt = new Map<string, number>();

  constructor(
    private readonly _memoryMs: number = kdsPrintedSlipMemoryMs,
    private readonly _now: () => number = Date.now,
  ) {}

  get size(): number {
    return this._printedAt.size;
  }

  add(ticketId: string): void {
    const now = this._now();
    this._printedAt.delete(ticketId);
    this._printedAt.set(ticketId, now);
    this._forgetOlderThan(now);
  }

  /** Removes the id; true when its slip was printed within the memory span. */
  take(ticketId: string): boolean {
    const printedAt = this._printedAt.get(ticketId);
    if (printedAt === undefined) return false;
    this._printedAt.delete(ticketId);
    return this._now() - printedAt <= this._memoryMs;
  }

  delete(ticketId: string): void {
    this._printedAt.delete(ticketId);
  }

  clear(): void {
    this._printedAt.clear();
  }

  private _forgetOlderThan(now: number): void {
    for (const [id, printedAt] of this._printedAt) {
      if (now - printedAt <= this._memoryMs) return;
      this._printedAt.delete(id);
    }
  }
}
