/*
 * Tests the kitchen sounds at three levels: the cue player that pairs a sound with a vibration,
 * the audio backend that loads and restarts players, and the providers that join both to the
 * stored mute flag. Recording ports stand in for the speaker and the motor, and their event lists
 * are what the tests compare. Cues are fire-and-forget, so a test calls `play`, waits for `settle`
 * and then looks at the records. Stores that hold back or fail their reads and writes bring about
 * the loading and error states.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RecordingAudioPort } from "../../platform/audio/recording-audio-port";
import {
  doubleHeavyImpact,
  heavyImpactMs,
  lightImpact,
  mediumImpact,
} from "../../platform/haptics/haptics";
import { RecordingHaptics } from "../../platform/haptics/recording-haptics";
import { FailingSecureKeyValueStore } from "../../platform/secure-store/failing-secure-key-value-store";
import { HeldReadsSecureKeyValueStore } from "../../platform/secure-store/held-reads-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import { kdsMutedKey, SecureKdsDeviceStorage } from "../auth/device-storage";
import {
  KdsSound,
  kdsAudioBackendProvider,
  kdsAudioPortProvider,
  kdsAudioUnlockedProvider,
  kdsHapticsProvider,
  kdsMuteProvider,
  kdsSoundsProvider,
  kdsStartupSoundAssets,
  PlatformAudioBackend,
  PlatformKdsSounds,
} from "./kds-audio";

/** Lets fire-and-forget work run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the cue player over recording fakes. `isMuted` is a function, so a test can flip a local
 * variable between two cues and the player sees the new value.
 */
function soundsWith(isMuted: () => boolean) {
  const port = new RecordingAudioPort();
  const haptics = new RecordingHaptics();
  const sounds = new PlatformKdsSounds({
    isMuted,
    backend: new PlatformAudioBackend(port),
    haptics,
  });
  return { port, haptics, sounds };
}

describe("PlatformKdsSounds", () => {
  // Neither column identifies a cue by itself: a new ticket and a reconnect backfill share a sound
  // and differ in vibration, while a new ticket and a ready order share a vibration and differ in
  // sound.
  it.each([
    { sound: KdsSound.newTicket, asset: "sounds/new_ticket.opus", pattern: lightImpact },
    { sound: KdsSound.voidAlert, asset: "sounds/cue.opus", pattern: doubleHeavyImpact },
    { sound: KdsSound.reconnectBackfill, asset: "sounds/new_ticket.opus", pattern: mediumImpact },
    { sound: KdsSound.orderReady, asset: "sounds/order_ready.opus", pattern: lightImpact },
  ])("$sound plays $asset and vibrates its own pattern", async ({ sound, asset, pattern }) => {
    const { port, haptics, sounds } = soundsWith(() => false);
    sounds.play(sound);
    await settle();
    // Comparing with one-element lists also proves that a single cue neither sounds nor vibrates
    // twice.
    expect(port.played).toEqual([asset]);
    expect(haptics.patterns).toEqual([pattern]);
  });

  it("reads the mute switch at the cue but sounds and vibrates only after the task that asked", async () => {
    let muted = false;
    const { port, haptics, sounds } = soundsWith(() => muted);
    sounds.play(KdsSound.newTicket);
    // Flipped in the same task as the cue. If the switch were read when the sound starts, the cue
    // would be silenced and the expectations after `settle` would fail.
    muted = true;
    // Must stay ahead of the first await: it shows that `play` has touched neither port by the
    // time it returns.
    expect([port.events, haptics.patterns]).toEqual([[], []]);
    await settle();
    expect(port.played).toEqual(["sounds/new_ticket.opus"]);
    expect(haptics.patterns).toEqual([lightImpact]);
  });

  it("gives the three cues three different vibrations, the void a double heavy one", () => {
    // A Set compares arrays by identity, so the patterns are turned into text first; otherwise two
    // equal patterns would still count as different.
    expect(new Set([lightImpact, mediumImpact, doubleHeavyImpact].map(String)).size).toBe(3);
    // A vibration pattern alternates between buzzing and pausing, so the even positions are the
    // buzzes: exactly two, both of the heavy length.
    expect(doubleHeavyImpact.filter((_, i) => i % 2 === 0)).toEqual([heavyImpactMs, heavyImpactMs]);
  });

  it("while muted does nothing at all: no load, no sound, no vibration", async () => {
    const { port, haptics, sounds } = soundsWith(() => true);
    // Runs through the whole `KdsSound` object, so a sound added later is covered without a change
    // here.
    for (const sound of Object.values(KdsSound)) sounds.play(sound);
    await settle();
    // Checks all events rather than `played`, since a muted cue must not even load its asset.
    expect(port.events).toEqual([]);
    expect(haptics.patterns).toEqual([]);
  });

  it("asks whether it is muted at each play", async () => {
    let muted = false;
    const { port, haptics, sounds } = soundsWith(() => muted);
    // Three cues with the switch off, on and off again: the first and third get through, the
    // second is dropped. The result is one new ticket and one void sound, though void was asked
    // for twice.
    sounds.play(KdsSound.newTicket);
    muted = true;
    sounds.play(KdsSound.voidAlert);
    muted = false;
    sounds.play(KdsSound.voidAlert);
    await settle();
    expect(port.played).toEqual(["sounds/new_ticket.opus", "sounds/cue.opus"]);
    expect(haptics.patterns).toEqual([lightImpact, doubleHeavyImpact]);
  });

  it("returns at once and lets nothing escape: a missing asset, a broken motor, a broken mute test", async () => {
    // Three failures at once: the void asset is missing, the mute test throws and so does the
    // motor. The new ticket asset stays loadable, to show that one cue still sounds despite the
    // other two faults.
    const port = new RecordingAudioPort();
    port.missing.add("sounds/cue.opus");
    const sounds = new PlatformKdsSounds({
      isMuted: () => {
        throw new Error("no mute value");
      },
      backend: new PlatformAudioBackend(port),
      haptics: {
        vibrate: () => {
          throw new Error("no motor");
        },
      },
    });
    // `not.toThrow` covers the synchronous part. Waiting afterwards gives the deferred work time
    // to fail, and Vitest reports a rejection that nobody handles as an error.
    expect(() => sounds.play(KdsSound.voidAlert)).not.toThrow();
    expect(() => sounds.play(KdsSound.newTicket)).not.toThrow();
    await settle();
    // The broken mute test counts as not muted, so the loadable cue still plays.
    expect(port.played).toEqual(["sounds/new_ticket.opus"]);
  });
});

