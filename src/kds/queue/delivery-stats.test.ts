/*
 * Feeds connection changes and reconciliations at fixed times into the immutable stats and checks
 * the daily counts. Each call returns the stats to go on with, so the tests chain calls or
 * reassign the result.
 */
import { describe, expect, it } from "vitest";
import { KdsDeliveryStats } from "./delivery-stats";

/**
 * Month 2 is March, as months count from zero; local time matches the local day key.
 */
const at = (day: number, hour: number) => new Date(2026, 2, day, hour, 0);
const one = { missingAdded: 1, goneRemoved: 0, linesChanged: 0 };
const lines = { missingAdded: 0, goneRemoved: 0, linesChanged: 2 };

describe("KdsDeliveryStats", () => {
  it("counts every connect after the first as a reconnect, and moves 'since' only on a change", () => {
    let stats = KdsDeliveryStats.initial
      .withConnection("connecting", at(1, 9))
      .withConnection("connected", at(1, 10));
    expect(stats.reconnectsToday).toBe(0);
    // A repeated status changes nothing, so "since" stays at 10:00.
    stats = stats.withConnection("connected", at(1, 11));
    expect(stats.connectionSince).toEqual(at(1, 10));
    stats = stats.withConnection("offline", at(1, 12)).withConnection("reconnecting", at(1, 12));
    stats = stats.withConnection("connected", at(1, 13));
    expect(stats.reconnectsToday).toBe(1);
    expect([stats.connection, stats.connectionSince]).toEqual(["connected", at(1, 13)]);
  });

  it("adds up reconciliations and what they corrected, starting again on a new day", () => {
    // The connect at 12:00 is the first and does not count; the one at 14:00 does.
    let stats = KdsDeliveryStats.initial
      .withReconciliation(at(1, 10), one)
      .withReconciliation(at(1, 11), lines)
      .withConnection("connected", at(1, 12))
      .withConnection("offline", at(1, 13))
      .withConnection("connected", at(1, 14));
    expect(stats.reconciliationsToday).toBe(2);
    expect(stats.correctedToday).toEqual({ missingAdded: 1, goneRemoved: 0, linesChanged: 2 });
    expect(stats.reconnectsToday).toBe(1);
    // The new day zeroes the counts before adding this one.
    stats = stats.withReconciliation(at(2, 6), one);
    expect([stats.reconciliationsToday, stats.reconnectsToday]).toEqual([1, 0]);
    expect(stats.correctedToday).toEqual(one);
  });
});
