/*
 * Runs the recorder against a fake IndexedDB and checks what ends up stored. Activities go in as
 * the queue would report them, each test waits for the recorder's chain to drain, and then the
 * store itself is read, so the recorder's memory cannot hide a missing write. A restart is played
 * by a second recorder on the same store.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { KdsSocketEvent, KdsTicket } from "../queue/kds-models";
import type { KdsQueueActivity } from "../queue/queue-activity";
import type { KdsStatsTicket } from "./stats-record";
import { KdsStatsRecorder, kdsStatsKeepMs } from "./stats-recorder";
import { IndexedDbStatsStore, type KdsStatsStore } from "./stats-store";

const now = Date.parse("2026-06-10T12:00:00Z");
const day = 24 * 60 * 60 * 1000;
let databases = 0;
/**
 * A new database name per call keeps one test's tickets out of the next.
 */
const freshStore = () => new IndexedDbStatsStore(`recorder-test-${++databases}`);

function wire(id: string, firedAt: number, extra: Record<string, unknown> = {}): KdsTicket {
  return KdsTicket.fromJson({
    id,
    ticketNumber: 1,
    firedAt: new Date(firedAt).toISOString(),
    kitchenStationId: "grill",
    lines: [{ id: "l1", itemName: "Soup" }],
    ...extra,
  });
}

const fired = (id: string, at: number): KdsQueueActivity => ({
  kind: "event",
  event: new KdsSocketEvent("ticket.created", wire(id, at)),
});
const bumped = (id: string, at: number, bumpAt: number): KdsQueueActivity => ({
  kind: "event",
  event: new KdsSocketEvent(
    "ticket.bumped",
    wire(id, at, { status: "READY", bumpedAt: new Date(bumpAt).toISOString() }),
  ),
});
/**
 * The same ticket as in fired: the record does not look at this event's type, but infers the
 * recall from a ticket back in the kitchen whose record holds a standing bump.
 */
const recalled = (id: string, at: number): KdsQueueActivity => ({
  kind: "event",
  event: new KdsSocketEvent("ticket.recalled", wire(id, at)),
});

async function ids(store: KdsStatsStore): Promise<string[]> {
  // The range is open at the top, so the result covers tickets fired at now as well as old ones.
  return (await store.fired(0, Number.POSITIVE_INFINITY)).map((r) => r.id);
}

/** A store that fails every operation while `broken`. */
class BreakableStore implements KdsStatsStore {
  broken = false;
  constructor(private readonly _inner: KdsStatsStore) {}
  /**
   * Takes the operation as a function so that the inner store is not touched while broken, and
   * fails by rejecting, as an asynchronous store does.
   */
  private _guard<T>(run: () => Promise<T>): Promise<T> {
    return this.broken ? Promise.reject(new Error("QuotaExceededError")) : run();
  }
  get(ids: readonly string[]) {
    return this._guard(() => this._inner.get(ids));
  }
  put(records: readonly KdsStatsTicket[]) {
    return this._guard(() => this._inner.put(records));
  }
  fired(from: number, to: number) {
    return this._guard(() => this._inner.fired(from, to));
  }
  prune(before: number, max: number) {
    return this._guard(() => this._inner.prune(before, max));
  }
  readStoreId() {
    return this._guard(() => this._inner.readStoreId());
  }
  reset(storeId: string | null) {
    return this._guard(() => this._inner.reset(storeId));
  }
}

