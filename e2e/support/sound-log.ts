import type { Page } from "@playwright/test";

declare global {
  interface Window {
    __soundsPlayed: string[];
  }
}

/**
 * Records, by file name (without the build's hash), every sound the page starts through Web Audio: the fetched bytes are
 * traced to the decoded buffer and the buffer to the source that starts it. Replaces none of it.
 */
export async function logSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__soundsPlayed = [];
    const names = new WeakMap<object, string>();
    const fetchBefore = window.fetch;
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await fetchBefore(...args);
      // The build's sound files: "order_ready-<hash>.opus" is recorded as "order_ready.opus".
      const file = /\/([^/]+?)(?:-[\w-]{8})?\.(opus|wav)$/.exec(response.url);
      if (!file) return response;
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const bytes = await read();
        names.set(bytes, `${file[1]}.${file[2]}`);
        return bytes;
      };
      return response;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (
      this: BaseAudioContext,
      data: ArrayBuffer,
      ...rest: [DecodeSuccessCallback?, DecodeErrorCallback?]
    ) {
      const name = names.get(data);
      return decode.call(this, data, ...rest).then((buffer) => {
        if (name) names.set(buffer, name);
        return buffer;
      });
    } as typeof decode;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      window.__soundsPlayed.push((this.buffer && names.get(this.buffer)) ?? "unknown");
      return start.apply(this, args);
    };
  });
}

export const soundsPlayed = (page: Page) => page.evaluate(() => window.__soundsPlayed);
