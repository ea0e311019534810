/*
 * Checks the fault planner over generated seeds and run lengths, from the shortest run it accepts
 * up to 15 minutes. The schedule is judged by its properties, not by fixed expected plans, so
 * retuning the durations should not break it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  FAULT_KINDS,
  MAX_SOAK_LATENCY_MS,
  minimumSoakMs,
  planFaults,
  RESTART_ALLOWANCE_MS,
  WARM_UP_MS,
} from "./fault-plan";

describe("planFaults", () => {
  it("fits every kind of fault, one after another, into any run long enough", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 32 - 1 }),
        fc.integer({ min: minimumSoakMs(), max: 900_000 }),
        (seed, runMs) => {
          const plan = planFaults(seed, runMs);
          expect(new Set(plan.map((e) => e.kind))).toEqual(new Set(FAULT_KINDS));
          expect(plan[0].at).toBeGreaterThanOrEqual(WARM_UP_MS);
          plan.forEach((e, i) => {
            // A restart occupies its downtime plus the allowance: 4,000 ms down counts as 8,000
            // ms.
            const end = e.at + e.durationMs + (e.kind === "restart" ? RESTART_ALLOWANCE_MS : 0);
            expect(end).toBeLessThanOrEqual(runMs);
            // Strictly greater, since at least two seconds of calm separate episodes.
            if (i + 1 < plan.length) expect(plan[i + 1].at).toBeGreaterThan(end);
            if (e.kind === "latency") expect(e.latencyMs).toBeLessThanOrEqual(MAX_SOAK_LATENCY_MS);
            if (e.kind === "errorRates") {
              for (const rate of Object.values(e.rates)) expect(rate).toBeGreaterThan(0);
            }
          });
          // The same seed and length must give the same plan, or a run could not be repeated.
          expect(planFaults(seed, runMs)).toEqual(plan);
        },
      ),
    );
  });

  it("differs from seed to seed and refuses a run too short for every kind", () => {
    expect(planFaults(1, 300_000)).not.toEqual(planFaults(2, 300_000));
    // One millisecond under the minimum pins the boundary.
    expect(() => planFaults(1, minimumSoakMs() - 1)).toThrow(/at least \d+ seconds/);
  });
});
