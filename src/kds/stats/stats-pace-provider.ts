import { Notifier, notifierProvider } from "../../platform/state";
import { activeStationIdProvider } from "../auth/active-station-provider";
import { kdsClockProvider } from "../core/providers";
import { kdsUrgencyProvider } from "../settings/urgency-settings";
import { type KdsPace, kdsPace } from "./stats-pace";
import { kdsStatsRecorderProvider } from "./stats-providers";

function samePace(a: KdsPace | null, b: KdsPace | null): boolean {
  if (a === null || b === null) return a === b;
  return a.medianMs === b.medianMs && a.tickets === b.tickets && a.behind === b.behind;
}

/**
 * The live pace of this screen's station (every station when it shows all): looked at each clock
 * tick, as the half hour slides, and on each change of the record or the thresholds; published
 * only when it changes.
 */
export class KdsPaceNotifier extends Notifier<KdsPace | null> {
  build(): KdsPace | null {
    const recorder = this.ref.read(kdsStatsRecorderProvider);
    const urgency = this.ref.read(kdsUrgencyProvider);
    const clock = this.ref.read(kdsClockProvider);
    const station = this.ref.watch(activeStationIdProvider);
    const stationId = station.hasValue ? (station.value ?? null) : null;
    const stationIds = stationId === null ? null : new Set([stationId]);
    const measure = (now: Date) =>
      kdsPace(recorder.recent(), {
        now: now.getTime(),
        dueMs: urgency.value.warningAfter,
        stationIds,
      });
    const update = (now: Date) => {
      const next = measure(now);
      if (this.mounted && !samePace(this.state, next)) this.state = next;
    };
    void urgency.ensureHydrated();
    const undo = [
      recorder.onChange(() => update(clock.now())),
      urgency.subscribe(() => update(clock.now())),
      clock.ticks.listen((now) => update(now)),
    ];
    this.ref.onDispose(() => {
      for (const stop of undo) stop();
    });
    return measure(clock.now());
  }
}

export const kdsPaceProvider = notifierProvider<KdsPaceNotifier, KdsPace | null>(
  () => new KdsPaceNotifier(),
  { name: "kdsPaceProvider" },
);
