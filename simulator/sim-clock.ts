// Time and timers as the simulator sees them. Injected everywhere so that tests and demos can
// drive the kitchen's time (ticket ages, PIN locks, token expiry, the order generator).

export interface SimTimer {
  readonly id: number;
}

export interface SimClock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): SimTimer;
  clearTimeout(timer: SimTimer | undefined): void;
}

export function sleep(clock: SimClock, delayMs: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, delayMs));
}

class SystemClock implements SimClock {
  private nextId = 1;
  private readonly handles = new Map<number, ReturnType<typeof setTimeout>>();

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, delayMs: number): SimTimer {
    const id = this.nextId++;
    const handle = setTimeout(() => {
      this.handles.delete(id);
      callback();
    }, delayMs);
    // The simulator's own timers must never keep a finished test process alive.
    handle.unref?.();
    this.handles.set(id, handle);
    return { id };
  }

  clearTimeout(timer: SimTimer | undefined): void {
    if (!timer) return;
    const handle = this.handles.get(timer.id);
    if (handle !== undefined) clearTimeout(handle);
    this.handles.delete(timer.id);
  }
}

export const systemClock: SimClock = new SystemClock();

/** A clock that moves only when told to. Timers fire in due order during `advance`. */
export class ManualClock implements SimClock {
  private current: number;
  private nextId = 1;
  private readonly pending = new Map<number, { due: number; callback: () => void }>();

  constructor(startMs: number = Date.UTC(2026, 10, 14, 18, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delayMs: number): SimTimer {
    const id = this.nextId++;
    this.pending.set(id, { due: this.current + Math.max(0, delayMs), callback });
    return { id };
  }

  clearTimeout(timer: SimTimer | undefined): void {
    if (timer) this.pending.delete(timer.id);
  }

  get pendingTimers(): number {
    return this.pending.size;
  }

  /** Moves time forward, running every timer that falls due on the way, oldest first. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      let nextId: number | undefined;
      let nextDue = Number.POSITIVE_INFINITY;
      for (const [id, entry] of this.pending) {
        if (entry.due <= target && entry.due < nextDue) {
          nextDue = entry.due;
          nextId = id;
        }
      }
      if (nextId === undefined) break;
      const entry = this.pending.get(nextId)!;
      this.pending.delete(nextId);
      this.current = Math.max(this.current, entry.due);
      entry.callback();
    }
    this.current = target;
  }
}
