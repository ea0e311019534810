/*
 * Checks when the queue asks for its snapshot, how a stored copy fills the rail until that
 * snapshot arrives, and when the queue is written back to storage. A fetch waits for the feed to
 * join, up to a bound, so that events and snapshot overlap without a gap. A copy that matches
 * store and station is drawn marked `keptCopy`, and the first snapshot replaces it. Writes are set
 * off by `q.ticker` ticks, spaced by an interval, or by `q.hide`, and they hold confirmed tickets
 * only. Tests share `q` and control the clock, the feed and the answers themselves.
 */
import { describe, expect, it, vi } from "vitest";
import { kdsFeedJoinWaitMs, kdsVoidAlertMs } from "./kds-queue-provider";
import { KdsKeptQueue, kdsKeptQueueMaxAgeHours, kdsKeptQueueWriteIntervalMs } from "./kept-queue";
import {
  device,
  flush,
  ids,
  installQueueTestHooks,
  lineOf,
  MemoryKeptQueueStore,
  offline,
  type QueueHarness,
  rejected,
  startQueue,
  ticket,
} from "./testing/kds-queue-harness";

let q: QueueHarness;
installQueueTestHooks(() => q);

/**
 * A negative count gives a time ahead of the clock: `minutesAgo(-5)` lies five minutes in the
 * future.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

/**
 * Defaults describe a copy for "store-1" and all stations, confirmed four minutes ago, so a test
 * names only the field it wants to differ.
 */
function keptCopy(
  tickets = [ticket("a", { minute: 1 }), ticket("b", { minute: 2, lines: ["l1", "l2"] })],
  fields: Partial<{ storeId: string; stationId: string | null; confirmedAt: Date }> = {},
): KdsKeptQueue {
  return new KdsKeptQueue({
    storeId: fields.storeId ?? "store-1",
    stationId: fields.stationId === undefined ? null : fields.stationId,
    confirmedAt: fields.confirmedAt ?? minutesAgo(4),
    tickets,
  });
}

describe("one snapshot per load", () => {
  it("fetches once the feed has joined, and only once", async () => {
    q = startQueue();
    await flush();
    // One millisecond short of the bound nothing has been fetched; the join that follows sets off
    // the fetch instead.
    vi.advanceTimersByTime(kdsFeedJoinWaitMs - 1);
    expect(q.repo.of("fetchTickets")).toHaveLength(0);
    q.socket.emitStatus("connecting");
    q.socket.emitStatus("connected");
    await flush();
    q.repo.answerTickets([ticket("a")]);
    await flush();
    // Ten more bounds pass, so a wait timer left running after the join would show as a second
    // fetch.
    vi.advanceTimersByTime(kdsFeedJoinWaitMs * 10);
    await flush();
    expect(q.repo.of("fetchTickets")).toHaveLength(1);
    expect(ids(q.state.tickets)).toEqual(["a"]);
  });

  it.each([
    [
      "the feed has not joined within the bound: the join asks again",
      async () => {
        // Reaching the bound starts the fetch without the feed, so a feed that never joins cannot
        // leave the rail waiting for good.
        vi.advanceTimersByTime(kdsFeedJoinWaitMs);
      },
    ],
    [
      "the cook refreshed before the join: the join asks again",
      async () => {
        void q.engine.resync();
      },
    ],
  ])("%s", async (_label, before) => {
    q = startQueue();
    await flush();
    await before();
    // Both rows arrive here with one fetch made before the join. Events fired between its answer
    // and the join could be lost, which is why the join has to ask again.
    expect(q.repo.of("fetchTickets")).toHaveLength(1);
    q.repo.answerTickets([ticket("a")]);
    await flush();
    q.socket.emitStatus("connected");
    await flush();
    expect(q.repo.pending("fetchTickets")).toHaveLength(1);
    // New to the second snapshot: it may have fired while the feed could not carry it.
    q.repo.answerTickets([ticket("a"), ticket("b", { minute: 1 })]);
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b"]);
    // Two snapshots arrive but only one chime plays: filling an empty rail for the first time is
    // silent, while "b" turning up in the second is not.
    expect(q.sounds.played).toEqual(["reconnectBackfill"]);
    expect(q.repo.of("fetchTickets")).toHaveLength(2);
  });

  it("a feed that drops during the fetch and joins again asks again", async () => {
    q = startQueue();
    q.socket.emitStatus("connected");
    await flush();
    // The first fetch is still open when the feed drops. Its answer might miss what happened
    // during the gap, so it cannot stand for the second join.
    q.socket.emitStatus("reconnecting");
    q.socket.emitStatus("connected");
    await flush();
    expect(q.repo.of("fetchTickets")).toHaveLength(2);
  });

  it("events heard during the fetch are carried into its snapshot", async () => {
    q = startQueue();
    q.socket.emitStatus("connected");
    await flush();
    q.socket.emit("ticket.fired", ticket("new", { minute: 5 }));
    q.socket.emit("ticket.removed", ticket("gone"));
    await flush();
    // The snapshot reads as if taken before both events: it still lists "gone" and lacks "new".
    // The events win, giving "a" and "new" without another fetch.
    q.repo.answerTickets([ticket("gone", { minute: 1 }), ticket("a", { minute: 2 })]);
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "new"]);
    expect(q.repo.of("fetchTickets")).toHaveLength(1);
  });

  it("waits for the active station as before, and still asks only once", async () => {
    // The active station is not known yet. Fetching now would need a station to ask for, so even a
    // joined feed has to wait.
    q = startQueue({ station: "loading" });
    q.socket.emitStatus("connected");
    await flush();
    expect(q.repo.of("fetchTickets")).toHaveLength(0);
    await q.station.set("grill");
    await flush();
    expect(q.repo.of("fetchTickets").map((c) => c.args)).toEqual([["grill", "store-1"]]);
  });
});

