import { provider } from "../../platform/state";
import { KdsStatsRecorder } from "./stats-recorder";
import { IndexedDbStatsStore, type KdsStatsStore } from "./stats-store";

/** The record's storage: its own IndexedDB database. */
export const kdsStatsStoreProvider = provider<KdsStatsStore>(() => new IndexedDbStatsStore(), {
  name: "kdsStatsStoreProvider",
});

/** The one record of this device; the app connects it to the engine's activity. */
export const kdsStatsRecorderProvider = provider(
  (ref) => new KdsStatsRecorder(ref.read(kdsStatsStoreProvider)),
  { name: "kdsStatsRecorderProvider" },
);
