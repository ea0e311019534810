/** Times are epoch milliseconds; durations are milliseconds. */
export interface GenericScreenKeeperConfig {
  dimWhenIdle: boolean;
  idleTimeout: number;
  wakelockEnabled: boolean;
  /** The moment the machine starts counting from. */
  now: number;
}

/**
 * When to hold the wake lock and when to dim, from booleans, a timeout and
 * times only. It starts no timers: its owner asks `remainingUntilDim`, arms a
 * timer and calls `tick` when it fires.
 */
export class GenericScreenKeeperMachine {
  dimWhenIdle: boolean;
  idleTimeout: number;
  wakelockEnabled: boolean;
  dimmed = false;
  lastActivityAt: number;

  constructor(config: GenericScreenKeeperConfig) {
    this.dimWhenIdle = config.dimWhenIdle;
    this.idleTimeout = config.idleTimeout;
    this.wakelockEnabled = config.wakelockEnabled;
    this.lastActivityAt = config.now;
  }

  /** Time left before dimming, or null when nothing is counting down. */
  remainingUntilDim(now: number): number | null {
    if (!this.dimWhenIdle || this.dimmed) return null;
    return Math.max(0, this.idleTimeout - (now - this.lastActivityAt));
  }

  /** Dims once the idle time has passed; true when the view must be redrawn. */
  tick(now: number): boolean {
    if (!this.dimWhenIdle || this.dimmed) return false;
    if (now - this.lastActivityAt < this.idleTimeout) return false;
    this.dimmed = true;
    return true;
  }

  /** A touch or incoming work: count again from now, and wake. */
  noteActivity(now: number): boolean {
    this.lastActivityAt = now;
    return this._unDim();
  }

  /** New settings count from now; a screen already dimmed stays dimmed only in dim mode. */
  updateSettings(
    dimWhenIdle: boolean,
    wakelockEnabled: boolean,
    idleTimeout: number,
    now: number,
  ): boolean {
    this.dimWhenIdle = dimWhenIdle;
    this.wakelockEnabled = wakelockEnabled;
    this.idleTimeout = idleTimeout;
    this.lastActivityAt = now;
    if (dimWhenIdle) return false;
    return this._unDim();
  }

  private _unDim(): boolean {
    if (!this.dimmed) return false;
    this.dimmed = false;
    return true;
  }
}
