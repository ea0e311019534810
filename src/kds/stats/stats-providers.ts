import { provider } from "../../platform/state";
import { InProcessStatsReader, type KdsStatsReader } from "./stats-reader";
import { KdsStatsRecorder } from "./stats-recorder";
import { IndexedDbStatsStore, type KdsStatsStore } from "./stats-store";
import { WorkerStatsReader } from "./worker-stats-reader";

/** The record's storage: its own IndexedDB database. */
export const kdsStatsStoreProvider = provider<KdsStatsStore>(() => new IndexedDbStatsStore(), {
  name: "kdsStatsStoreProvider",
});

/** The one record of this device; the app connects it to the engine's activity. */
export const kdsStatsRecorderProvider = provider(
  (ref) => new KdsStatsRecorder(ref.read(kdsStatsStoreProvider)),
  { name: "kdsStatsRecorderProvider" },
);

/** Where the figures and the CSV are computed: a worker wherever the platform has them. */
export const kdsStatsReaderProvider = provider<KdsStatsReader>(
  (ref) => {
    if (typeof Worker === "undefined")
      return new InProcessStatsReader(ref.read(kdsStatsStoreProvider));
    const reader = new WorkerStatsReader();
    ref.onDispose(() => reader.dispose());
    return reader;
  },
  { name: "kdsStatsReaderProvider" },
);
