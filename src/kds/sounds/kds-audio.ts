import type { AudioPlayer, AudioPort } from "../../platform/audio/audio-port";
import { WebAudioPort } from "../../platform/audio/web-audio-port";
import {
  doubleHeavyImpact,
  type Haptics,
  lightImpact,
  mediumImpact,
  type VibrationPattern,
} from "../../platform/haptics/haptics";
import { NavigatorVibrateHaptics } from "../../platform/haptics/navigator-vibrate-haptics";
import { afterThisTask } from "../../platform/scheduling/after-this-task";
import {
  AsyncNotifier,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
  provider,
} from "../../platform/state";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import { kdsDeviceSettingsScopeProvider } from "../auth/device-settings-scope";

/** The cues the queue asks for. */
export const KdsSound = {
  newTicket: "newTicket",
  voidAlert: "voidAlert",
  reconnectBackfill: "reconnectBackfill",
  /** An order on the expo has every station bumped: food at the pass. */
  orderReady: "orderReady",
} as const;
export type KdsSound = (typeof KdsSound)[keyof typeof KdsSound];

/**
 * The sound assets the cues name. Opus files (in Ogg); each has its WAV source beside it as the
 * fallback (see sound-files.ts).
 */
export const kdsNewTicketAsset = "sounds/new_ticket.opus";
export const kdsCueAsset = "sounds/cue.opus";
export const kdsOrderReadyAsset = "sounds/order_ready.opus";

/** The asset each cue plays. */
export const kdsSoundAssets: Readonly<Record<KdsSound, string>> = Object.freeze({
  newTicket: kdsNewTicketAsset,
  voidAlert: kdsCueAsset,
  reconnectBackfill: kdsNewTicketAsset,
  orderReady: kdsOrderReadyAsset,
});

/** The vibration each cue makes: a new ticket taps lightly, a void knocks twice. */
export const kdsSoundVibrations: Readonly<Record<KdsSound, VibrationPattern>> = Object.freeze({
  newTicket: lightImpact,
  voidAlert: doubleHeavyImpact,
  reconnectBackfill: mediumImpact,
  orderReady: lightImpact,
});

/** Loaded at start-up so that the first cue starts without delay. */
export const kdsStartupSoundAssets: readonly string[] = Object.freeze([
  kdsNewTicketAsset,
  kdsCueAsset,
  kdsOrderReadyAsset,
]);

/** Plays kitchen cues; fire and forget, never throws into the queue. */
export interface KdsSounds {
  play(sound: KdsSound): void;
}

/** Plays app sound assets; nothing it does ever fails. */
export interface KdsAudioBackend {
  play(asset: string): Promise<void>;
  warmUp(assets: readonly string[]): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Sound and vibration per cue, silent as a whole while muted. The mute switch is read at the cue;
 * the sound and the vibration start in a task of their own, after the change that asked for them
 * is on screen.
 */
export class PlatformKdsSounds implements KdsSounds {
  readonly isMuted: () => boolean;
  readonly backend: KdsAudioBackend;
  private readonly _haptics: Haptics;

  constructor(options: { isMuted: () => boolean; backend: KdsAudioBackend; haptics: Haptics }) {
    this.isMuted = options.isMuted;
    this.backend = options.backend;
    this._haptics = options.haptics;
  }

  play(sound: KdsSound): void {
    let muted: boolean;
    try {
      muted = this.isMuted() === true;
    } catch {
      muted = false; // no mute value to be had counts as not muted
    }
    if (muted) return;
    afterThisTask(() => {
      this.backend.play(kdsSoundAssets[sound]).catch(() => {});
      this._haptic(sound);
    });
  }

  private _haptic(sound: KdsSound): void {
    try {
      this._haptics.vibrate(kdsSoundVibrations[sound]);
    } catch {
      // A missing motor or a refused vibration is not the queue's concern.
    }
  }
}

/**
 * One prepared player per asset, at full volume. A cue that repeats while its
 * sound still plays restarts it; different sounds may overlap.
 */
export class PlatformAudioBackend implements KdsAudioBackend {
  private readonly _players = new Map<string, AudioPlayer>();
  // Preparations in flight, so a play racing the warm-up shares its player.
  private readonly _preparing = new Map<string, Promise<AudioPlayer>>();
  private _disposed = false;

  constructor(private readonly _port: AudioPort) {}

