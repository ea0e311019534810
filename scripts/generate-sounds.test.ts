/*
 * Checks the sound files stored in the assets folder against the generator's constants and its
 * freshly rendered samples. Two small readers decode the WAV and Ogg Opus bytes independently of
 * the encoder, so an error in the header it writes cannot hide behind the same error here. The
 * cases then compare length, level and pitch, and the last one feeds the WAV encoder samples
 * beyond its range.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  encodeWav16Mono,
  NEW_TICKET_SECONDS,
  ORDER_READY_SECONDS,
  renderNewTicketChime,
  renderOrderReadyChime,
  renderVoidCue,
  SOUND_SAMPLE_RATE,
  soundAssetsDir,
  VOID_CUE_SECONDS,
} from "./generate-sounds";

interface ParsedWav {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  samples: Int16Array;
}

/** A strict reader for the RIFF/WAVE layout: walks the chunks instead of trusting offsets. */
function parseWav(bytes: Uint8Array): ParsedWav {
  // Passing the offset and length keeps the view on these bytes even when the array is a window
  // onto a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new Error("not a RIFF/WAVE file");
  // The size field leaves out the first 8 bytes, the tag and the field itself: six samples make a
  // 56-byte file whose field reads 48.
  if (view.getUint32(4, true) !== bytes.length - 8) throw new Error("RIFF size mismatch");
  let fmt: Omit<ParsedWav, "samples"> | undefined;
  let samples: Int16Array | undefined;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (body + size > bytes.length) throw new Error(`chunk ${id} overruns the file`);
    if (id === "fmt ") {
      fmt = {
        format: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
      const blockAlign = view.getUint16(body + 12, true);
      const byteRate = view.getUint32(body + 8, true);
      // For 16-bit mono a block is 1 * 16 / 8 = 2 bytes, so 44,100 samples a second must give a
      // byte rate of 88,200.
      if (blockAlign !== (fmt.channels * fmt.bitsPerSample) / 8) throw new Error("bad block align");
      if (byteRate !== fmt.sampleRate * blockAlign) throw new Error("bad byte rate");
    } else if (id === "data") {
      samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(body + i * 2, true);
    }
    // RIFF chunks start on even offsets; an odd-sized one is followed by a pad byte that its size
    // does not count.
    offset = body + size + (size % 2);
  }
  if (!fmt || !samples) throw new Error("missing fmt or data chunk");
  return { ...fmt, samples };
}

const peakOf = (samples: Int16Array) => samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
/**
 * Root mean square, a measure of average loudness; peaks cannot tell the sounds apart, since they
 * are all normalised to the same one.
 */
const rmsOf = (samples: ArrayLike<number>) => {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / samples.length);
};

/** Channels, pre-skip and the played length of an Ogg Opus file, from its header and last page. */
function parseOggOpus(bytes: Uint8Array): { channels: number; seconds: number } {
  const text = (at: number, length: number) =>
    String.fromCharCode(...bytes.subarray(at, at + length));
  if (text(0, 4) !== "OggS") throw new Error("not an Ogg file");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Byte 26 of an Ogg page header holds the number of segment-table entries. The table starts at
  // byte 27, one byte per entry, and the page's payload follows it.
  const segments = bytes[26];
  const head = 27 + segments;
  if (text(head, 8) !== "OpusHead") throw new Error("not an Opus stream");
  const channels = bytes[head + 9];
  const preSkip = view.getUint16(head + 10, true);
  let page = -1;
  // Searches backwards because the last page's granule position marks the end of the whole stream.
  for (let at = bytes.length - 4; at >= 0; at--) {
    if (text(at, 4) === "OggS") {
      page = at;
      break;
    }
  }
  if (page < 0) throw new Error("no last page");
  // Opus granule positions count 48 kHz samples, whatever the source's rate was.
  const granule = Number(view.getBigUint64(page + 6, true));
  // The granule position includes the pre-skip samples that a decoder throws away, so they come
  // off first: (33,912 - 312) / 48,000 = 0.7 seconds.
  return { channels, seconds: (granule - preSkip) / 48_000 };
}

const committed = [
  { name: "new_ticket", seconds: NEW_TICKET_SECONDS, render: renderNewTicketChime },
  { name: "cue", seconds: VOID_CUE_SECONDS, render: renderVoidCue },
  { name: "order_ready", seconds: ORDER_READY_SECONDS, render: renderOrderReadyChime },
];

