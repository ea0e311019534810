/*
 * Checks the seeded simulator kitchen from the outside, through the public methods of KitchenStore
 * and the tickets they return. The first group covers what a seed produces and how reset brings it
 * back; the second covers firing, copying, line changes and subscriptions. Each store runs on a
 * ManualClock, so ticket times move only when a test advances the clock, and two stores with one
 * seed can be compared whole, timestamps included.
 */
import { describe, expect, it } from "vitest";
import { type KitchenChange, KitchenStore } from "./kitchen-store";
import { ManualClock } from "./sim-clock";

/**
 * Defaults are evaluated on each call, so every store gets its own clock unless a test passes one
 * in to advance it or to read its time.
 */
const store = (seed = 42, clock = new ManualClock()) => new KitchenStore(clock, seed);

describe("the seeded kitchen", () => {
  it("is the same for the same seed and differs for another", () => {
    expect(store(42).all()).toEqual(store(42).all());
    expect(store(42).all()).not.toEqual(store(43).all());
  });

  it("opens with work of every kind: channels, ages, add-ons, labels, bumped orders", () => {
    const clock = new ManualClock();
    const kitchen = store(42, clock);
    const fired = kitchen.list({ status: "FIRED", limit: 500 }).tickets;
    const bumped = kitchen.list({ status: "READY", limit: 500 }).tickets;
    // Comparing sets ignores how many tickets each channel has. The seeding fixes the channel of
    // each open order, so all three appear whatever the random draws give.
    expect(new Set(fired.map((t) => t.channel))).toEqual(
      new Set(["CASHIER", "ONLINE", "AGGREGATOR"]),
    );
    expect(fired.some((t) => t.tableCode !== null)).toBe(true);
    expect(fired.some((t) => t.channel === "CASHIER" && t.tableCode === null)).toBe(true);
    const online = fired.find((t) => t.channel === "ONLINE" && t.tableCode === null)!;
    expect(online.online).toMatchObject({
      pickupCode: expect.any(String),
      customerName: expect.any(String),
    });
    // The promise is counted from the firing time rather than from now, so it must lie after
    // firing even for an order that is already old.
    expect(Date.parse(online.online!.promisedReadyAt!)).toBeGreaterThan(Date.parse(online.firedAt));
    expect(fired.some((t) => t.lines.some((l) => l.isAddedAfterFire) && t.amendmentCount > 0)).toBe(
      true,
    );
    const lines = fired.flatMap((t) => t.lines);
    expect(lines.some((l) => l.allergenLabels.length > 0)).toBe(true);
    expect(lines.some((l) => l.dietaryLabels.length > 0)).toBe(true);
    expect(lines.some((l) => l.modifiers.length > 0)).toBe(true);
    expect(lines.some((l) => l.kitchenItemStatus === "READY")).toBe(true);
    const ages = fired.map((t) => clock.now() - Date.parse(t.firedAt));
    // The oldest open order is seeded 22 minutes back and the newest 1 minute back, each up to 50
    // seconds older, so both bounds hold with room to spare.
    expect(Math.max(...ages)).toBeGreaterThan(15 * 60_000);
    expect(Math.min(...ages)).toBeLessThan(3 * 60_000);
    expect(bumped.length).toBeGreaterThan(2);
    expect(new Set(fired.map((t) => t.kitchenStationId)).size).toBe(3);
  });

  it("returns to the seeded state on reset, whatever happened", () => {
    const kitchen = store();
    const seeded = kitchen.all();
    const [first] = kitchen.list({ status: "FIRED", limit: 1 }).tickets;
    kitchen.bump(first.id);
    kitchen.fireOrder();
    // Bump, fire and remove between them disturb a status, the counters, the random sequence and
    // the ticket map, all of which reset has to put back.
    kitchen.remove(kitchen.all()[3].id);
    kitchen.reset();
    expect(kitchen.all()).toEqual(seeded);
  });
});

describe("kitchen changes", () => {
  it("fires a follow-up ticket that sorts beside its parent", () => {
    const clock = new ManualClock();
    const kitchen = store(42, clock);
    const parent = kitchen.fire({ stationId: "stn_grill" });
    // Without this step both tickets would carry the same firing time, and the last assertion
    // could not tell the follow-up's own time from its parent's.
    clock.advance(5 * 60_000);
    const later = kitchen.fire({ followUpOf: parent.id, stationId: "stn_wok" });
    expect(later).toMatchObject({
      orderId: parent.orderId,
      ticketNumber: parent.ticketNumber,
      kitchenStationId: "stn_wok",
      parentFiredAt: parent.firedAt,
    });
    expect(later.firedAt).not.toBe(parent.firedAt);
  });

  it("hands out copies, so a caller cannot change the kitchen behind its back", () => {
    const kitchen = store();
    const [t] = kitchen.list({ status: "FIRED", limit: 1 }).tickets;
    t.lines[0].itemName = "changed";
    t.status = "READY";
    const again = kitchen.get(t.id)!;
    expect(again.status).toBe("FIRED");
    expect(again.lines[0].itemName).not.toBe("changed");
  });

  it("lets another screen ready lines in order and take back the last ready one", () => {
    const kitchen = store();
    const t = kitchen.fire({ lines: [{ itemName: "Soup" }, { itemName: "Tea" }] });
    const status = () => kitchen.get(t.id)!.lines.map((l) => l.kitchenItemStatus);
    kitchen.readyNextLineElsewhere(t.id);
    kitchen.readyNextLineElsewhere(t.id);
    kitchen.recallLastLineElsewhere(t.id);
    expect(status()).toEqual(["READY", "FIRED"]);
    expect(kitchen.get(t.id)!.lines[1].readyAt).toBeNull();
    kitchen.recallLastLineElsewhere(t.id);
    // One recall more than there are ready lines: the extra call finds nothing to take back and
    // must return quietly.
    kitchen.recallLastLineElsewhere(t.id);
    expect(status()).toEqual(["FIRED", "FIRED"]);
  });

  it("tells subscribers each change once, and a failing subscriber spoils nothing", () => {
    const kitchen = store();
    const seen: KitchenChange[] = [];
    // Registered before the recording subscriber, so it throws first and shows that the loop goes
    // on to the next one.
    kitchen.subscribe(() => {
      throw new Error("broken screen");
    });
    const undo = kitchen.subscribe((change) => seen.push(change));
    const t = kitchen.fire({ lines: [{ itemName: "Soup" }] });
    kitchen.bump(t.id);
    // The repeated bump changes nothing and so must not add a second "ticket.bumped" to the list.
    kitchen.bump(t.id);
    undo();
    kitchen.recall(t.id);
    expect(seen.map((c) => [c.type, c.ticket.id])).toEqual([
      ["ticket.fired", t.id],
      ["ticket.bumped", t.id],
    ]);
    expect(kitchen.get(t.id)?.status).toBe("FIRED");
  });
});
