/** One loaded sound, ready to start without delay. */
export interface AudioPlayer {
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): void;
  /** Plays from the beginning; if this sound is still playing it is cut off and started over. */
  restart(): Promise<void>;
  /** Stops the sound and frees what it holds; safe to call twice. */
  dispose(): Promise<void>;
}

/** The platform's audio output for the app's own asset files. */
export interface AudioPort {
  /** Loads and decodes an asset given by its path under the app's root; fails when it cannot. */
  createPlayer(asset: string): Promise<AudioPlayer>;
  /** False while the platform holds audio back (a browser does until the first touch). */
  readonly unlocked: boolean;
  /** Called on each change of `unlocked`; returns the undo. */
  onUnlockedChange(listener: (unlocked: boolean) => void): () => void;
  /** Releases the audio output and every listener; safe to call twice. */
  dispose(): void;
}