describe("PlatformAudioBackend", () => {
  it("a play before warm-up prepares the player on demand, at full volume", async () => {
    const port = new RecordingAudioPort();
    const backend = new PlatformAudioBackend(port);
    await backend.play("sounds/cue.opus");
    // The full event list fixes the order: load, then volume, then start. The port records a start
    // as `restart`, for a first play too, and numbers its players from 1.
    expect(port.events).toEqual([
      { type: "load", asset: "sounds/cue.opus", player: 1 },
      { type: "volume", player: 1, volume: 1 },
      { type: "restart", player: 1 },
    ]);
  });

  it("keeps one player per asset: a repeat restarts it, another sound gets its own", async () => {
    const port = new RecordingAudioPort();
    const backend = new PlatformAudioBackend(port);
    // Warm-up gives the three startup assets players 1, 2 and 3 in list order; the numbers
    // expected below rest on that.
    await backend.warmUp(kdsStartupSoundAssets);
    await backend.play("sounds/new_ticket.opus");
    await backend.play("sounds/new_ticket.opus");
    await backend.play("sounds/cue.opus");
    const loads = port.events.filter((e) => e.type === "load");
    // Still three loads after three further plays, so the plays reused the prepared players.
    expect(loads.map((e) => e.asset)).toEqual([
      "sounds/new_ticket.opus",
      "sounds/cue.opus",
      "sounds/order_ready.opus",
    ]);
    const restarts = port.events.filter((e) => e.type === "restart").map((e) => e.player);
    // The new ticket sound restarts player 1 twice and the cue restarts player 2. Player 3 was
    // prepared but has not been started.
    expect(restarts).toEqual([1, 1, 2]);
  });

  it("a play racing the warm-up shares one player", async () => {
    const port = new RecordingAudioPort();
    const backend = new PlatformAudioBackend(port);
    // Loads have to be held before the warm-up begins; otherwise it could finish before the play
    // arrives and there would be no race.
    port.holdLoads();
    const warming = backend.warmUp(["sounds/new_ticket.opus"]);
    const playing = backend.play("sounds/new_ticket.opus");
    // Released before the await, since both promises wait for the same held load and `Promise.all`
    // would not settle.
    port.releaseLoads();
    await Promise.all([warming, playing]);
    await backend.play("sounds/new_ticket.opus");
    // One load serves the warm-up, the racing play and the later one. Two sounds are recorded,
    // because warming up prepares a player without starting it.
    expect(port.events.filter((e) => e.type === "load")).toHaveLength(1);
    expect(port.played).toEqual(["sounds/new_ticket.opus", "sounds/new_ticket.opus"]);
  });

  it("a missing asset plays nothing, raises nothing, and is tried again next time", async () => {
    const port = new RecordingAudioPort();
    port.missing.add("sounds/cue.opus");
    const backend = new PlatformAudioBackend(port);
    await expect(backend.play("sounds/cue.opus")).resolves.toBeUndefined();
    // The port records nothing for a load that fails, so the empty list means that no player came
    // into being.
    expect(port.events).toEqual([]);
    // With the asset available again, the same backend plays it. A failed load must therefore not
    // be remembered as the asset's player.
    port.missing.delete("sounds/cue.opus");
    await backend.play("sounds/cue.opus");
    expect(port.played).toEqual(["sounds/cue.opus"]);
  });

  it("warm-up skips an asset that fails and prepares the rest, in order", async () => {
    const port = new RecordingAudioPort();
    // The first asset in the list is the one that fails, so the test would notice a warm-up that
    // stops at its first error.
    port.missing.add("sounds/new_ticket.opus");
    const backend = new PlatformAudioBackend(port);
    await expect(
      backend.warmUp(["sounds/new_ticket.opus", "sounds/cue.opus", "sounds/extra.opus"]),
    ).resolves.toBeUndefined();
    expect(port.events.filter((e) => e.type === "load").map((e) => e.asset)).toEqual([
      "sounds/cue.opus",
      "sounds/extra.opus",
    ]);
  });

  it("swallows a player that fails to start", async () => {
    const port = new RecordingAudioPort();
    // Unlike `missing`, this makes the start fail rather than the load, which is a separate error
    // path in the backend.
    port.failingPlayback.add("sounds/cue.opus");
    const backend = new PlatformAudioBackend(port);
    await expect(backend.play("sounds/cue.opus")).resolves.toBeUndefined();
  });

  it("dispose frees every player once; later plays and late preparations do nothing", async () => {
    const port = new RecordingAudioPort();
    const backend = new PlatformAudioBackend(port);
    await backend.warmUp(kdsStartupSoundAssets);
    // Held only after the warm-up, so three players are ready and the fourth is still loading when
    // the backend is disposed.
    port.holdLoads();
    const late = backend.play("sounds/late.wav");
    // Awaited while the load is still held, so disposal must not wait for unfinished preparations,
    // or the test would hang here.
    await backend.dispose();
    port.releaseLoads();
    await late;
    // The second disposal must add no events; a player freed twice would show up as a repeated
    // number below.
    await backend.dispose();
    await backend.play("sounds/cue.opus");
    const disposed = port.events.filter((e) => e.type === "dispose").map((e) => e.player);
    // Players 1 to 3 come from the warm-up and player 4 from the late load, which is freed on
    // arrival instead of played. Sorting leaves the order of disposal open.
    expect(disposed.sort()).toEqual([1, 2, 3, 4]);
    expect(port.played).toEqual([]);
  });
});

