import { decideUpdate, type KdsUpdateScene } from "./update-gate";

export interface KdsUpdateControllerOptions {
  /** Everything the decision needs but the activity time, read afresh at every look. */
  readonly scene: () => Omit<KdsUpdateScene, "lastActivityAt">;
  /** Restarts onto the waiting version; called at most once. */
  readonly apply: () => void;
  /** The device's own clock: quiet is local. */
  readonly clock?: () => number;
}

/**
 * Applies a waiting update by itself once `decideUpdate` allows it. It looks again after every
 * change it is told of (after the change's own follow-ups, so a slip that starts printing as a
 * window closes is seen) and at the time the holds would lift by themselves.
 */
export class KdsUpdateController {
  private readonly _scene: KdsUpdateControllerOptions["scene"];
  private readonly _apply: () => void;
  private readonly _clock: () => number;
  private _lastActivityAt: number;
  private _ready = false;
  private _lookQueued = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _done = false;

  constructor(options: KdsUpdateControllerOptions) {
    this._scene = options.scene;
    this._apply = options.apply;
    this._clock = options.clock ?? Date.now;
    // The screen has just come up: that counts as the kitchen's last activity.
    this._lastActivityAt = this._clock();
  }

  /** A live event or a tap. */
  noteActivity(): void {
    this._lastActivityAt = this._clock();
    this.changed();
  }

  /** Whether a new version waits. */
  setReady(ready: boolean): void {
    if (this._ready === ready) return;
    this._ready = ready;
    this.changed();
  }

  /** Something the scene reads may have changed. */
  changed(): void {
    if (this._lookQueued || this._done) return;
    this._lookQueued = true;
    queueMicrotask(() => {
      this._lookQueued = false;
      this._look();
    });
  }

  private _look(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    if (this._done || !this._ready) return;
    const now = this._clock();
    const decision = decideUpdate({ ...this._scene(), lastActivityAt: this._lastActivityAt }, now);
    if (decision.apply) {
      this._done = true;
      this._apply();
      return;
    }
    if (decision.recheckAt !== null) {
      this._timer = setTimeout(() => this._look(), Math.max(0, decision.recheckAt - now));
    }
  }

  /** The queue screen went away; a later screen starts its own. Safe to call twice. */
  dispose(): void {
    this._done = true;
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
