/** How long a snack message stays when no duration is given. */
export const snackDefaultDurationMs = 4_000;

export interface SnackOptions {
  /** The one action's label; without it the message has no action. */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** Milliseconds before the message hides itself. */
  readonly duration?: number;
  /** Element identifier of the message text, besides the host's own. */
  readonly testId?: string;
  /** Ground and ink when not the theme's snack colours. */
  readonly ground?: string;
  readonly ink?: string;
}

export interface SnackMessage {
  readonly id: number;
  readonly message: string;
  readonly actionLabel?: string;
  readonly duration: number;
  readonly testId?: string;
  readonly ground?: string;
  readonly ink?: string;
}

interface Shown {
  readonly snack: SnackMessage;
  readonly onAction?: () => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The one snack message on screen. A new message replaces the one shown; each hides itself after
 * its duration, when its action runs, or when hidden.
 */
export class SnackController {
  private _shown: Shown | null = null;
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  private readonly _reserves = new Map<number, number>();
  private _nextReserve = 1;

  get current(): SnackMessage | null {
    return this._shown?.snack ?? null;
  }

  /** How far above the bottom edge messages sit: the largest reserve held, else 0. */
  get bottomReserve(): number {
    return Math.max(0, ...this._reserves.values());
  }

  /**
   * Keeps messages above the bottom `px` of the screen (a screen's buttons along its foot) until
   * the returned function is called.
   */
  reserveBottom(px: number): () => void {
    const id = this._nextReserve++;
    this._reserves.set(id, px);
    this._notify();
    return () => {
      if (this._reserves.delete(id)) this._notify();
    };
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  show(message: string, options: SnackOptions = {}): SnackMessage {
    const duration = options.duration ?? snackDefaultDurationMs;
    const snack: SnackMessage = {
      id: this._nextId++,
      message,
      actionLabel: options.actionLabel,
      duration,
      testId: options.testId,
      ground: options.ground,
      ink: options.ink,
    };
    this._clearTimer();
    const timer = setTimeout(() => this.hide(snack.id), duration);
    this._shown = { snack, onAction: options.onAction, timer };
    this._notify();
    return snack;
  }

  /** Hides the message shown, or only the message `id` when given. */
  hide(id?: number): void {
    if (!this._shown || (id !== undefined && this._shown.snack.id !== id)) return;
    this._clearTimer();
    this._shown = null;
    this._notify();
  }

  /** The action of message `id` was pressed: the message goes, then its action runs once. */
  runAction(id: number): void {
    const shown = this._shown;
    if (!shown || shown.snack.id !== id) return;
    this.hide(id);
    shown.onAction?.();
  }

  /** Hides the message and drops the listeners; safe to call twice. */
  dispose(): void {
    this._clearTimer();
    this._shown = null;
    this._reserves.clear();
    this._listeners.clear();
  }

  private _clearTimer(): void {
    if (this._shown) clearTimeout(this._shown.timer);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one snack host reads this controller. */
export const snackController = new SnackController();

export function showSnack(message: string, options?: SnackOptions): SnackMessage {
  return snackController.show(message, options);
}

export function hideSnack(): void {
  snackController.hide();
}
