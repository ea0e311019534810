import { workerAssetCacheProvider } from "../../platform/app-update/worker-asset-cache";
import type { ProviderContainer } from "../../platform/state";
import { kdsQueueProvider } from "../queue/kds-queue-provider";
import type { KdsQueueState } from "../queue/kds-queue-state";
import { type KdsLaterAssets, laterAssetUrls } from "./later-assets-list";

/** How long the queue must go without a change, after its first load, to count as idle. */
export const kdsLaterAssetsQuietMs = 3000;

/**
 * Hands the later files to the worker once the queue is idle: loaded, and then unchanged for
 * `kdsLaterAssetsQuietMs`, so the fetches never compete with the first load or a busy moment.
 * Once per page; the returned function gives up if it has not happened yet.
 */
export function storeLaterAssetsWhenIdle(
  container: ProviderContainer,
  assets: KdsLaterAssets,
  fontSubsets: readonly string[],
): () => void {
  const urls = laterAssetUrls(assets, fontSubsets);
  if (urls.length === 0) return () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stop = () => {};
  const settle = (state: KdsQueueState) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (state.loading) return;
    timer = setTimeout(() => {
      stop();
      void container.read(workerAssetCacheProvider).store(urls);
    }, kdsLaterAssetsQuietMs);
  };
  stop = container.listen(kdsQueueProvider, (_previous, next) => settle(next));
  settle(container.read(kdsQueueProvider));
  return () => {
    stop();
    if (timer !== undefined) clearTimeout(timer);
  };
}
