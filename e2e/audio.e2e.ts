import { readdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { test as base, expect } from "./fixtures";
import { AUDIO_PROBE_PREFIX, type AudioProbeState } from "./support/audio-probe-protocol";
import { bundleForPage } from "./support/bundle-for-page";

// Autoplay as Chrome ships it on a tablet: no sound until the page has been touched.
// (Chromium's "user-gesture-required" lets a top-level page start audio at once,
// so it would not show the lock at all.)
const test = base.extend<object, { launchOptions: Record<string, unknown> }>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = (launchOptions.args as string[] | undefined) ?? [];
      await use({
        ...launchOptions,
        args: [...args, "--autoplay-policy=document-user-activation-required"],
      });
    },
    { scope: "worker" },
  ],
});

interface AudioRecord {
  decoded: Array<{ duration: number; channels: number; peak: number }>;
  started: Array<{ duration: number | undefined; contextState: string }>;
  stopped: number;
}

interface AudioProbe {
  play(asset: string): Promise<void>;
}

declare global {
  interface Window {
    kdsAudioProbe: AudioProbe;
    __audio: AudioRecord;
  }
}

// Trace snapshots run script in the page, which Chromium counts as a user gesture:
// with them on, audio would unlock before the test's own touch.
test.use({ trace: "off" });

let probeScript: string;
test.beforeAll(async () => {
  probeScript = await bundleForPage("e2e/support/audio-probe-entry.ts");
});

/** The built app's files of each sound (hashed names under assets/), Opus first, then WAV. */
function builtSoundFiles(): Record<string, string[]> {
  const names = readdirSync(path.resolve("dist-e2e", "assets"));
  const files = (sound: string) =>
    ["opus", "wav"].map((ext) => {
      const name = names.find((n) => n.startsWith(`${sound}-`) && n.endsWith(`.${ext}`));
      if (!name) throw new Error(`The build has no ${sound} .${ext} file`);
      return `/assets/${name}`;
    });
  return {
    "sounds/new_ticket.opus": files("new_ticket"),
    "sounds/cue.opus": files("cue"),
    "sounds/order_ready.opus": files("order_ready"),
  };
}

/** A bare page on the host's origin running the probe; the sounds come from the host as the app's do. */
async function openProbe(page: Page, origin: string): Promise<void> {
  const script = probeScript.replaceAll("</script", "<\\/script");
  await page.addInitScript((files) => {
    (window as unknown as { kdsProbeSoundFiles: unknown }).kdsProbeSoundFiles = files;
  }, builtSoundFiles());
  await page.route(`${origin}/audio-probe`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html><body style="height:100vh;margin:0"><script>${script}</script></body></html>`,
    }),
  );
  await page.goto(`${origin}/audio-probe`);
}

/** The probe's latest reported state, read from its console lines. */
function followProbe(page: Page): () => Partial<AudioProbeState> {
  let latest: Partial<AudioProbeState> = {};
  page.on("console", (message) => {
    const text = message.text();
    if (text.startsWith(AUDIO_PROBE_PREFIX))
      latest = JSON.parse(text.slice(AUDIO_PROBE_PREFIX.length));
  });
  return () => latest;
}

/** Records what the page asks of the browser's own Web Audio, without replacing any of it. */
async function watchWebAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: AudioRecord = { decoded: [], started: [], stopped: 0 };
    window.__audio = record;
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data) {
      const decoding = decode.call(this, data);
      decoding.then(
        (buffer) => {
          let peak = 0;
          for (const s of buffer.getChannelData(0)) peak = Math.max(peak, Math.abs(s));
          record.decoded.push({
            duration: buffer.duration,
            channels: buffer.numberOfChannels,
            peak,
          });
        },
        () => {},
      );
      return decoding;
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      record.started.push({ duration: this.buffer?.duration, contextState: this.context.state });
      return start.apply(this, args);
    };
    const stop = AudioScheduledSourceNode.prototype.stop;
    AudioScheduledSourceNode.prototype.stop = function (this: AudioScheduledSourceNode, ...args) {
      record.stopped++;
      return stop.apply(this, args);
    };
  });
}

test("Web Audio: warm-up decodes every sound, a play after the first touch starts a source", async ({
  page,
  kdsHost,
}) => {
  await watchWebAudio(page);
  const probeState = followProbe(page);
  await openProbe(page, kdsHost.url);
  const record = () => page.evaluate(() => window.__audio);

  // Warmed up, and a cue came in, all before the first touch: audio is still held.
  await expect.poll(() => probeState().phase).toBe("ready");
  expect(probeState()).toMatchObject({ unlocked: false, unlockChanges: [] });

  await page.touchscreen.tap(200, 200);
  await expect.poll(() => probeState().unlocked).toBe(true);
  // The touch itself unlocked it: the page had no activation before.
  expect(probeState()).toMatchObject({ activatedBeforeTouch: false, unlockChanges: [true] });

  const { decoded, started } = await record();
  expect(decoded.map((d) => d.duration.toFixed(2)).sort()).toEqual(["0.56", "0.70", "0.76"]);
  for (const sound of decoded) {
    expect(sound.channels).toBe(1);
    expect(sound.peak).toBeGreaterThan(0.8);
  }
  // The cue that came while locked was dropped, not queued to burst out on the touch.
  expect(started).toEqual([]);

  await page.evaluate(() => window.kdsAudioProbe.play("sounds/new_ticket.opus"));
  let after = await record();
  expect(after.started).toHaveLength(1);
  expect(after.started[0].contextState).toBe("running");
  expect(after.started[0].duration).toBeCloseTo(0.7, 2);
  expect(after.decoded).toHaveLength(3); // played from the warmed-up player, not loaded again

  // A repeat cuts the sound still playing and starts it over; another sound just overlaps.
  await page.evaluate(() => window.kdsAudioProbe.play("sounds/new_ticket.opus"));
  after = await record();
  expect(after.started).toHaveLength(2);
  expect(after.stopped).toBe(1);
  await page.evaluate(() => window.kdsAudioProbe.play("sounds/cue.opus"));
  after = await record();
  expect(after.started).toHaveLength(3);
  expect(after.started[2].duration).toBeCloseTo(0.56, 2);
  expect(after.stopped).toBe(1);
});

test("Web Audio: a missing sound file plays nothing and raises nothing", async ({
  page,
  kdsHost,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await watchWebAudio(page);
  const probeState = followProbe(page);
  await openProbe(page, kdsHost.url);
  await expect.poll(() => probeState().phase).toBe("ready");
  await page.touchscreen.tap(10, 10);
  await expect.poll(() => probeState().unlocked).toBe(true);
  await page.evaluate(() => window.kdsAudioProbe.play("sounds/no_such_sound.wav"));
  const { started } = await page.evaluate(() => window.__audio);
  expect(started).toEqual([]);
  expect(errors).toEqual([]);
  // The sounds that do exist still play afterwards.
  await page.evaluate(() => window.kdsAudioProbe.play("sounds/cue.opus"));
  expect((await page.evaluate(() => window.__audio)).started).toHaveLength(1);
  // A sound whose Opus file cannot be had plays its WAV source instead.
  await page.evaluate(() => window.kdsAudioProbe.play("sounds/fallback"));
  const { started: afterFallback } = await page.evaluate(() => window.__audio);
  expect(afterFallback).toHaveLength(2);
  expect(afterFallback[1].duration).toBeCloseTo(0.56, 2);
});
