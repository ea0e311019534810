/*
 * Runs the store against a fake container whose worker receives the posted message and the
 * transferred port, so a test decides whether and when an answer comes. One case checks the
 * message and the answered path; the other checks the timeout and the early returns that post
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServiceWorkerAssetCache, workerAssetCacheAnswerMs } from "./worker-asset-cache";

/** A worker container whose active worker answers (or not) as workbox's cache listener does. */
function containerWith(
  worker: { postMessage(message: unknown, ports: MessagePort[]): void } | null,
) {
  return { ready: Promise.resolve({ active: worker }) } as unknown as ServiceWorkerContainer;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("ServiceWorkerAssetCache", () => {
  it("hands the files to the active worker and resolves when it has stored them", async () => {
    const messages: unknown[] = [];
    const cache = new ServiceWorkerAssetCache(
      containerWith({
        postMessage(message, [port]) {
          messages.push(message);
          // Answering through the port reaches the `onmessage` handler that ends the wait; without
          // it `store` would hang until its timeout.
          setTimeout(() => port.postMessage(true), 0);
        },
      }),
    );
    await cache.store(["/assets/a.js", "/assets/b.woff2"]);
    expect(messages).toEqual([
      { type: "CACHE_URLS", payload: { urlsToCache: ["/assets/a.js", "/assets/b.woff2"] } },
    ]);
  });

  it("gives up on a worker that never answers, and does nothing without a worker or files", async () => {
    vi.useFakeTimers();
    const silent = vi.fn();
    const storing = new ServiceWorkerAssetCache(containerWith({ postMessage: silent })).store([
      "/assets/a.js",
    ]);
    // The async form lets the await on `ready` finish first, since the timeout is set only after
    // it.
    await vi.advanceTimersByTimeAsync(workerAssetCacheAnswerMs);
    await expect(storing).resolves.toBeUndefined();

    await new ServiceWorkerAssetCache(containerWith(null)).store(["/assets/a.js"]);
    await new ServiceWorkerAssetCache(containerWith({ postMessage: silent })).store([]);
    await new ServiceWorkerAssetCache(undefined).store(["/assets/a.js"]);
    // The one call is the unanswered store; the empty list returned before posting.
    expect(silent).toHaveBeenCalledTimes(1);
  });
});
