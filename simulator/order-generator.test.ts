/*
 * Drives the order generator against a real kitchen store on a manual clock, so an hour of orders
 * passes without waiting. Each run builds its own clock, store and generator from the seed and
 * records the store's changes, which the tests then count or compare.
 */
import { describe, expect, it } from "vitest";
import { type KitchenChange, KitchenStore } from "./kitchen-store";
import {
  GAP_JITTER,
  OrderGenerator,
  type Pace,
  RUSH_ORDER_GAP_MS,
  RUSH_QUEUE_CAP,
  STEADY_ORDER_GAP_MS,
} from "./order-generator";
import { ManualClock } from "./sim-clock";

const HOUR = 60 * 60_000;

/** Runs a generator for a while and returns every change it caused. */
function run(seed: number, pace: Pace, durationMs: number) {
  const clock = new ManualClock();
  const store = new KitchenStore(clock, seed);
  const changes: KitchenChange[] = [];
  // Subscribed before the pace is set, so no change made by the generator is missed.
  store.subscribe((c) => changes.push(c));
  const generator = new OrderGenerator(store, clock, seed);
  generator.setPace(pace);
  clock.advance(durationMs);
  return { clock, store, changes, generator };
}

/**
 * Counts orders, not tickets: an order whose tickets go to two stations fires two events but has
 * one orderId.
 */
const fires = (changes: KitchenChange[]) =>
  new Set(changes.filter((c) => c.type === "ticket.fired").map((c) => c.ticket.orderId)).size;

describe("order generator", () => {
  it("replays the same evening for the same seed", () => {
    const a = run(7, "rush", HOUR);
    const b = run(7, "rush", HOUR);
    expect(a.changes).toEqual(b.changes);
    expect(a.changes.length).toBeGreaterThan(100);
    expect(run(8, "rush", HOUR).changes).not.toEqual(a.changes);
  });

  it("fires at the pace asked for", () => {
    const rush = fires(run(1, "rush", HOUR).changes);
    const steady = fires(run(1, "steady", HOUR).changes);
    // The bounds come from the longest and shortest gap. At rush, 8 s ± 40% is 4.8 to 11.2 s, so
    // an hour holds about 321 to 750 orders; at steady, 27 to 63 s gives about 57 to 134.
    expect(rush).toBeGreaterThanOrEqual(Math.floor(HOUR / (RUSH_ORDER_GAP_MS * (1 + GAP_JITTER))));
    expect(rush).toBeLessThanOrEqual(Math.ceil(HOUR / (RUSH_ORDER_GAP_MS * (1 - GAP_JITTER))));
    expect(steady).toBeGreaterThanOrEqual(
      Math.floor(HOUR / (STEADY_ORDER_GAP_MS * (1 + GAP_JITTER))),
    );
    expect(steady).toBeLessThanOrEqual(Math.ceil(HOUR / (STEADY_ORDER_GAP_MS * (1 - GAP_JITTER))));
  });

  it("does nothing and holds no timer while off", () => {
    const { changes, clock, generator } = run(1, "rush", 10 * 60_000);
    generator.setPace("off");
    const before = changes.length;
    expect(clock.pendingTimers).toBe(0);
    clock.advance(HOUR);
    expect(changes.length).toBe(before);
  });

  it("works tickets from other screens as well as firing them", () => {
    const { changes, store } = run(3, "rush", 2 * HOUR);
    const types = new Set(changes.map((c) => c.type));
    for (const type of ["ticket.fired", "ticket.updated", "ticket.bumped", "ticket.amended"]) {
      expect(types).toContain(type);
    }
    // Voids and recalls have the lowest odds per order, so seeing either one is enough.
    expect(types.has("ticket.voided") || types.has("ticket.recalled")).toBe(true);
    // Each step ends by bumping the oldest tickets until the queue is back within the cap.
    expect(store.list({ status: "FIRED", limit: 500 }).tickets.length).toBeLessThanOrEqual(
      RUSH_QUEUE_CAP,
    );
  });

  it("stops for good when disposed", () => {
    const { changes, clock, generator } = run(1, "rush", 60_000);
    generator.dispose();
    // Setting a pace normally starts a timer; after dispose it must not.
    generator.setPace("rush");
    const before = changes.length;
    clock.advance(HOUR);
    expect(changes.length).toBe(before);
  });
});
