/*
 * Drives a kitchen queue through changes of station, of paired device and of the live feed's auth,
 * then checks the state, requests, slips and sockets that result. The tests boot a harness with a
 * snapshot, make the change, and answer the requests still open by hand, so that late answers land
 * after the change. `flush` lets pending promise work settle before anything is read, and time
 * moves only when a test advances the fake timers. The harness lives in the shared `q`, which a
 * test must assign before it touches anything else.
 */
import { describe, expect, it, vi } from "vitest";
import {
  KdsQueueState,
  kdsBumpConfirmWindowMs,
  kdsOfflinePollIntervalMs,
} from "./kds-queue-provider";
import {
  device,
  flush,
  ids,
  installQueueTestHooks,
  type QueueHarness,
  rejected,
  startQueue,
  ticket,
  timedOut,
} from "./testing/kds-queue-harness";

let q: QueueHarness;
// Takes a function rather than the value, because `q` is still unassigned when this line runs and
// is replaced by later tests.
installQueueTestHooks(() => q);

const bumped = (id: string) => ticket(id, { status: "READY" });

describe("station switch", () => {
  it("clears the rail at once, then shows the new station's snapshot", async () => {
    q = startQueue();
    await q.boot([ticket("a"), ticket("v", { minute: 1 })]);
    q.socket.emit("order.voided", ticket("v", { minute: 1, orderStatus: "VOIDED" }));
    await flush();
    await q.station.set("bar");
    // The new station's fetch is still unanswered here, so this proves the old cards go before the
    // new ones are known.
    expect(q.state).toMatchObject({ tickets: [], confirming: [], loading: true });
    expect(q.state.voidedIds.size).toBe(0);
    // The voided ticket was on show as an alert. No timer may outlive the switch, or it would
    // later act on a queue that belongs to the other station.
    expect(vi.getTimerCount()).toBe(0);
    expect(q.repo.only("fetchTickets").args).toEqual(["bar", "store-1"]);
    q.repo.answerTickets([ticket("b", { station: "bar" })]);
    await flush();
    expect(ids(q.state.tickets)).toEqual(["b"]);
  });

  it("ends every window: an accepted bump prints now, a pending one on acceptance, a failed one never", async () => {
    q = startQueue();
    await q.boot([ticket("a"), ticket("b", { minute: 1 }), ticket("c", { minute: 2 })]);
    for (const id of ["a", "b", "c"]) void q.engine.bump(id);
    // Pending calls are listed in the order they were made, so this accepts "a" only. At the
    // switch "a" sits in its confirm window while "b" and "c" still wait for an answer.
    q.repo.pending("bump")[0].resolve(bumped("a"));
    await flush();
    await q.station.set("bar");
    // The clock has not moved, so the slip for "a" comes from the switch closing its window early,
    // not from the window running out.
    expect(q.printer.summary()).toEqual(["fullBump:a"]);
    const [bumpB, bumpC] = q.repo.pending("bump");
    bumpB.resolve(bumped("b"));
    bumpC.reject(rejected());
    await flush();
    expect(q.printer.summary()).toEqual(["fullBump:a", "fullBump:b"]);
  });

  // The last column is what the rail shows in the end. The failed "a" belongs to the grill: it
  // stays off the bar's rail, but returns ahead of "x" when all stations are shown.
  it.each([
    ["another station", "bar", ["x"]],
    ["all stations", null, ["a", "x"]],
  ])(
    "a bump that fails after a switch to %s puts its ticket back only where it belongs",
    async (_l, next, shown) => {
      q = startQueue({ station: "grill" });
      await q.boot([ticket("a", { station: "grill" })]);
      void q.engine.bump("a");
      await q.station.set(next);
      // Both rows get the same answer, so the bar's snapshot also holds a grill ticket, which the
      // queue has to leave out by itself.
      q.repo.answerTickets([
        ticket("a", { station: "grill" }),
        ticket("x", { station: "bar", minute: 1 }),
      ]);
      await flush();
      q.repo.only("bump").reject(rejected());
      await flush();
      expect(ids(q.state.tickets)).toEqual(shown);
    },
  );

  it("switching to the station already shown does nothing", async () => {
    q = startQueue({ station: "grill" });
    await q.boot([ticket("a", { station: "grill" })]);
    // Counting published states also catches a needless publish whose content equals the one
    // before.
    const before = q.states.length;
    await q.station.set("grill");
    await flush();
    expect(q.states).toHaveLength(before);
    expect(q.repo.pending("fetchTickets")).toEqual([]);
  });
});

describe("an auth rejection of the live feed", () => {
  // The number is the redials expected after the answer. A snapshot, a 500 and a timeout all lead
  // to one redial; the 401 leads to none.
  it.each([
    ["the snapshot", 1, () => [ticket("a")]],
    ["a server error", 1, () => rejected(500, "Kitchen down")],
    ["no answer", 1, () => timedOut()],
    ["a 401", 0, () => rejected(401, "This device has been revoked.")],
  ])(
    "asks the back-office at once; answered with %s it redials %i time(s)",
    async (_l, redials, answer) => {
      q = startQueue();
      await q.boot([ticket("a")]);
      const calls = q.repo.calls.length;
      q.socket.rejectAuth();
      await flush();
      expect(q.repo.calls.slice(calls).map((c) => c.op)).toEqual(["fetchTickets"]);
      // The feed must not redial on its own; it waits for the back-office's answer, which decides
      // whether dialling again makes sense.
      expect(q.socket.redials).toBe(0);
      const outcome = answer();
      if (outcome instanceof Error) q.repo.only("fetchTickets").reject(outcome);
      else q.repo.answerTickets(outcome);
      await flush();
      expect(q.socket.redials).toBe(redials);
    },
  );
});

