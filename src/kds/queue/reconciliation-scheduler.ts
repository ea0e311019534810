import type { AppResume } from "../../platform/lifecycle/app-resume";
import type { NetworkOnline } from "../../platform/network/network-online";
import type { KdsTickStream } from "../core/kds-clock";

/** While the feed is up the queue is checked against a snapshot this often. */
export const kdsReconcileIntervalMs = 2 * 60_000;
/** Each wait is the interval give or take this share of it, so that screens spread out. */
export const kdsReconcileJitter = 0.2;
/** Two one-second ticks this far apart mean the device slept or its clock was set. */
export const kdsClockJumpMs = 10_000;
/** Triggers this close together (a wake is seen as a visibility change and a clock jump) run once. */
export const kdsReconcileCoalesceMs = 2_000;

export type KdsReconcileReason = "timer" | "visible" | "online" | "clockJump";

export interface ReconciliationSchedulerOptions {
  readonly reconcile: (reason: KdsReconcileReason) => void;
  readonly resume: AppResume;
  readonly online: NetworkOnline;
  readonly ticks: KdsTickStream;
  readonly intervalMs?: number;
  /** A number in [0, 1). */
  readonly random?: () => number;
  readonly wallClock?: () => number;
}

/** The wait before the next timed check: the interval with its jitter. */
export function reconcileDelay(intervalMs: number, random: number): number {
  return Math.round(intervalMs * (1 - kdsReconcileJitter + 2 * kdsReconcileJitter * random));
}

/**
 * Decides when the queue is checked while nothing seems wrong: on a slow jittered timer while
 * the feed is up, and at once when the page comes back, the network returns or the clock jumps.
 */
export class ReconciliationScheduler {
  private readonly _options: ReconciliationSchedulerOptions;
  private readonly _intervalMs: number;
  private readonly _random: () => number;
  private readonly _wallClock: () => number;
  private readonly _undo: Array<() => void> = [];
  /** When the next timed check is due (wall clock); none while the feed is down. */
  private _dueAt: number | undefined;
  private _feedUp = false;
  private _lastTick: number | undefined;
  private _lastTrigger: number | undefined;
  private _disposed = false;

  constructor(options: ReconciliationSchedulerOptions) {
    this._options = options;
    this._intervalMs = options.intervalMs ?? kdsReconcileIntervalMs;
    this._random = options.random ?? Math.random;
    this._wallClock = options.wallClock ?? Date.now;
    this._undo.push(
      options.resume.onResume(() => this._trigger("visible")),
      options.online.onOnline(() => this._trigger("online")),
      options.ticks.listen(() => this._onTick()),
    );
  }

  /** The timer runs only while the feed is up; while it is down the offline poll refreshes. */
  setFeedUp(up: boolean): void {
    if (this._disposed || up === this._feedUp) return;
    this._feedUp = up;
    if (up) this._arm();
    else this._cancel();
  }

  /** A snapshot just confirmed the queue: the next timed check is a full wait from now. */
  confirmed(): void {
    if (this._feedUp && !this._disposed) this._arm();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancel();
    for (const undo of this._undo.splice(0)) undo();
  }

  private _onTick(): void {
    const now = this._wallClock();
    const last = this._lastTick;
    this._lastTick = now;
    if (last !== undefined && Math.abs(now - last) > kdsClockJumpMs) this._trigger("clockJump");
    else if (this._dueAt !== undefined && now >= this._dueAt) this._trigger("timer");
  }

  private _trigger(reason: KdsReconcileReason): void {
    if (this._disposed) return;
    const now = this._wallClock();
    if (
      this._lastTrigger !== undefined &&
      Math.abs(now - this._lastTrigger) < kdsReconcileCoalesceMs
    ) {
      return;
    }
    this._lastTrigger = now;
    if (this._feedUp) this._arm();
    this._options.reconcile(reason);
  }

  // The clock's one-second ticks run the timed check too, so it needs no timer of its own.
  private _arm(): void {
    this._dueAt = this._wallClock() + reconcileDelay(this._intervalMs, this._random());
  }

  private _cancel(): void {
    this._dueAt = undefined;
  }
}