describe("the kept copy at start", () => {
  it("is drawn at once, marked as kept, and the first snapshot replaces it with a backfill chime", async () => {
    const kept = keptCopy();
    q = startQueue({ kept: new MemoryKeptQueueStore(kept) });
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b"]);
    // `loading` is already false although no request has been answered, because the copy gives the
    // cook something to work from.
    expect(q.state).toMatchObject({ keptCopy: true, loading: false, error: null });
    expect(q.state.lastConfirmedAt).toEqual(kept.confirmedAt);
    q.socket.emitStatus("connected");
    await flush();
    // Against the copy of "a" and "b", this snapshot drops "a", keeps "b" and adds "c". The
    // addition alone causes the chime.
    q.repo.answerTickets([ticket("b", { minute: 2 }), ticket("c", { minute: 3 })]);
    await flush();
    expect(ids(q.state.tickets)).toEqual(["b", "c"]);
    expect(q.state.keptCopy).toBe(false);
    // Until now the state carried the copy's own time; the snapshot moves it forward.
    expect(q.state.lastConfirmedAt!.getTime()).toBeGreaterThan(kept.confirmedAt.getTime());
    expect(q.sounds.played).toEqual(["reconnectBackfill"]);
  });

  it("a first snapshot with nothing new does not chime", async () => {
    q = startQueue({ kept: new MemoryKeptQueueStore(keptCopy()) });
    // "b" is missing from this snapshot, and a ticket that goes away is no reason to chime.
    await q.boot([ticket("a", { minute: 1 })]);
    expect(ids(q.state.tickets)).toEqual(["a"]);
    expect(q.sounds.played).toEqual([]);
  });

  it("stays, still marked as kept, when the back-office does not answer", async () => {
    q = startQueue({ kept: new MemoryKeptQueueStore(keptCopy()) });
    await flush();
    // The feed never joins here, so the bound has to pass before there is a fetch to fail.
    vi.advanceTimersByTime(kdsFeedJoinWaitMs);
    q.repo.only("fetchTickets").reject(offline());
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b"]);
    expect(q.state).toMatchObject({ keptCopy: true, restReachable: false, loading: false });
  });

  // Each row changes one thing about the default copy: its store, its station, its time or its
  // tickets.
  it.each([
    ["of another store", keptCopy(undefined, { storeId: "store-2" })],
    ["of another station", keptCopy(undefined, { stationId: "grill" })],
    [
      "confirmed the named hours ago",
      keptCopy(undefined, { confirmedAt: minutesAgo(kdsKeptQueueMaxAgeHours * 60) }),
    ],
    ["confirmed ahead of the clock", keptCopy(undefined, { confirmedAt: minutesAgo(-5) })],
    ["empty", keptCopy([])],
  ])("is not drawn when %s", async (_label, kept) => {
    q = startQueue({ kept: new MemoryKeptQueueStore(kept) });
    await flush();
    expect(q.state.tickets).toEqual([]);
    // Still loading, since a copy that is turned down must leave the start as if none had been
    // stored.
    expect(q.state).toMatchObject({ keptCopy: false, loading: true });
  });

  it("is not drawn over a snapshot that came first", async () => {
    // The second argument holds reads back until `releaseReads`, which lets the snapshot overtake
    // the copy.
    const kept = new MemoryKeptQueueStore(keptCopy(), true);
    q = startQueue({ kept });
    await q.boot([ticket("z")]);
    // The copy with "a" and "b" turns up late. Drawing it now would put older tickets over the
    // confirmed "z".
    kept.releaseReads();
    await flush();
    expect(ids(q.state.tickets)).toEqual(["z"]);
    expect(q.state.keptCopy).toBe(false);
  });

  it("waits for the active station, and is drawn only for the one it was kept for", async () => {
    q = startQueue({
      station: "loading",
      kept: new MemoryKeptQueueStore(keptCopy(undefined, { stationId: "grill" })),
    });
    await flush();
    expect(q.state.tickets).toEqual([]);
    // Only now is there a station to compare with the copy's "grill", so the copy could not be
    // drawn any earlier.
    await q.station.set("grill");
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b"]);
    expect(q.state.keptCopy).toBe(true);
  });

  it("takes taps as any queue does: a refused bump brings the card back with its message", async () => {
    q = startQueue({ kept: new MemoryKeptQueueStore(keptCopy()) });
    await flush();
    void q.engine.bump("a");
    // During a bump the card leaves `tickets` but keeps its place in `railTickets`, so the two
    // lists differ by exactly the open bumps.
    expect(ids(q.state.railTickets)).toEqual(["a", "b"]);
    expect(ids(q.state.tickets)).toEqual(["b"]);
    q.repo.only("bump").reject(rejected(409, "Ticket already bumped"));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b"]);
    expect(q.state.error).toBe("Ticket already bumped");
  });

  it("a line marked ready on it keeps its state through the first snapshot while in flight", async () => {
    q = startQueue({ kept: new MemoryKeptQueueStore(keptCopy()) });
    await flush();
    void q.engine.readyLine("b", "l1");
    q.socket.emitStatus("connected");
    await flush();
    // This snapshot has "l1" not ready, as the back-office has not answered the tap yet. The line
    // in flight keeps its local state, otherwise the cook's tap would flicker back.
    q.repo.answerTickets([ticket("b", { minute: 2, lines: ["l1", "l2"] })]);
    await flush();
    expect(lineOf(q.state, "b", "l1")?.isReady).toBe(true);
    expect(q.state.keptCopy).toBe(false);
  });
});

