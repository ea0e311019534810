import type { ReactNode } from "react";
import type { HexColor } from "../color";

export type ModalKind = "dialog" | "sheet";

export interface ModalOptions {
  readonly kind: ModalKind;
  /** A tap outside or the back gesture closes it without a result. Defaults to true. */
  readonly dismissible?: boolean;
  /** Widest the modal may grow, in logical pixels. */
  readonly maxWidth?: number;
  /** Ground of the dialog or sheet, when not the theme's surface. */
  readonly ground?: HexColor;
  readonly testId?: string;
}

/** Closes the modal it was handed to; no result reads as a dismissal. */
export type ModalClose<R> = (result?: R) => void;

/** One modal on the stack. `open` turns false when it closes and stays so while it leaves the screen. */
export interface ModalEntry<V> {
  readonly id: number;
  readonly kind: ModalKind;
  readonly dismissible: boolean;
  readonly maxWidth?: number;
  readonly ground?: HexColor;
  readonly testId?: string;
  readonly view: V;
  readonly open: boolean;
}

/**
 * The stack of open dialogs and sheets behind every `show…` call. It knows nothing of how they are
 * drawn: `V` is whatever the host renders. Each `show` settles exactly once, with the result given
 * to `close`, or with `undefined` when dismissed.
 */
export class ModalController<V> {
  private _entries: readonly ModalEntry<V>[] = [];
  private readonly _settle = new Map<number, (result: unknown) => void>();
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;

  /** Bottom first; closed entries stay until `release` so the host can animate them out. */
  get entries(): readonly ModalEntry<V>[] {
    return this._entries;
  }

  get openCount(): number {
    return this._entries.filter((entry) => entry.open).length;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  show<R>(render: (close: ModalClose<R>) => V, options: ModalOptions): Promise<R | undefined> {
    const id = this._nextId++;
    const close: ModalClose<R> = (result) => this.close(id, result);
    const view = render(close);
    return new Promise<R | undefined>((resolve) => {
      this._settle.set(id, resolve as (result: unknown) => void);
      this._publish([
        ...this._entries,
        {
          id,
          kind: options.kind,
          dismissible: options.dismissible ?? true,
          maxWidth: options.maxWidth,
          ground: options.ground,
          testId: options.testId,
          view,
          open: true,
        },
      ]);
    });
  }

  /** Closes the modal with `result`; a modal that already closed ignores it. */
  close(id: number, result?: unknown): void {
    const settle = this._settle.get(id);
    if (!settle) return;
    this._settle.delete(id);
    this._publish(
      this._entries.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)),
    );
    settle(result);
  }

  /** A tap outside or the back gesture: closes without a result when the modal allows it. */
  dismiss(id: number): boolean {
    const entry = this._entries.find((candidate) => candidate.id === id);
    if (!entry?.open || !entry.dismissible) return false;
    this.close(id);
    return true;
  }

  /** Forgets a closed modal once it has left the screen. */
  release(id: number): void {
    if (this._settle.has(id)) return;
    const remaining = this._entries.filter((entry) => entry.id !== id);
    if (remaining.length !== this._entries.length) this._publish(remaining);
  }

  /** Closes every open modal without a result. */
  closeAll(): void {
    for (const entry of this._entries) if (entry.open) this.close(entry.id);
  }

  /** Closes everything, forgets it and drops the listeners; safe to call twice. */
  dispose(): void {
    this.closeAll();
    this._entries = [];
    this._listeners.clear();
  }

  private _publish(entries: readonly ModalEntry<V>[]): void {
    this._entries = entries;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one modal stack, drawn by the `ModalHost` mounted at the root. */
export const modalController = new ModalController<ReactNode>();
