// Apart from the record's providers, so the figures' code loads with the sheet that shows them.
import { provider } from "../../platform/state";
import { kdsStatsStoreProvider } from "./stats-providers";
import { InProcessStatsReader, type KdsStatsReader } from "./stats-reader";
import { WorkerStatsReader } from "./worker-stats-reader";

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
