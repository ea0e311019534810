import type { Page } from "@playwright/test";

declare global {
  interface Window {
    __soundsPlayed: string[];
  }
}

/**
 * Records, by file name, every sound the page starts through Web Audio: the fetched bytes are
 * traced to the decoded buffer and the buffer to the source that starts it. Replaces none of it.
 */
export async function logSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__soundsPlayed = [];
    const names = new WeakMap<object, string>();
    const fetchBefore = window.fetch;
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await fetchBefore(...args);
      const url = response.url;
      if (!/\.wav$/.test(url)) return response;
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const bytes = await read();
        names.set(bytes, url.slice(url.lastIndexOf("/") + 1));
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