  async play(asset: string): Promise<void> {
    try {
      const player = await this._playerFor(asset);
      if (player) await player.restart();
    } catch {
      // Skipped; a failed preparation is not stored, so the next play tries again.
    }
  }

  async warmUp(assets: readonly string[]): Promise<void> {
    for (const asset of assets) {
      try {
        await this._playerFor(asset);
      } catch {
        // Skip this asset and go on with the next.
      }
    }
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    const players = [...this._players.values()];
    this._players.clear();
    for (const player of players) {
      try {
        await player.dispose();
      } catch {
        // Nothing more to free.
      }
    }
  }

  /** The stored player, or a fresh one; undefined once disposed. */
  private async _playerFor(asset: string): Promise<AudioPlayer | undefined> {
    if (this._disposed) return undefined;
    const existing = this._players.get(asset);
    if (existing) return existing;
    let pending = this._preparing.get(asset);
    if (!pending) {
      pending = this._prepare(asset);
      this._preparing.set(asset, pending);
      pending.then(
        () => this._preparing.delete(asset),
        () => this._preparing.delete(asset),
      );
    }
    const player = await pending;
    if (this._disposed) {
      await player.dispose();
      return undefined;
    }
    this._players.set(asset, player);
    return player;
  }

  private async _prepare(asset: string): Promise<AudioPlayer> {
    const player = await this._port.createPlayer(asset);
    player.setVolume(1);
    return player;
  }
}

/** The device's mute flag for kitchen sounds, as stored on the device. */
export class KdsMuteNotifier extends AsyncNotifier<boolean> {
  buildAsync(): Promise<boolean> {
    this.ref.watch(kdsDeviceSettingsScopeProvider);
    return this.ref.watch(kdsDeviceStorageProvider).readMuted();
  }

  /** Stores the flag first; the switch follows only once the write has landed. */
  async set(muted: boolean): Promise<void> {
    await this.ref.read(kdsDeviceStorageProvider).writeMuted(muted);
    if (this.mounted) this.setData(muted);
  }
}

export const kdsMuteProvider = asyncNotifierProvider<KdsMuteNotifier, boolean>(
  () => new KdsMuteNotifier(),
  { name: "kdsMuteProvider" },
);

/**
 * The files an asset is loaded from, best first. By default its own path; the app wires in the
 * build's hashed files (sound-files.ts), which only a bundler can name.
 */
export const kdsSoundFilesProvider = provider<(asset: string) => readonly string[]>(
  () => (asset) => [asset],
  { name: "kdsSoundFilesProvider" },
);

/** The platform's audio output; the browser's Web Audio by default. */
export const kdsAudioPortProvider = provider<AudioPort>(
  (ref) => {
    const port = new WebAudioPort({ sources: ref.watch(kdsSoundFilesProvider) });
    ref.onDispose(() => port.dispose());
    return port;
  },
  { name: "kdsAudioPortProvider" },
);

export const kdsHapticsProvider = provider<Haptics>(() => new NavigatorVibrateHaptics(), {
  name: "kdsHapticsProvider",
});

export const kdsAudioBackendProvider = provider<KdsAudioBackend>(
  (ref) => {
    const backend = new PlatformAudioBackend(ref.watch(kdsAudioPortProvider));
    ref.onDispose(() => {
      backend.dispose().catch(() => {});
    });
    return backend;
  },
  { name: "kdsAudioBackendProvider" },
);

export const kdsSoundsProvider = provider<KdsSounds>(
  (ref) =>
    new PlatformKdsSounds({
      backend: ref.watch(kdsAudioBackendProvider),
      haptics: ref.watch(kdsHapticsProvider),
      // Read at each play: a change of the switch applies to the very next cue.
      isMuted: () => ref.read(kdsMuteProvider).value === true,
    }),
  { name: "kdsSoundsProvider" },
);

/** Whether the platform lets the app make sound yet (a browser waits for the first touch). */
export class KdsAudioUnlockedNotifier extends Notifier<boolean> {
  build(): boolean {
    const port = this.ref.watch(kdsAudioPortProvider);
    const stop = port.onUnlockedChange((unlocked) => {
      if (this.mounted) this.state = unlocked;
    });
    this.ref.onDispose(stop);
    return port.unlocked;
  }
}

export const kdsAudioUnlockedProvider = notifierProvider<KdsAudioUnlockedNotifier, boolean>(
  () => new KdsAudioUnlockedNotifier(),
  { name: "kdsAudioUnlockedProvider" },
);
