import { TimerMap } from "./timer-map";

/**
 * Every timer of the queue engine in one place: the void alerts', the confirmation windows',
 * the wait for the feed before the first snapshot, the retry of a failed resync and the offline
 * poll, so that clearing them is written once.
 */
export class QueueTimers {
  readonly alerts = new TimerMap<string>();
  readonly windows = new TimerMap<string>();
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _feedWait: ReturnType<typeof setTimeout> | undefined;
  private _poll: ReturnType<typeof setInterval> | undefined;

  get retryPending(): boolean {
    return this._retry !== undefined;
  }

  /** Does nothing while a retry is already waiting. */
  scheduleRetry(ms: number, run: () => void): void {
    if (this._retry !== undefined) return;
    this._retry = setTimeout(() => {
      this._retry = undefined;
      run();
    }, ms);
  }

  cancelRetry(): void {
    if (this._retry !== undefined) clearTimeout(this._retry);
    this._retry = undefined;
  }

  /** Replaces a wait already running. */
  waitForFeed(ms: number, run: () => void): void {
    this.stopWaitingForFeed();
    this._feedWait = setTimeout(() => {
      this._feedWait = undefined;
      run();
    }, ms);
  }

  stopWaitingForFeed(): void {
    if (this._feedWait !== undefined) clearTimeout(this._feedWait);
    this._feedWait = undefined;
  }

  /** Does nothing while the poll runs. */
  startPoll(ms: number, tick: () => void): void {
    if (this._poll === undefined) this._poll = setInterval(tick, ms);
  }

  stopPoll(): void {
    if (this._poll !== undefined) clearInterval(this._poll);
    this._poll = undefined;
  }

  clearAlertsAndWindows(): void {
    this.alerts.clear();
    this.windows.clear();
  }

  clear(): void {
    this.clearAlertsAndWindows();
    this.cancelRetry();
    this.stopWaitingForFeed();
    this.stopPoll();
  }
}