describe("the statistics record", () => {
  it("keeps 90 days and at most the cap, pruning the oldest first", async () => {
    const store = freshStore();
    const first = new KdsStatsRecorder(store, { now: () => now });
    first.followStore("store-1");
    for (const [id, at] of [
      ["too-old", now - kdsStatsKeepMs - 1],
      ["oldest", now - kdsStatsKeepMs + 1],
      ["older", now - 2 * day],
      ["newer", now - day],
      ["newest", now],
    ] as const) {
      // Five writes stay far below the 500 that trigger a prune, so even the ticket past its time
      // is still stored when the second recorder starts.
      first.record(fired(id, at));
    }
    await first.whenIdle();
    // The next start prunes before it reads back.
    const next = new KdsStatsRecorder(store, { now: () => now, maxTickets: 3 });
    // The store id matches the stored one, so the record is pruned and not emptied: too-old is 1
    // ms past the 90 days, while oldest is 1 ms inside them and goes only because four tickets
    // exceed the cap of 3.
    next.followStore("store-1");
    await next.whenIdle();
    expect(await ids(store)).toEqual(["older", "newer", "newest"]);
  });

  it.each([
    ["is emptied when the device is unpaired", null, []],
    ["is emptied when the device is paired to another store", "store-2", []],
    ["stays when the device is paired to the same store again", "store-1", ["t1"]],
  ] as const)("%s", async (_name, storeId, left) => {
    const store = freshStore();
    const recorder = new KdsStatsRecorder(store, { now: () => now });
    recorder.followStore("store-1");
    recorder.record(fired("t1", now - 60_000));
    await recorder.whenIdle();
    // A new recorder does not know its store yet, so following even the same id, or null, gets
    // past the early return and is checked against storage.
    const restarted = new KdsStatsRecorder(store, { now: () => now });
    restarted.followStore(storeId);
    restarted.record({ kind: "snapshot", tickets: [] });
    await restarted.whenIdle();
    expect(await ids(store)).toEqual(left);
  });

  it("keeps nothing while unpaired", async () => {
    const store = freshStore();
    const recorder = new KdsStatsRecorder(store, { now: () => now });
    recorder.followStore(null);
    // The step that follows null has run before this one, so the activity is dropped before any
    // storage is read or written.
    recorder.record(fired("t1", now));
    await recorder.whenIdle();
    expect(await ids(store)).toEqual([]);
  });

  it("reads a ticket back from storage to count a recall after a restart", async () => {
    const store = freshStore();
    // With room for one ticket, each new ticket evicts the one before it.
    const first = new KdsStatsRecorder(store, { now: () => now, cacheSize: 1 });
    first.followStore("store-1");
    first.record(fired("t1", now - 9 * day));
    first.record(bumped("t1", now - 9 * day, now - 9 * day + 300_000));
    // Pushes t1 out of memory.
    first.record(fired("t2", now));
    await first.whenIdle();
    // t1 has to come from storage here. Its stored bump is what turns this event into a recall;
    // with no previous record the ticket would look newly fired, with recalls at 0.
    first.record(recalled("t1", now - 9 * day));
    await first.whenIdle();
    const [t1] = await store.get(["t1"]);
    expect(t1).toMatchObject({ recalls: 1, bumpedAt: null });
  });

  it("loses statistics, never more, while storage fails, and goes on when it works again", async () => {
    const store = new BreakableStore(freshStore());
    const recorder = new KdsStatsRecorder(store, { now: () => now, cacheSize: 1 });
    recorder.followStore("store-1");
    recorder.record(fired("t1", now - 120_000));
    // Steps run later than the calls that queue them, so t1 must be stored before the store
    // breaks.
    await recorder.whenIdle();
    store.broken = true;
    expect(() => recorder.record(fired("t2", now - 60_000))).not.toThrow();
    // t1 is out of memory and unreadable: its record is left as stored, not replaced.
    recorder.record(bumped("t1", now - 120_000, now));
    await recorder.whenIdle();
    // Three operations fail: the read for t2, then the read and the write for t1.
    expect(recorder.failures).toBeGreaterThan(0);
    store.broken = false;
    recorder.record(fired("t3", now));
    await recorder.whenIdle();
    // t2 was skipped when its read failed and is not tried again later, while t3 shows that the
    // chain survived the failures.
    expect(await ids(store)).toEqual(["t1", "t3"]);
    // The write that carried the bump failed, so storage still holds t1 as it was when fired.
    const [t1] = await store.get(["t1"]);
    expect(t1?.bumpedAt).toBeNull();
  });
});