describe("committed sound assets", () => {
  const bytesOf = (file: string) => new Uint8Array(readFileSync(join(soundAssetsDir, file)));
  const read = (name: string) => parseWav(bytesOf(`${name}.wav`));

  it.each(committed)(
    "$name.wav is 16-bit PCM mono, under a second, near full scale",
    ({ name, seconds }) => {
      const wav = read(name);
      expect(wav).toMatchObject({
        format: 1,
        channels: 1,
        sampleRate: SOUND_SAMPLE_RATE,
        bitsPerSample: 16,
      });
      const duration = wav.samples.length / wav.sampleRate;
      // Three digits means within 0.0005 seconds, about 22 samples at 44,100 Hz.
      expect(duration).toBeCloseTo(seconds, 3);
      expect(duration).toBeGreaterThan(0.3);
      expect(duration).toBeLessThan(0.8);
      // Normalised: peak between −1.5 dBFS and just under clipping.
      const peak = peakOf(wav.samples) / 32767;
      // The generator aims for a peak of 0.9, which lies between these two bounds.
      expect(peak).toBeGreaterThan(0.84);
      expect(peak).toBeLessThan(0.98);
      // Starts and ends at silence, so playback does not click.
      expect(Math.abs(wav.samples[0])).toBeLessThan(200);
      expect(Math.abs(wav.samples[wav.samples.length - 1])).toBeLessThan(200);
    },
  );

  it.each(committed)("$name.wav matches what the generator produces now", ({ name, render }) => {
    const fresh = render();
    const wav = read(name);
    // The loop below covers only the fresh samples, so without this check a longer stored file
    // would pass with its tail unread.
    expect(wav.samples.length).toBe(fresh.length);
    let worst = 0;
    for (let i = 0; i < fresh.length; i++) {
      // Repeats the encoder's scaling by 32767 and its rounding, so both sides are compared in
      // 16-bit steps.
      worst = Math.max(worst, Math.abs(wav.samples[i] - Math.round(fresh[i] * 32767)));
    }
    // One step of slack absorbs tiny floating-point differences in sine and exponential results
    // between JavaScript engines.
    expect(worst).toBeLessThanOrEqual(1);
  });

  it("the void cue is louder on average and not the same sound as the new-ticket chime", () => {
    const chime = read("new_ticket").samples;
    const cue = read("cue").samples;
    expect(rmsOf(cue)).toBeGreaterThan(rmsOf(chime));
    expect(chime.length).not.toBe(cue.length);
  });

  it.each(committed)(
    "$name.opus is a mono Opus encoding of the same length, a fraction of the WAV's size",
    ({ name, seconds }) => {
      const opus = bytesOf(`${name}.opus`);
      expect(parseOggOpus(opus).channels).toBe(1);
      // Looser than the WAV check: two digits allow 0.005 seconds either way.
      expect(parseOggOpus(opus).seconds).toBeCloseTo(seconds, 2);
      expect(opus.length).toBeLessThan(bytesOf(`${name}.wav`).length / 4);
    },
  );

  it("the order-ready chime is lower and softer than the kitchen's cues", () => {
    const ready = read("order_ready").samples;
    const cue = read("cue").samples;
    expect(rmsOf(ready)).toBeLessThan(rmsOf(cue));
    // Its strongest pitch sits below the new-ticket chime's E6: count zero crossings per second.
    const crossingsPerSecond = (samples: Int16Array) => {
      let n = 0;
      // Zero counts as positive here, so touching zero from above is no crossing. A pure tone
      // crosses twice per cycle, so 1318.51 Hz would give about 2,637 a second.
      for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 !== samples[i] < 0) n++;
      return n / (samples.length / SOUND_SAMPLE_RATE);
    };
    expect(crossingsPerSecond(ready)).toBeLessThan(crossingsPerSecond(read("new_ticket").samples));
  });
});

describe("encodeWav16Mono", () => {
  it("clamps out-of-range samples instead of wrapping them", () => {
    const wav = parseWav(encodeWav16Mono(new Float32Array([0, 1, -1, 1.5, -2, 0.5]), 8000));
    // Unclamped, 1.5 would become 49,151 and wrap to -16,385. The negative limit is -32767 because
    // both signs share one scale, and 0.5 gives 16383.5, which rounds up to 16384.
    expect([...wav.samples]).toEqual([0, 32767, -32767, 32767, -32767, 16384]);
    expect(wav.sampleRate).toBe(8000);
  });
});
