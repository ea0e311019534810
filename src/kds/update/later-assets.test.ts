/*
 * Tests how the page's later list is read and when its files are handed to the worker's asset
 * cache. The first group feeds list text through a minimal page object and checks which paths
 * survive. The second drives a scripted queue under fake timers and looks at what the cache was
 * asked to store, so the waiting is checked to the millisecond without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  NoWorkerAssetCache,
  workerAssetCacheProvider,
} from "../../platform/app-update/worker-asset-cache";
import { Notifier, ProviderContainer } from "../../platform/state";
import type { KdsQueueNotifier } from "../queue/kds-queue-provider";
import { kdsQueueProvider } from "../queue/kds-queue-provider";
import { KdsQueueState } from "../queue/kds-queue-state";
import { kdsLaterAssetsQuietMs, storeLaterAssetsWhenIdle } from "./later-assets";
import { kdsLaterAssetsElementId, laterAssetUrls, readLaterAssets } from "./later-assets-list";

const assets = {
  scripts: ["/assets/history-panel-a1.js", "/assets/settings-panel-b2.css"],
  fonts: [
    "/assets/readex-pro-latin-400-normal-c3.woff2",
    "/assets/readex-pro-latin-ext-400-normal-d4.woff2",
    "/assets/readex-pro-vietnamese-400-normal-e5.woff2",
  ],
};

/**
 * Null stands for a page without the element; any string, even broken JSON, becomes the element's
 * text.
 */
const pageWith = (text: string | null) => ({
  getElementById: (id: string) =>
    id === kdsLaterAssetsElementId && text !== null ? ({ textContent: text } as HTMLElement) : null,
});

describe("the build's later list", () => {
  it.each([
    { case: "no list (development)", text: null },
    { case: "not JSON", text: "{scripts:" },
    { case: "JSON null", text: "null" },
    { case: "fields of the wrong kind", text: '{"scripts":"x","fonts":{}}' },
  ])("reads as empty with $case", ({ text }) => {
    expect(readLaterAssets(pageWith(text))).toEqual({ scripts: [], fonts: [] });
  });

  it("keeps only the paths of the host's own files", () => {
    const text = JSON.stringify({
      scripts: ["/assets/a.js", 7, "https://elsewhere.example/b.js"],
      fonts: ["/assets/f.woff2"],
    });
    // The number fails the string check and the full URL does not start with a slash, so one
    // script of three is left.
    expect(readLaterAssets(pageWith(text))).toEqual({
      scripts: ["/assets/a.js"],
      fonts: ["/assets/f.woff2"],
    });
  });

  // The first row also shows that asking for latin does not bring in the latin-ext file, though
  // the names begin alike.
  it.each([
    { subsets: ["latin"], fonts: [assets.fonts[0]] },
    { subsets: ["latin", "latin-ext", "vietnamese"], fonts: assets.fonts },
  ])("holds every lazy script and the fonts of $subsets", ({ subsets, fonts }) => {
    expect(laterAssetUrls(assets, subsets)).toEqual([...assets.scripts, ...fonts]);
  });
});

/**
 * Stands in for the real queue notifier so that a test can publish state changes by hand. It
 * shares no type with that notifier, hence the casts through unknown.
 */
class ScriptedQueue extends Notifier<KdsQueueState> {
  build(): KdsQueueState {
    return KdsQueueState.initial;
  }
  publish(changes: Parameters<KdsQueueState["copyWith"]>[0]) {
    this.state = this.state.copyWith(changes);
  }
}

describe("storeLaterAssetsWhenIdle", () => {
  let container: ProviderContainer;
  let cache: NoWorkerAssetCache;
  beforeEach(() => {
    // Must come before the code under test sets its timer, or advancing the clock would not fire
    // it.
    vi.useFakeTimers();
    cache = new NoWorkerAssetCache();
    container = new ProviderContainer({
      overrides: [
        kdsQueueProvider.overrideWith(() => new ScriptedQueue() as unknown as KdsQueueNotifier),
        workerAssetCacheProvider.overrideWithValue(cache),
      ],
    });
  });
  afterEach(() => {
    container.dispose();
    vi.useRealTimers();
  });
  const queue = () => container.read(kdsQueueProvider.notifier) as unknown as ScriptedQueue;

  it("waits for the first load, then for a quiet spell, and hands the files over once", () => {
    storeLaterAssetsWhenIdle(container, assets, ["latin"]);
    vi.advanceTimersByTime(kdsLaterAssetsQuietMs * 3);
    expect(cache.asked).toEqual([]); // still loading

    queue().publish({ loading: false });
    vi.advanceTimersByTime(kdsLaterAssetsQuietMs - 1);
    queue().publish({ restReachable: false }); // a change starts the quiet spell over
    // Almost two full spells have now passed since loading ended, but only 2999 ms since the last
    // change, so nothing is stored. One more millisecond makes 3000.
    vi.advanceTimersByTime(kdsLaterAssetsQuietMs - 1);
    expect(cache.asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(cache.asked).toEqual([laterAssetUrls(assets, ["latin"])]);

    // The listener was removed when the files went over, so this change starts no new timer.
    queue().publish({ restReachable: true });
    vi.advanceTimersByTime(kdsLaterAssetsQuietMs * 2);
    expect(cache.asked).toHaveLength(1);
  });

  it("hands nothing over once stopped, and asks for nothing when the list is empty", () => {
    // Loading ends before the call, so the timer is set at once from the current state and
    // stopping has to cancel it.
    queue().publish({ loading: false });
    const stop = storeLaterAssetsWhenIdle(container, assets, ["latin"]);
    stop();
    // No script is listed and no font file matches greek, which leaves nothing to store and no
    // timer to set.
    storeLaterAssetsWhenIdle(container, { scripts: [], fonts: assets.fonts }, ["greek"]);
    vi.advanceTimersByTime(kdsLaterAssetsQuietMs * 2);
    expect(cache.asked).toEqual([]);
  });
});