describe("keeping the queue", () => {
  /** The copy stored now, by ticket ids. */
  const storedIds = () => (q.kept.stored ? ids(q.kept.stored.tickets) : null);

  it("writes the confirmed queue at the next tick, without void alerts or open bump windows", async () => {
    q = startQueue();
    await q.boot([
      ticket("a", { minute: 1 }),
      ticket("b", { minute: 2 }),
      ticket("c", { minute: 3 }),
    ]);
    q.socket.emit("order.voided", ticket("b", { minute: 2, orderStatus: "VOIDED" }));
    void q.engine.bump("c");
    await flush();
    // Changes alone write nothing; they wait for a tick.
    expect(q.kept.written).toEqual([]);
    q.ticker.tick();
    await flush();
    // "b" is on show only as a void alert and "c" is inside its bump window, so "a" is the one
    // ticket left to keep.
    expect(storedIds()).toEqual(["a"]);
    expect(q.kept.stored).toMatchObject({ storeId: "store-1", stationId: null });
    // The copy carries the time of the last confirmation rather than of the write, so its age on
    // the next start is the age of the data.
    expect(q.kept.stored?.confirmedAt).toEqual(q.state.lastConfirmedAt);
    // It reads back as it was written.
    expect(ids(KdsKeptQueue.decode(q.kept.stored!.encode())!.tickets)).toEqual(["a"]);
  });

  it("writes at most once per interval, and at once when the app is hidden", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    q.ticker.tick();
    await flush();
    expect(q.kept.written).toHaveLength(1);
    q.socket.emit("ticket.fired", ticket("b", { minute: 1 }));
    await flush();
    // "b" is waiting to be written, but one second of the interval is missing, so this tick must
    // skip it.
    vi.advanceTimersByTime(kdsKeptQueueWriteIntervalMs - 1_000);
    q.ticker.tick();
    await flush();
    expect(q.kept.written).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    q.ticker.tick();
    // The second tick finds nothing left to write, so the two ticks make one write.
    q.ticker.tick();
    await flush();
    expect(q.kept.written).toHaveLength(2);
    expect(storedIds()).toEqual(["a", "b"]);
    q.socket.emit("ticket.fired", ticket("c", { minute: 2 }));
    await flush();
    // No time has passed since the last write: hiding goes past the interval, because the app may
    // not get another tick.
    q.hide.hide();
    await flush();
    expect(storedIds()).toEqual(["a", "b", "c"]);
    // Nothing changed since: nothing more to write.
    q.hide.hide();
    vi.advanceTimersByTime(kdsKeptQueueWriteIntervalMs);
    q.ticker.tick();
    await flush();
    // The three writes are the first tick, the tick after the interval and the first hide. The
    // second hide and the last tick add none.
    expect(q.kept.written).toHaveLength(3);
  });

  it("does not write back a kept copy no snapshot has confirmed", async () => {
    q = startQueue({ kept: new MemoryKeptQueueStore(keptCopy()) });
    await flush();
    vi.advanceTimersByTime(kdsFeedJoinWaitMs);
    q.repo.only("fetchTickets").reject(offline());
    await flush();
    // Both triggers are tried, hiding and then a tick. Writing here would store tickets that no
    // snapshot has confirmed in this run.
    q.hide.hide();
    vi.advanceTimersByTime(kdsVoidAlertMs);
    q.ticker.tick();
    await flush();
    expect(q.kept.written).toEqual([]);
  });

  it("a failed write is tried again with the next change", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    q.kept.failWrites = true;
    q.ticker.tick();
    await flush();
    q.kept.failWrites = false;
    q.socket.emit("ticket.fired", ticket("b", { minute: 1 }));
    await flush();
    // The interval passes before the next tick, so the result does not depend on whether a failed
    // write counts towards the spacing.
    vi.advanceTimersByTime(kdsKeptQueueWriteIntervalMs);
    q.ticker.tick();
    await flush();
    // A write holds the whole queue, so the one made for "b" also makes up for the lost "a".
    expect(storedIds()).toEqual(["a", "b"]);
  });

  it.each([
    ["unpairing", () => q.setDevice(null)],
    ["pairing to another store", () => q.setDevice(device("dev-2", "store-2"))],
  ])(
    "%s removes the copy, after a write still out, and writes none for the old store",
    async (_l, change) => {
      q = startQueue();
      await q.boot([ticket("a")]);
      // Not flushed, so this write is still under way when the device changes in the next step.
      q.ticker.tick();
      change();
      await flush();
      expect(q.kept.stored).toBeNull();
      // Null as the last entry shows that the removal comes after the open write. In the other
      // order, that write would bring the old store's copy back.
      expect(q.kept.written.at(-1)).toBeNull();
      // Hiding and a later tick are both tried again, since either could still write the queue of
      // the store that was left.
      q.hide.hide();
      vi.advanceTimersByTime(kdsKeptQueueWriteIntervalMs);
      q.ticker.tick();
      await flush();
      expect(q.kept.stored).toBeNull();
    },
  );
});
