/** One pending timer per key: arming a key again replaces its timer; a fired timer forgets itself. */
export class TimerMap<K> {
  private readonly _timers = new Map<K, ReturnType<typeof setTimeout>>();

  arm(key: K, ms: number, onEnd: () => void): void {
    this.cancel(key);
    this._timers.set(
      key,
      setTimeout(() => {
        this._timers.delete(key);
        onEnd();
      }, ms),
    );
  }

  cancel(key: K): void {
    const timer = this._timers.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._timers.delete(key);
  }

  has(key: K): boolean {
    return this._timers.has(key);
  }

  clear(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }
}
