/**
 * Synthesises the kitchen's cue sounds and writes them to src/kds/sounds/assets/.
 *
 *   npm run sounds
 *
 * Each is a 16-bit PCM mono WAV file (the source, and the app's fallback), well under a second
 * long and normalised close to full scale so it carries over a noisy kitchen, and beside it the
 * Opus file (Ogg) the app plays, about a tenth of the size. The WAV output is deterministic; the
 * Opus files are encoded by `opusenc` (Debian's opus-tools) when it is installed, with a fixed
 * stream serial so the same encoder gives the same bytes. Without it the committed Opus files
 * stay as they are, and the script says so.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const SOUND_SAMPLE_RATE = 44_100;
/** Peak level after normalisation, as a fraction of full scale (about −0.9 dBFS). */
export const SOUND_PEAK = 0.9;
/** Length of the linear ramp at each end that keeps the speaker from clicking. */
export const SOUND_EDGE_RAMP_SECONDS = 0.004;

export const NEW_TICKET_SECONDS = 0.7;
export const VOID_CUE_SECONDS = 0.56;
export const ORDER_READY_SECONDS = 0.76;

interface Partial {
  readonly ratio: number;
  readonly gain: number;
}

// A struck bell: the fundamental with a few bright, slightly inharmonic partials.
const BELL_PARTIALS: readonly Partial[] = [
  { ratio: 1, gain: 1 },
  { ratio: 2, gain: 0.42 },
  { ratio: 2.76, gain: 0.18 },
  { ratio: 4.07, gain: 0.08 },
];

// A hard, reedy buzz: odd harmonics give the square-ish edge of an alarm.
const ALARM_PARTIALS: readonly Partial[] = [
  { ratio: 1, gain: 1 },
  { ratio: 3, gain: 0.33 },
  { ratio: 5, gain: 0.2 },
  { ratio: 7, gain: 0.12 },
];

function addTone(
  out: Float32Array,
  startSeconds: number,
  seconds: number,
  frequency: number,
  partials: readonly Partial[],
  envelope: (t: number) => number,
): void {
  const first = Math.round(startSeconds * SOUND_SAMPLE_RATE);
  const count = Math.min(Math.round(seconds * SOUND_SAMPLE_RATE), out.length - first);
  for (let i = 0; i < count; i++) {
    const t = i / SOUND_SAMPLE_RATE;
    let s = 0;
    for (const p of partials) s += p.gain * Math.sin(2 * Math.PI * frequency * p.ratio * t);
    out[first + i] += s * envelope(t);
  }
}

/** Scales to the target peak and ramps both ends to silence. */
function finish(samples: Float32Array): Float32Array {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0 ? SOUND_PEAK / peak : 0;
  const ramp = Math.round(SOUND_EDGE_RAMP_SECONDS * SOUND_SAMPLE_RATE);
  for (let i = 0; i < samples.length; i++) {
    const edge = Math.min(1, i / ramp, (samples.length - 1 - i) / ramp);
    samples[i] *= scale * edge;
  }
  return samples;
}

/** New ticket: two bright bell strikes a fifth apart, rising — noticeable but friendly. */
export function renderNewTicketChime(): Float32Array {
  const out = new Float32Array(Math.round(NEW_TICKET_SECONDS * SOUND_SAMPLE_RATE));
  const strike = (decay: number) => (t: number) => Math.min(1, t / 0.003) * Math.exp(-t / decay);
  addTone(out, 0, 0.45, 1318.51, BELL_PARTIALS, strike(0.11)); // E6
  addTone(out, 0.13, 0.57, 1975.53, BELL_PARTIALS, strike(0.16)); // B6
  return finish(out);
}

/** Void: three hard, alternating alarm pulses — unmistakably not the new-ticket chime. */
export function renderVoidCue(): Float32Array {
  const out = new Float32Array(Math.round(VOID_CUE_SECONDS * SOUND_SAMPLE_RATE));
  const pulseSeconds = 0.14;
  const gapSeconds = 0.05;
  const pulse = (t: number) =>
    Math.min(1, t / 0.004, Math.max(0, pulseSeconds - t) / 0.012) * (1 - 0.35 * (t / pulseSeconds));
  const pitches = [987.77, 739.99, 987.77]; // B5, F#5, B5
  pitches.forEach((frequency, i) => {
    addTone(out, i * (pulseSeconds + gapSeconds), pulseSeconds, frequency, ALARM_PARTIALS, pulse);
  });
  return finish(out);
}

/** Order ready: three soft, low bell notes rising in a major triad — a pleasant call to the pass. */
export function renderOrderReadyChime(): Float32Array {
  const out = new Float32Array(Math.round(ORDER_READY_SECONDS * SOUND_SAMPLE_RATE));
  const soft = (decay: number) => (t: number) => Math.min(1, t / 0.012) * Math.exp(-t / decay);
  const notes = [523.25, 659.25, 783.99]; // C5, E5, G5
  notes.forEach((frequency, i) => {
    addTone(out, i * 0.12, ORDER_READY_SECONDS - i * 0.12, frequency, BELL_PARTIALS, soft(0.22));
  });
  return finish(out);
}

/** Encodes samples in [−1, 1] as a canonical 44-byte-header 16-bit PCM mono WAV file. */
export function encodeWav16Mono(samples: Float32Array, sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true); // fmt chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // byte rate
  view.setUint16(32, 2, true); // block align
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, "data");
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return bytes;
}

/** The app's sounds, by their file name (without extension) under the assets folder. */
export const soundAssets: ReadonlyArray<{ name: string; render: () => Float32Array }> = [
  { name: "new_ticket", render: renderNewTicketChime },
  { name: "cue", render: renderVoidCue },
  { name: "order_ready", render: renderOrderReadyChime },
];

export const soundAssetsDir = resolve(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "src",
  "kds",
  "sounds",
  "assets",
);

/** Enough for a chime in a kitchen: the bells and buzzes keep their edge, at 7–9 KB a file. */
export const OPUS_BITRATE_KBPS = 48;

/** `opusenc`'s arguments for one file: a fixed serial and no padding keep the output stable. */
export function opusencArgs(wavPath: string, opusPath: string): string[] {
  return [
    "--quiet",
    "--bitrate",
    String(OPUS_BITRATE_KBPS),
    "--serial",
    "1",
    "--padding",
    "0",
    wavPath,
    opusPath,
  ];
}

function main(): void {
  mkdirSync(soundAssetsDir, { recursive: true });
  let encoderMissing = false;
  for (const asset of soundAssets) {
    const wav = join(soundAssetsDir, `${asset.name}.wav`);
    writeFileSync(wav, encodeWav16Mono(asset.render(), SOUND_SAMPLE_RATE));
    process.stdout.write(`wrote ${wav}\n`);
    if (encoderMissing) continue;
    const opus = join(soundAssetsDir, `${asset.name}.opus`);
    const run = spawnSync("opusenc", opusencArgs(wav, opus), { stdio: "inherit" });
    if (run.error && (run.error as NodeJS.ErrnoException).code === "ENOENT") {
      encoderMissing = true;
      continue;
    }
    if (run.status !== 0) throw new Error(`opusenc failed for ${wav}`);
    process.stdout.write(`wrote ${opus}\n`);
  }
  if (encoderMissing) {
    process.stdout.write(
      "opusenc is not installed (apt-get install -y opus-tools): the committed .opus files were kept.\n",
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
