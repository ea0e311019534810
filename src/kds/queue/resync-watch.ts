/**
 * What changed while a snapshot was being fetched. The snapshot may predate each of these
 * changes, so the merge keeps what the feed and the cook's confirmed actions made of them: a
 * ticket shown or changed keeps its current version, a ticket that left stays gone, a line
 * action the server confirmed keeps its line. Only the newest resync's fetch is watched.
 */
export class ResyncWatch {
  /** The feed's last word on each ticket during the fetch. */
  private readonly _tickets = new Map<string, "shown" | "left">();
  private readonly _lines = new Set<string>();
  private _watching = 0;

  /** Whether a fetch is being watched. */
  get active(): boolean {
    return this._watching !== 0;
  }

  /** Starts watching the fetch of resync `generation` (a positive number), forgetting the last one's. */
  begin(generation: number): void {
    this._tickets.clear();
    this._lines.clear();
    this._watching = generation;
  }

  /** Ends the watch, unless a newer resync's fetch is being watched by now. */
  end(generation: number): void {
    if (this._watching === generation) this._watching = 0;
  }

  stop(): void {
    this._tickets.clear();
    this._lines.clear();
    this._watching = 0;
  }

  shown(ticketId: string): void {
    if (this.active) this._tickets.set(ticketId, "shown");
  }

  left(ticketId: string): void {
    if (this.active) this._tickets.set(ticketId, "left");
  }

  lineConfirmed(key: string): void {
    if (this.active) this._lines.add(key);
  }

  /** Tickets the feed last showed during the fetch. */
  *shownIds(): Iterable<string> {
    for (const [id, last] of this._tickets) if (last === "shown") yield id;
  }

  hasLeft(ticketId: string): boolean {
    return this._tickets.get(ticketId) === "left";
  }

  /** Whether the feed said anything about the ticket during the fetch. */
  changed(ticketId: string): boolean {
    return this._tickets.has(ticketId);
  }

  /** Keys (`lineActionKey`) of line actions the server confirmed during the fetch. */
  get confirmedLines(): ReadonlySet<string> {
    return this._lines;
  }
}
