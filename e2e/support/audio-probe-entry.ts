// Bundled into a bare page by the audio end-to-end test: the real Web Audio adapter
// and sound backend. It does what the app does at start-up (warm up both sounds,
// then a cue arrives before anyone has touched the screen) and reports its state on
// the console, so the test can follow it without touching the page: any evaluate
// or locator read counts as a user gesture in Chromium and would unlock audio itself.
import {
  kdsCueAsset,
  kdsStartupSoundAssets,
  PlatformAudioBackend,
} from "../../src/kds/sounds/kds-audio";
import { WebAudioPort } from "../../src/platform/audio/web-audio-port";
import { AUDIO_PROBE_PREFIX, type AudioProbeState } from "./audio-probe-protocol";

const state: AudioProbeState = {
  phase: "starting",
  unlocked: false,
  unlockChanges: [],
  activatedBeforeTouch: null,
};
const show = () => {
  console.info(AUDIO_PROBE_PREFIX + JSON.stringify(state));
};

// Registered before the adapter's own listener, so it sees the page as the touch begins.
addEventListener(
  "pointerdown",
  () => {
    state.activatedBeforeTouch ??= navigator.userActivation.hasBeenActive;
    show();
  },
  { capture: true },
);

// The host's files of each sound (the build's hashed names), handed in by the test.
const hostFiles = (window as unknown as { kdsProbeSoundFiles: Record<string, readonly string[]> })
  .kdsProbeSoundFiles;
/** An asset whose first file is missing, so only its WAV fallback can play. */
const fallbackProbeAsset = "sounds/fallback";
const files: Record<string, readonly string[]> = {
  ...hostFiles,
  [fallbackProbeAsset]: ["sounds/no_such_sound.opus", hostFiles[kdsCueAsset][1]],
};
const port = new WebAudioPort({ sources: (asset) => files[asset] ?? [asset] });
const backend = new PlatformAudioBackend(port);
state.unlocked = port.unlocked;
port.onUnlockedChange((unlocked) => {
  state.unlocked = unlocked;
  state.unlockChanges.push(unlocked);
  show();
});
show();

(window as unknown as { kdsAudioProbe: unknown }).kdsAudioProbe = {
  play: (asset: string) => backend.play(asset),
};

void (async () => {
  await backend.warmUp(kdsStartupSoundAssets);
  await backend.play("sounds/new_ticket.opus");
  state.phase = "ready";
  show();
})();
