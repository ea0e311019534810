/**
 * When the live feed last spoke of each ticket, so that a late answer can tell whether the feed
 * has said something newer about its ticket since the request went out.
 */
export class FeedWords {
  private _count = 0;
  private readonly _last = new Map<string, number>();

  /** A mark to compare later words with. */
  get mark(): number {
    return this._count;
  }

  heard(ticketId: string): void {
    this._count += 1;
    this._last.set(ticketId, this._count);
  }

  spokeSince(ticketId: string, mark: number): boolean {
    return (this._last.get(ticketId) ?? 0) > mark;
  }

  clear(): void {
    this._last.clear();
  }
}
