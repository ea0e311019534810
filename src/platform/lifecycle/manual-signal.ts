/** A signal fired by hand, for ports whose platform event a test or a host stands in for. */
export class ManualSignal {
  private readonly _listeners = new Set<() => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  protected listen(listener: () => void): () => void {
    // Wrapped so the same function registered twice is two registrations.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  protected fire(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
