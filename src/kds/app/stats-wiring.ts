import type { ProviderContainer } from "../../platform/state";
import { kdsAuthControllerProvider } from "../auth/auth-providers";
import type { KdsAuthState } from "../auth/kds-auth-state";
import { kdsQueueActivityProvider } from "../queue/queue-activity";
import { kdsStatsRecorderProvider } from "../stats/stats-providers";

/**
 * Connects the statistics record to the engine's activity and to the pairing: an unpaired device
 * keeps no record, and a device paired to another store starts a new one. Returns its undo.
 */
export function wireKdsStats(container: ProviderContainer): () => void {
  const recorder = container.read(kdsStatsRecorderProvider);
  const follow = (state: KdsAuthState) => {
    if (state.kind === "paired") recorder.followStore(state.device.storeId);
    else if (state.kind === "unpaired") recorder.followStore(null);
  };
  const stopAuth = container.listen(kdsAuthControllerProvider, (_previous, next) => follow(next), {
    fireImmediately: true,
  });
  const stopActivity = container
    .read(kdsQueueActivityProvider)
    .listen((activity) => recorder.record(activity));
  return () => {
    stopAuth();
    stopActivity();
  };
}