describe("device change", () => {
  it("ignores a change to the same device", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    q.setDevice(device());
    await flush();
    expect(q.sockets).toHaveLength(1);
    expect(ids(q.state.tickets)).toEqual(["a"]);
  });

  it("unpairing drops the feed and every request, keeps the queue, and the next device connects", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    q.socket.emitStatus("offline");
    await flush();
    // With the feed offline and a fetch timed out, the queue is in the state where polling
    // matters, so a poll that survived the unpairing would show up below.
    void q.engine.resync();
    q.repo.only("fetchTickets").reject(timedOut());
    await flush();
    // `q.socket` moves on to the newest socket, so the old one is held here to check its disposal.
    const old = q.socket;
    const calls = q.repo.calls.length;
    q.setDevice(null);
    await flush();
    expect(old.disposed).toBe(true);
    // Ten poll intervals and a manual resync must add no request while no device is paired.
    vi.advanceTimersByTime(kdsOfflinePollIntervalMs * 10);
    void q.engine.resync();
    await flush();
    expect(q.repo.calls).toHaveLength(calls);
    expect(ids(q.state.tickets)).toEqual(["a"]);
    q.setDevice(device());
    await flush();
    expect(q.sockets).toHaveLength(2);
    expect(q.socket).toMatchObject({ deviceId: "dev-1", connects: 1, disposed: false });
    q.socket.emitStatus("connected");
    await flush();
    expect(q.repo.pending("fetchTickets")).toHaveLength(1);
  });

  it("re-pairing in the same store keeps the queue, shows connecting and moves to a new feed", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    q.socket.emitStatus("offline");
    await flush();
    const old = q.socket;
    q.setDevice(device("dev-2", "store-1"));
    // Read without a flush: the old feed is disposed and the new one dialled within the
    // `setDevice` call itself.
    expect(old.disposed).toBe(true);
    expect(q.sockets).toHaveLength(2);
    expect(q.socket).toMatchObject({
      deviceId: "dev-2",
      deviceSecret: "secret-of-dev-2",
      connects: 1,
    });
    expect(ids(q.state.tickets)).toEqual(["a"]);
    expect(q.state.connection).toBe("connecting");
    // The count may rise by exactly one over the next interval, so polling begun for the old feed
    // must not add requests beside the new one's.
    const fetches = q.repo.of("fetchTickets").length;
    vi.advanceTimersByTime(kdsOfflinePollIntervalMs);
    // Emitted on the disposed socket. Its ticket must be missing from the final list, where only
    // "a" and "b" appear.
    old.emit("ticket.fired", ticket("from-old-feed"));
    await flush();
    expect(q.repo.of("fetchTickets")).toHaveLength(fetches + 1);
    q.repo.answerTickets([ticket("a")]);
    q.socket.emit("ticket.fired", ticket("b", { minute: 1 }));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b"]);
  });

  it("re-pairing to another store empties everything and ignores the old store's late answers", async () => {
    q = startQueue();
    await q.boot([ticket("a"), ticket("b", { minute: 1 })]);
    q.engine.markPrinterUnreachable();
    void q.engine.bump("a");
    void q.engine.bump("b");
    void q.engine.resync();
    // Taken while it is the only open fetch; after the switch there are two, one for each store.
    const lateSnapshot = q.repo.only("fetchTickets");
    q.setDevice(device("dev-2", "store-2"));
    // Comparing the whole state covers the open bumps and the printer flag set above as well as
    // the tickets.
    expect(q.state).toEqual(KdsQueueState.initial);
    expect(q.socket.storeId).toBe("store-2");
    q.socket.emitStatus("connected");
    await flush();
    expect(q.repo.pending("fetchTickets").map((c) => c.args)).toEqual([
      [null, "store-1"],
      [null, "store-2"],
    ]);
    // Resolved directly, since it must answer the old store's call. A snapshot is an array that
    // also carries `hiddenCount`.
    lateSnapshot.resolve(Object.assign([ticket("a"), ticket("b")], { hiddenCount: 0 }));
    const [bumpA, bumpB] = q.repo.pending("bump");
    bumpA.resolve(bumped("a"));
    bumpB.reject(rejected());
    await flush();
    // Lets a confirm window run out in full, in case the late acceptance of "a" had opened one
    // that would print for the old store.
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    expect(q.state.tickets).toEqual([]);
    expect(q.state.confirming).toEqual([]);
    expect(q.printer.calls).toEqual([]);
    q.repo.answerTickets([ticket("n")]);
    await flush();
    expect(ids(q.state.tickets)).toEqual(["n"]);
    expect(q.state.printerUnreachable).toBe(false);
  });

  it("after a store reset, a recall of an old print asks for no recalled slip", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    void q.engine.bump("a");
    q.repo.only("bump").resolve(bumped("a"));
    await flush();
    // The window has to end before the switch, so that the slip for "a" is really printed and
    // there is a print to forget.
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    q.setDevice(device("dev-2", "store-2"));
    await flush();
    const back = q.engine.recallFromHistory("a");
    q.repo.only("recall").resolve(ticket("a"));
    await back;
    // Still the one bump slip: what was printed for the old store no longer counts when the ticket
    // is recalled.
    expect(q.printer.summary()).toEqual(["fullBump:a"]);
  });
});
