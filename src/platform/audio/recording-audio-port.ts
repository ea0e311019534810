/*
 * Stands in for real audio output by writing loads, volume changes, starts and disposals into one
 * shared list, in the order they happen. Players carry a number that ties their later events to
 * the load that made them.
 */
import type { AudioPlayer, AudioPort } from "./audio-port";

export type AudioPortEvent =
  | { readonly type: "load"; readonly asset: string; readonly player: number }
  | { readonly type: "volume"; readonly player: number; readonly volume: number }
  | { readonly type: "restart"; readonly player: number }
  | { readonly type: "dispose"; readonly player: number };

/**
 * An audio port for tests: records what the app asks of it. Assets listed in
 * `missing` fail to load; loads can be held back to stage races.
 */
export class RecordingAudioPort implements AudioPort {
  readonly events: AudioPortEvent[] = [];
  /**
   * Looked up after a held load is released, so an asset added while its load waits still fails.
   */
  readonly missing = new Set<string>();
  /** Assets whose players fail when started. */
  readonly failingPlayback = new Set<string>();
  disposed = false;
  private _unlocked: boolean;
  private readonly _listeners = new Set<(unlocked: boolean) => void>();
  private _nextPlayer = 1;
  /**
   * Undefined lets loads straight through; an array, even an empty one, makes them wait.
   */
  private _held: Array<() => void> | undefined;

  constructor(options: { unlocked?: boolean } = {}) {
    this._unlocked = options.unlocked ?? true;
  }

  get unlocked(): boolean {
    return this._unlocked;
  }

  setUnlocked(unlocked: boolean): void {
    if (unlocked === this._unlocked) return;
    this._unlocked = unlocked;
    // Walks a copy, so listeners may come or go during the calls.
    for (const listener of [...this._listeners]) listener(unlocked);
  }

  onUnlockedChange(listener: (unlocked: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Loads wait until `releaseLoads` is called. */
  holdLoads(): void {
    // Keeps an existing queue, so holding twice loses no waiting load.
    this._held ??= [];
  }

  releaseLoads(): void {
    const held = this._held ?? [];
    // Cleared before the releases, so loads requested from here on do not wait.
    this._held = undefined;
    for (const release of held) release();
  }

  async createPlayer(asset: string): Promise<AudioPlayer> {
    if (this._held) await new Promise<void>((resolve) => this._held?.push(resolve));
    if (this.missing.has(asset)) throw new Error(`asset not found: ${asset}`);
    // Taken only once the load succeeds: a missing asset uses up no number and leaves no event.
    const id = this._nextPlayer++;
    this.events.push({ type: "load", asset, player: id });
    const events = this.events;
    // Read at every start, so a test can make a loaded player fail later.
    const failing = () => this.failingPlayback.has(asset);
    return {
      setVolume(volume) {
        events.push({ type: "volume", player: id, volume });
      },
      async restart() {
        if (failing()) throw new Error(`cannot play ${asset}`);
        events.push({ type: "restart", player: id });
      },
      async dispose() {
        events.push({ type: "dispose", player: id });
      },
    };
  }

  /** The assets started, in order, one entry per start. */
  get played(): string[] {
    // Starts carry only a number, so names come from the earlier loads: load "x" as 1, then
    // restart 1 twice, gives ["x", "x"].
    const assetOf = new Map<number, string>();
    const out: string[] = [];
    for (const event of this.events) {
      if (event.type === "load") assetOf.set(event.player, event.asset);
      if (event.type === "restart") out.push(assetOf.get(event.player) ?? "?");
    }
    return out;
  }

  dispose(): void {
    // Recorded events stay readable afterwards; only the listeners go.
    this.disposed = true;
    this._listeners.clear();
  }
}