describe("kitchen sound providers", () => {
  // Kept outside the tests so that `afterEach` can dispose the container even when an expectation
  // fails.
  let container: ProviderContainer | undefined;
  afterEach(() => container?.dispose());

  // Replaces just the storage, the audio port and the haptics, so the mute, sound and backend
  // providers under test are the real ones. The port is a parameter because some tests need to
  // prepare or inspect their own.
  function assemble(store: SecureKeyValueStore, port = new RecordingAudioPort()) {
    const haptics = new RecordingHaptics();
    container = new ProviderContainer({
      overrides: [
        kdsDeviceStorageProvider.overrideWithValue(new SecureKdsDeviceStorage(store)),
        kdsAudioPortProvider.overrideWithValue(port),
        kdsHapticsProvider.overrideWithValue(haptics),
      ],
    });
    return { container, port, haptics };
  }

  it("cues play while the mute flag is still loading, and stop once it reads muted", async () => {
    // The stored flag says muted, but its read is held back, so the first cue comes while the
    // value is unknown.
    const store = new HeldReadsSecureKeyValueStore({ [kdsMutedKey]: "true" });
    const { container, port } = assemble(store);
    const sounds = container.read(kdsSoundsProvider);
    sounds.play(KdsSound.newTicket);
    await settle();
    // Confirms that the first cue really played during loading and not after the flag had arrived.
    expect(container.read(kdsMuteProvider).isLoading).toBe(true);
    expect(port.played).toEqual(["sounds/new_ticket.opus"]);
    store.release();
    // The flag has to be loaded before the second cue, which would otherwise still count as not
    // muted. After that the played list must not grow.
    await container.read(kdsMuteProvider.future);
    sounds.play(KdsSound.voidAlert);
    await settle();
    expect(port.played).toEqual(["sounds/new_ticket.opus"]);
  });

  it("a mute flag that failed to load counts as not muted", async () => {
    const { container, port } = assemble(new FailingSecureKeyValueStore());
    // Waits for the read to fail first, so the cue meets the error state and not the loading
    // state, which the test above covers.
    await expect(container.read(kdsMuteProvider.future)).rejects.toThrow();
    container.read(kdsSoundsProvider).play(KdsSound.voidAlert);
    await settle();
    expect(port.played).toEqual(["sounds/cue.opus"]);
  });

  it("set writes the flag, then publishes it; the next cue follows", async () => {
    const store = new InMemorySecureKeyValueStore();
    const { container, port, haptics } = assemble(store);
    // An empty store reads as not muted. Waiting for that value before listening also keeps the
    // initial load out of `seen`, which should hold just the change made by `set`.
    await expect(container.read(kdsMuteProvider.future)).resolves.toBe(false);
    const seen: Array<boolean | undefined> = [];
    container.listen(kdsMuteProvider, (_prev, next) => seen.push(next.value));
    await container.read(kdsMuteProvider.notifier).set(true);
    expect((await store.readAll())[kdsMutedKey]).toBe("true");
    expect(seen).toEqual([true]);
    container.read(kdsSoundsProvider).play(KdsSound.voidAlert);
    await settle();
    expect(port.events).toEqual([]);
    expect(haptics.patterns).toEqual([]);
  });

  it("a failed write rejects and leaves the switch where it was", async () => {
    // Only writes fail here, so the flag loads normally as false and there is a known value to
    // compare with after the rejected `set`.
    const store = new FailingSecureKeyValueStore({ failing: ["write"] });
    const { container } = assemble(store);
    await container.read(kdsMuteProvider.future);
    await expect(container.read(kdsMuteProvider.notifier).set(true)).rejects.toThrow();
    expect(container.read(kdsMuteProvider).value).toBe(false);
  });

  it("the unlocked flag follows the audio output", () => {
    const port = new RecordingAudioPort({ unlocked: false });
    const { container } = assemble(new InMemorySecureKeyValueStore(), port);
    const seen: boolean[] = [];
    // `fireImmediately` delivers the current value at once, which explains the leading false in
    // `seen`; the true comes from the port's change, without any await in between.
    container.listen(kdsAudioUnlockedProvider, (_prev, next) => seen.push(next), {
      fireImmediately: true,
    });
    port.setUnlocked(true);
    expect(seen).toEqual([false, true]);
    expect(container.read(kdsAudioUnlockedProvider)).toBe(true);
  });

  it("disposing the container frees the players and the audio output", async () => {
    const port = new RecordingAudioPort();
    const { container } = assemble(new InMemorySecureKeyValueStore(), port);
    // Reading the provider brings it to life, so it is in use when the container goes. Without
    // this read, a listener count of zero would prove little.
    const unlocked = container.read(kdsAudioUnlockedProvider);
    expect(unlocked).toBe(true);
    await container.read(kdsAudioBackendProvider).warmUp(kdsStartupSoundAssets);
    container.dispose();
    // Gives asynchronous clean-up time to finish. Three dispose events match the three startup
    // assets that were warmed up.
    await settle();
    expect(port.events.filter((e) => e.type === "dispose")).toHaveLength(3);
    expect(port.listenerCount).toBe(0);
  });
});
