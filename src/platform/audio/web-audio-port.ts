import type { AudioPlayer, AudioPort } from "./audio-port";

/**
 * Events that count as a user gesture for a browser's autoplay rule. A touch
 * activates the page only when it ends (pointerup/touchend), a mouse when it
 * goes down, so all of them are listened to; the first that works unlocks.
 */
export const audioUnlockEvents: readonly string[] = Object.freeze([
  "pointerdown",
  "pointerup",
  "touchend",
  "keydown",
]);

export interface WebAudioPortOptions {
  /** Base that asset paths are resolved against; the page's origin root by default. */
  baseUrl?: string;
  /**
   * The files an asset can be loaded from, best first; the next is tried when one cannot be
   * fetched or decoded. The asset's own path by default.
   */
  sources?: (asset: string) => readonly string[];
}

type AudioContextConstructor = new () => AudioContext;

function audioContextClass(): AudioContextConstructor | undefined {
  const g = globalThis as unknown as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return g.AudioContext ?? g.webkitAudioContext;
}

/**
 * Web Audio output: one shared AudioContext; each asset is fetched and decoded
 * once into an AudioBuffer, and every play starts a fresh AudioBufferSourceNode.
 * The context starts suspended under the autoplay rule and is resumed from the
 * first gesture anywhere on the page.
 */
export class WebAudioPort implements AudioPort {
  private readonly _context: AudioContext | undefined;
  private readonly _baseUrl: string;
  private readonly _sources: (asset: string) => readonly string[];
  private readonly _listeners = new Set<(unlocked: boolean) => void>();
  private _gesturesArmed = false;
  private _unlocked: boolean;
  private _disposed = false;

  constructor(options: WebAudioPortOptions = {}) {
    this._baseUrl = options.baseUrl ?? `${globalThis.location?.origin ?? "http://localhost"}/`;
    this._sources = options.sources ?? ((asset) => [asset]);
    const Context = audioContextClass();
    try {
      this._context = Context ? new Context() : undefined;
    } catch {
      this._context = undefined;
    }
    // Without Web Audio no touch can help, so nothing is held back.
    this._unlocked = this._context ? this._context.state === "running" : true;
    if (!this._context) return;
    this._context.addEventListener("statechange", this._onStateChange);
    globalThis.document?.addEventListener("visibilitychange", this._onVisible);
    if (!this._unlocked) this._armGestures();
  }

  get unlocked(): boolean {
    return this._unlocked;
  }

  onUnlockedChange(listener: (unlocked: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async createPlayer(asset: string): Promise<AudioPlayer> {
    const context = this._context;
    if (!context || this._disposed) throw new Error("Web Audio is not available");
    let failure: unknown = new Error(`${asset}: no file to load`);
    for (const source of this._sources(asset)) {
      try {
        return new WebAudioPlayer(context, await this._decode(context, source));
      } catch (error) {
        failure = error;
      }
    }
    throw failure;
  }

  private async _decode(context: AudioContext, source: string): Promise<AudioBuffer> {
    const response = await fetch(new URL(source, this._baseUrl).href);
    if (!response.ok) throw new Error(`${source}: HTTP ${response.status}`);
    return context.decodeAudioData(await response.arrayBuffer());
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._disarmGestures();
    this._listeners.clear();
    globalThis.document?.removeEventListener("visibilitychange", this._onVisible);
    if (this._context) {
      this._context.removeEventListener("statechange", this._onStateChange);
      this._context.close().catch(() => {});
    }
  }

  private readonly _resume = (): void => {
    const context = this._context;
    if (!context || this._disposed || context.state === "running" || context.state === "closed") {
      return;
    }
    context.resume().catch(() => {});
  };

  // A page that has had a gesture once may resume later without one (after a tab switch).
  private readonly _onVisible = (): void => {
    if (globalThis.document?.visibilityState === "visible") this._resume();
  };

  private readonly _onStateChange = (): void => {
    const running = this._context?.state === "running";
    if (running) this._disarmGestures();
    else if (!this._disposed) this._armGestures();
    if (running === this._unlocked) return;
    this._unlocked = running;
    for (const listener of [...this._listeners]) listener(running);
  };

  private _armGestures(): void {
    if (this._gesturesArmed || typeof globalThis.addEventListener !== "function") return;
    this._gesturesArmed = true;
    for (const type of audioUnlockEvents) {
      globalThis.addEventListener(type, this._resume, { capture: true, passive: true });
    }
  }

  private _disarmGestures(): void {
    if (!this._gesturesArmed) return;
    this._gesturesArmed = false;
    for (const type of audioUnlockEvents) {
      globalThis.removeEventListener(type, this._resume, { capture: true });
    }
  }
}

class WebAudioPlayer implements AudioPlayer {
  private readonly _gain: GainNode;
  private _source: AudioBufferSourceNode | undefined;
  private _disposed = false;

  constructor(
    private readonly _context: AudioContext,
    private readonly _buffer: AudioBuffer,
  ) {
    this._gain = _context.createGain();
    this._gain.connect(_context.destination);
  }

  setVolume(volume: number): void {
    this._gain.gain.value = volume;
  }

  async restart(): Promise<void> {
    if (this._disposed) return;
    // A suspended context would queue the sound and play it late, on the next touch.
    if (this._context.state !== "running") return;
    this._stop();
    const source = this._context.createBufferSource();
    source.buffer = this._buffer;
    source.connect(this._gain);
    source.addEventListener("ended", () => {
      source.disconnect();
      if (this._source === source) this._source = undefined;
    });
    this._source = source;
    source.start();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._stop();
    this._gain.disconnect();
  }

  private _stop(): void {
    const previous = this._source;
    this._source = undefined;
    if (!previous) return;
    try {
      previous.stop();
    } catch {
      // Already stopped.
    }
    previous.disconnect();
  }
}
