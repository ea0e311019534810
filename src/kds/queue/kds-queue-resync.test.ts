/*
 * Checks how the kitchen queue engine keeps its ticket list right while REST snapshots, live feed
 * events and local actions overlap. A test starts a harness, drives the fake socket with statuses
 * and events, and answers the recorded repository calls by hand, so it alone decides which answer
 * arrives first. Published state, played sounds and recorded calls are then compared. Order
 * matters throughout: a call must be pending before it can be answered, and flush lets the
 * promises settle before the state is read. Timer tests step the fake clock to one millisecond
 * before a deadline and then onto it.
 */
import { describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../platform/state";
import { redialDelay } from "../../tessik-core/device-socket-client";
import { pairedDeviceProvider } from "../auth/auth-providers";
import { ApiException } from "../core/api-client";
import { apiBaseUrlConfigProvider } from "../core/providers";
import { KdsStation } from "./kds-models";
import {
  KdsQueueState,
  kdsOfflinePollIntervalMs,
  kdsQueueProvider,
  kdsQueueWithoutDeviceMessage,
  kdsVoidAlertMs,
} from "./kds-queue-provider";
import { kdsStationsProvider } from "./kds-repository";
import {
  device,
  flush,
  ids,
  installQueueTestHooks,
  lineOf,
  offline,
  type QueueHarness,
  rejected,
  startQueue,
  testBaseUrl,
  ticket,
} from "./testing/kds-queue-harness";

/**
 * Reassigned by nearly every test through startQueue; nothing carries over from one test's harness
 * to the next.
 */
let q: QueueHarness;
// The hooks take a function and not the value, because q is still unassigned when this line runs
// at load time.
installQueueTestHooks(() => q);

describe("construction", () => {
  it("fails with the state error when no device is paired", () => {
    const container = new ProviderContainer({
      overrides: [pairedDeviceProvider.overrideWithValue(null)],
    });
    // The read itself must throw, synchronously, so a screen opened without a paired device gets
    // this message and not an empty queue.
    expect(() => container.read(kdsQueueProvider)).toThrow(kdsQueueWithoutDeviceMessage);
    container.dispose();
  });

  // Building the engine opens the socket at once but asks for nothing over REST. The first fetch
  // waits for the feed to report connected, so events that follow the snapshot's request are
  // already being received.
  it("publishes the initial state, attaches the feed for the device and loads once it joins", async () => {
    q = startQueue({ device: device("dev-7", "store-3"), station: "grill" });
    expect(q.state).toEqual(KdsQueueState.initial);
    expect(q.sockets).toHaveLength(1);
    expect(q.socket).toMatchObject({
      baseUrl: testBaseUrl,
      deviceId: "dev-7",
      deviceSecret: "secret-of-dev-7",
      storeId: "store-3",
      connects: 1,
    });
    // Checked before any flush and again after one: neither construction nor the settled promises
    // may start a load while the feed has not joined.
    expect(q.repo.calls).toHaveLength(0);
    await flush();
    expect(q.repo.of("fetchTickets")).toHaveLength(0);
    q.socket.emitStatus("connected");
    await flush();
    // The arguments are the station filter first and the store second, the store being taken from
    // the paired device.
    expect(q.repo.of("fetchTickets").map((c) => c.args)).toEqual([["grill", "store-3"]]);
  });

  it("sees the feed's first status, because it subscribes before connecting", async () => {
    q = startQueue();
    // Emitted straight after the start, with no flush between. An engine that connected first and
    // subscribed later could miss this status and go on showing the initial one.
    q.socket.emitStatus("reconnecting");
    await flush();
    expect(q.state.connection).toBe("reconnecting");
  });

  it("waits for the active station before loading, then filters by it", async () => {
    q = startQueue({ station: "loading" });
    await flush();
    q.socket.emitStatus("connected");
    await flush();
    // The feed is up but the station is not known yet. Loading now would fetch with the wrong
    // filter, so the load needs both and starts when the second arrives.
    expect(q.repo.calls).toHaveLength(0);
    await q.station.set("bar");
    await flush();
    expect(q.repo.of("fetchTickets").map((c) => c.args)).toEqual([["bar", "store-1"]]);
  });

  it("treats an active station that fails to load as all stations", async () => {
    q = startQueue({ station: "loading" });
    await flush();
    // The station read fails before the feed joins. The load must still go out, with null as the
    // filter, or a broken local setting would leave the kitchen with no tickets.
    q.station.fail(new Error("storage broken"));
    q.socket.emitStatus("connected");
    await flush();
    expect(q.repo.of("fetchTickets").map((c) => c.args)).toEqual([[null, "store-1"]]);
  });
});

describe("resync", () => {
  it("publishes the snapshot in queue order with its hidden count", async () => {
    q = startQueue();
    q.socket.emitStatus("connected");
    await flush();
    expect(q.state.loading).toBe(true);
    // Answered in the wrong order on purpose: minute 9 before minute 1. The published list must be
    // sorted by the engine, giving early then late, and the 12 beside it becomes hiddenOlderCount.
    q.repo.answerTickets([ticket("late", { minute: 9 }), ticket("early", { minute: 1 })], 12);
    await flush();
    expect(ids(q.state.tickets)).toEqual(["early", "late"]);
    expect(q.state).toMatchObject({
      loading: false,
      error: null,
      restReachable: true,
      hiddenOlderCount: 12,
    });
  });

  it("shows loading only when the queue was empty as the load began", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    // No flush follows, because the part of resync that decides on loading runs synchronously
    // before its first wait. With a ticket already shown the flag stays false, so a background
    // refresh does not replace the list with a spinner.
    void q.engine.resync();
    expect(q.state.loading).toBe(false);
  });

  // Each row gives a failure, the message to show and the expected restReachable. Getting no
  // answer sets it to false; a 500 is still an answer, and a ticket that cannot be parsed says
  // nothing against the connection, so both leave it true.
  it.each([
    ["an unreachable server", offline(), "Network error: connection refused", false],
    ["a server error", rejected(500, "Kitchen service is down"), "Kitchen service is down", true],
    [
      "a malformed ticket",
      new TypeError('KdsTicket: "ticketNumber" must be number'),
      'Could not load the tickets: TypeError: KdsTicket: "ticketNumber" must be number',
      true,
    ],
  ])(
    "keeps the tickets shown when the load fails with %s",
    async (_label, failure, message, reachable) => {
      q = startQueue();
      await q.boot([ticket("a"), ticket("b")]);
      void q.engine.resync();
      q.repo.only("fetchTickets").reject(failure);
      await flush();
      // A failed load has no news about the tickets, so the last good list stays up beside the
      // error.
      expect(ids(q.state.tickets)).toEqual(["a", "b"]);
      expect(q.state).toMatchObject({ loading: false, error: message, restReachable: reachable });
    },
  );

  it("leaves restReachable alone on a failure that is not the client's, and restores it on success", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    void q.engine.resync();
    q.repo.only("fetchTickets").reject(offline());
    await flush();
    void q.engine.resync();
    // The server was marked unreachable by the failure before. A parsing error proves neither that
    // it is back nor that it is gone, so the flag must stay false here.
    q.repo.only("fetchTickets").reject(new TypeError("bad"));
    await flush();
    expect(q.state.restReachable).toBe(false);
    void q.engine.resync();
    // The old error goes as soon as a new attempt starts, before its answer. The reachable flag is
    // slower: it turns true again after a successful load.
    expect(q.state.error).toBeNull();
    q.repo.answerTickets([ticket("a")]);
    await flush();
    expect(q.state.restReachable).toBe(true);
  });

  // The numbers are indexes into the answers array below: 0 is the older request and 1 the newer.
  // Both orders must end with the ticket named fresh, so the request order decides and not the
  // arrival order.
  it.each([
    ["the older answers first", [0, 1]],
    ["the newer answers first", [1, 0]],
  ])("publishes only the later of two back-to-back resyncs when %s", async (_label, order) => {
    q = startQueue();
    await q.boot([]);
    void q.engine.resync();
    void q.engine.resync();
    // Pending calls come back in the order they were made, which is what makes the first of them
    // the older one.
    const [older, newer] = q.repo.pending("fetchTickets");
    // The repository's result is an array of tickets that also carries hiddenCount, so the
    // hand-made answers put that property on the array.
    const answers = [
      () => older.resolve(Object.assign([ticket("stale")], { hiddenCount: 0 })),
      () => newer.resolve(Object.assign([ticket("fresh")], { hiddenCount: 0 })),
    ];
    for (const i of order) {
      answers[i]();
      await flush();
    }
    expect(ids(q.state.tickets)).toEqual(["fresh"]);
  });

  it("drops a stale failure", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    void q.engine.resync();
    void q.engine.resync();
    const [older, newer] = q.repo.pending("fetchTickets");
    older.reject(offline());
    await flush();
    // The older request was already replaced when it failed. Its error must not be shown, and it
    // must not switch the queue to unreachable while the newer request is still out.
    expect(q.state).toMatchObject({ error: null, restReachable: true });
    newer.resolve(Object.assign([ticket("a"), ticket("b")], { hiddenCount: 0 }));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b"]);
  });

  // Departures seen during a fetch have to be remembered until that fetch is answered. The older
  // fetch ending must not wipe the memory the newer one still needs.
  it("does not bring back a ticket that left during the newer fetch, even when the older fetch ends first", async () => {
    q = startQueue();
    await q.boot([ticket("a"), ticket("b")]);
    void q.engine.resync();
    void q.engine.resync();
    const [older, newer] = q.repo.pending("fetchTickets");
    older.resolve(Object.assign([ticket("a"), ticket("b")], { hiddenCount: 0 }));
    await flush();
    // Ticket b leaves after the newer snapshot was requested, so that snapshot may still list it.
    q.socket.emit("ticket.bumped", ticket("b", { status: "READY" }));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a"]);
    // This answer is the newest one and would normally be published whole, yet b has to be held
    // back because the feed reported its departure in the meantime.
    newer.resolve(Object.assign([ticket("a"), ticket("b")], { hiddenCount: 0 }));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a"]);
  });
});

describe("the store's stations", () => {
  // The stations are loaded by a provider of their own, with no retry seen here until the queue
  // gets through again. A successful ticket load is the sign that the server answers, and it sets
  // off another try for stations that failed.
  it("a failed stations load is tried again with the queue's next resync; a loaded one is not", async () => {
    q = startQueue();
    const key = { fallback: "#445566", storeId: "store-1" };
    // The listener keeps the stations provider in use for the whole test, so that a repeated fetch
    // comes from the queue's resync and not from a fresh read.
    const stop = q.container.listen(kdsStationsProvider(key), () => {});
    const stations = () => q.container.read(kdsStationsProvider(key));
    q.socket.emitStatus("connected");
    await flush();
    q.repo.only("fetchStations").reject(offline());
    q.repo.only("fetchTickets").reject(offline());
    await flush();
    expect(stations().hasError).toBe(true);
    vi.advanceTimersByTime(redialDelay(0));
    // The first redial delay has passed and the ticket fetch is out again, but the stations are
    // not asked for yet. They follow once the tickets have been answered.
    expect(q.repo.pending("fetchStations")).toEqual([]);
    q.repo.answerTickets([ticket("a")]);
    await flush();
    q.repo
      .only("fetchStations")
      .resolve([KdsStation.fromJson({ id: "grill", code: "G", name: "Grill" }, key.fallback)]);
    await flush();
    expect(stations().value?.map((s) => s.id)).toEqual(["grill"]);
    void q.engine.resync();
    q.repo.answerTickets([ticket("a")]);
    await flush();
    // Two in total: the failed one and its retry. The resync just above added none, since the
    // stations were already loaded.
    expect(q.repo.of("fetchStations")).toHaveLength(2);
    stop();
  });
});

describe("merge under actions in flight", () => {
  // Three tickets are bumped and brought to three stages: one with its bump unanswered, one
  // accepted and waiting out its confirmation, and one undone with its recall unanswered. One
  // stale snapshot is then merged over all of them.
  it("does not bring back a ticket whose bump is in flight, confirming, or undone", async () => {
    q = startQueue();
    const all = [
      ticket("inflight"),
      ticket("confirming", { minute: 1 }),
      ticket("undone", { minute: 2 }),
    ];
    await q.boot(all);
    void q.engine.bump("inflight");
    void q.engine.bump("confirming");
    void q.engine.bump("undone");
    // The bump of the ticket named inflight is left out and so stays pending to the end of the
    // test.
    for (const id of ["confirming", "undone"]) {
      q.repo
        .pending("bump")
        .find((c) => c.args[0] === id)!
        .resolve(ticket(id, { status: "READY" }));
    }
    await flush();
    void q.engine.undoBumpConfirmation("undone");
    await flush();
    expect(q.repo.only("recall").args).toEqual(["undone"]);
    // A snapshot taken before the server saw the bumps still lists all three, with stale details.
    void q.engine.resync();
    q.repo.answerTickets(all.map((t) => ticket(t.id, { minute: 30, number: 99 })));
    await flush();
    // The undone ticket is back in the queue by the local undo, not by the snapshot. Its number
    // stays 1 although the snapshot says 99, because its recall is still out and the local copy
    // wins until that settles.
    expect(ids(q.state.tickets)).toEqual(["undone"]);
    expect(q.state.tickets[0].ticketNumber).toBe(1);
    // A bump moves its ticket here at once, before the server answers, which is why inflight is
    // listed next to confirming.
    expect(ids(q.state.confirming)).toEqual(["inflight", "confirming"]);
    expect(ids(q.state.railTickets)).toEqual(["inflight", "confirming", "undone"]);
  });

  it("does not bring back a ticket whose departure was seen during the fetch", async () => {
    q = startQueue();
    await q.boot([ticket("a"), ticket("b")]);
    void q.engine.resync();
    // The event lands between the request and its answer. The snapshot below still lists a, as one
    // taken a moment before the bump would.
    q.socket.emit("ticket.bumped", ticket("a", { status: "READY" }));
    await flush();
    q.repo.answerTickets([ticket("a"), ticket("b")]);
    await flush();
    expect(ids(q.state.tickets)).toEqual(["b"]);
  });

  it.each([
    ["a removal event", "ticket.removed", ticket("a")],
    ["a void alert that ended", "order.voided", ticket("a", { orderStatus: "VOIDED" })],
  ])("does not bring back a ticket that left by %s during the fetch", async (_l, type, t) => {
    q = startQueue();
    await q.boot([ticket("a"), ticket("b", { minute: 1 })]);
    void q.engine.resync();
    q.socket.emit(type, t);
    await flush();
    // The whole alert runs out while the fetch is still open, so the voided ticket has really left
    // the list before the snapshot arrives. The removal row does not need the wait but is not
    // harmed by it.
    vi.advanceTimersByTime(kdsVoidAlertMs);
    q.repo.answerTickets([ticket("a"), ticket("b", { minute: 1 })]);
    await flush();
    expect(ids(q.state.tickets)).toEqual(["b"]);
  });

  it("keeps a ticket fired during the fetch that the older snapshot does not list", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    void q.engine.resync();
    q.socket.emit("ticket.fired", ticket("n", { minute: 5 }));
    await flush();
    q.repo.answerTickets([ticket("a")]);
    await flush();
    // Missing from a snapshot normally means gone. Ticket n was fired after the request, so its
    // absence proves nothing and it stays.
    expect(ids(q.state.tickets)).toEqual(["a", "n"]);
    // One sound, from the event. The merge must not chime for the same ticket a second time.
    expect(q.sounds.played).toEqual(["newTicket"]);
  });

  it("keeps an amendment seen during the fetch, with its added line and its modified mark", async () => {
    q = startQueue();
    await q.boot([ticket("a", { lines: ["l1"] })]);
    void q.engine.resync();
    q.socket.emit("ticket.amended", ticket("a", { lines: ["l1", { id: "x", addOn: true }] }));
    await flush();
    q.repo.answerTickets([ticket("a", { lines: ["l1"] })]);
    await flush();
    // The snapshot has just l1, and taking it whole would drop the added line x from the cook's
    // screen until the next load. The amended version from the feed wins for this fetch.
    expect(q.state.tickets[0].lines.map((l) => l.id)).toEqual(["l1", "x"]);
    expect([...q.state.modifiedIds]).toEqual(["a"]);
  });

  // Both rows send two events for ticket a during one fetch, and the second one counts. In the
  // first the snapshot lacks a but it is shown; in the second the snapshot lists a but it is not.
  it.each([
    ["left, then came back", ["ticket.bumped", "ticket.recalled"], [ticket("b")], ["a", "b"]],
    [
      "was fired, then removed",
      ["ticket.fired", "ticket.removed"],
      [ticket("a"), ticket("b")],
      ["b"],
    ],
  ])(
    "takes the last word of the feed during the fetch when a ticket %s",
    async (_l, types, snapshot, shown) => {
      q = startQueue();
      await q.boot([ticket("b")]);
      // The first row needs a on screen before it can leave, so it is fired ahead of the resync.
      // In the second row its firing is part of what happens during the fetch.
      if (types[0] === "ticket.bumped") q.socket.emit("ticket.fired", ticket("a"));
      await flush();
      void q.engine.resync();
      for (const type of types) {
        // The removal is sent with status FIRED, so the engine has to go by the event's type to
        // see that the ticket left.
        q.socket.emit(type, ticket("a", { status: type === "ticket.bumped" ? "READY" : "FIRED" }));
      }
      await flush();
      q.repo.answerTickets(snapshot);
      await flush();
      expect(ids(q.state.tickets)).toEqual(shown);
    },
  );

  // Here the departure is known from the answer to the engine's own bump and not from a feed
  // event, and it must count just the same against a snapshot that was already out.
  it("does not bring back a ticket whose bump the server accepted during the fetch", async () => {
    q = startQueue();
    await q.boot([ticket("a"), ticket("b")]);
    void q.engine.bump("a");
    void q.engine.resync();
    q.repo.only("bump").resolve(ticket("a", { status: "READY" }));
    await flush();
    // Lets the bump's confirmation end before the snapshot comes. From then on no confirming entry
    // shields the ticket, and the remembered departure alone keeps it off the rail.
    vi.advanceTimersByTime(3_000);
    q.repo.answerTickets([ticket("a"), ticket("b")]);
    await flush();
    expect(ids(q.state.railTickets)).toEqual(["b"]);
  });

  it("keeps the local state of a line whose action is in flight and takes the rest of the snapshot", async () => {
    q = startQueue();
    await q.boot([ticket("a", { lines: ["l1", "l2"], number: 1 })]);
    void q.engine.readyLine("a", "l1");
    void q.engine.resync();
    // The snapshot differs in three places: l1 not ready, l2 ready and the number 77. The merge
    // keeps READY for l1 because its action is unanswered, and takes l2 and 77 from the server.
    q.repo.answerTickets([ticket("a", { lines: ["l1", { id: "l2", ready: true }], number: 77 })]);
    await flush();
    const [shown] = q.state.tickets;
    expect(shown.ticketNumber).toBe(77);
    expect(shown.lines.map((l) => [l.id, l.kitchenItemStatus])).toEqual([
      ["l1", "READY"],
      ["l2", "READY"],
    ]);
    q.repo.only("readyLine").resolve(shown);
    await flush();
    void q.engine.resync();
    q.repo.answerTickets([ticket("a", { lines: ["l1", "l2"] })]);
    await flush();
    // The action had settled before this later snapshot was requested, so the server's word is
    // newer and l1 goes back to FIRED. Local protection must end, or a line recalled on another
    // screen would stay ready here.
    expect(lineOf(q.state, "a", "l1")?.kitchenItemStatus).toBe("FIRED");
  });

  // Each row gives the action, its line, an older snapshot with the line's previous state, and the
  // state that must survive it. For ready, l1 is unready in the snapshot but must show READY;
  // recall on l2 is the reverse.
  it.each([
    ["ready", "l1", [ticket("t", { lines: ["l1", "l2"] })], "READY"],
    ["recall", "l2", [ticket("t", { lines: ["l1", { id: "l2", ready: true }] })], "FIRED"],
  ])(
    "a line %s confirmed while an older snapshot was out keeps its state over that snapshot",
    async (action, lineId, snapshot, status) => {
      q = startQueue();
      await q.boot([ticket("t", { lines: ["l1", { id: "l2", ready: true }] })]);
      void q.engine.resync();
      void (action === "ready"
        ? q.engine.readyLine("t", lineId)
        : q.engine.recallLine("t", lineId));
      // Even the action's own answer carries the line's old state here, so the state kept is the
      // one the confirmed action stands for.
      q.repo.pending(action === "ready" ? "readyLine" : "recallLine")[0].resolve(snapshot[0]);
      await flush();
      q.repo.answerTickets(snapshot);
      await flush();
      expect(lineOf(q.state, "t", lineId)?.kitchenItemStatus).toBe(status);
      void q.engine.resync();
      q.repo.answerTickets(snapshot);
      await flush();
      // The second snapshot was requested after the confirmation, so it is believed: l1 falls back
      // to FIRED in the ready row and l2 to READY in the recall row.
      expect(lineOf(q.state, "t", lineId)?.kitchenItemStatus).toBe(
        snapshot[0].lines.find((l) => l.id === lineId)?.kitchenItemStatus,
      );
    },
  );

  it("keeps the objects of what did not change, so the screen redraws only what did", async () => {
    q = startQueue();
    await q.boot([ticket("a", { lines: ["l1", "l2"] }), ticket("b", { minute: 1 })]);
    const [a, b] = q.state.tickets;
    void q.engine.resync();
    q.repo.answerTickets([
      ticket("a", { lines: ["l1", { id: "l2", ready: true }] }),
      ticket("b", { minute: 1 }),
    ]);
    await flush();
    const [a2, b2] = q.state.tickets;
    // Identity and not equality is checked. The snapshot built a new but equal b, and the merge
    // has to hand back the old object so that a view comparing by reference can skip it.
    expect(b2).toBe(b);
    expect(a2).not.toBe(a);
    // Sharing goes down to the lines: ticket a is a new object because l2 became ready, yet its
    // untouched l1 is still the old one.
    expect(a2.lines[0]).toBe(a.lines[0]);
    expect(a2.lines[1]).not.toBe(a.lines[1]);
    expect(a2.lines[1].isReady).toBe(true);
    q.socket.emit("ticket.updated", ticket("b", { minute: 1, lines: ["l1", "l2"] }));
    await flush();
    expect(q.state.tickets[1].lines.map((l) => l.id)).toEqual(["l1", "l2"]);
    expect(q.state.tickets[1].lines[0]).toBe(b.lines[0]);
    // The lines are equal to those shown and the number alone differs. Reusing old objects must
    // not go so far as to swallow a change in the ticket's own fields.
    q.socket.emit("ticket.updated", ticket("b", { minute: 1, number: 8, lines: ["l1", "l2"] }));
    await flush();
    expect(q.state.tickets[1].ticketNumber).toBe(8);
  });

  it("keeps a void alert through resyncs that no longer list it, and ends it on time", async () => {
    q = startQueue();
    await q.boot([ticket("v"), ticket("b", { minute: 1 })]);
    q.socket.emit("ticket.voided", ticket("v", { orderStatus: "VOIDED" }));
    await flush();
    void q.engine.resync();
    // The server no longer lists the voided ticket, which would remove any other. The alert keeps
    // it on screen so that the cook gets to see the void.
    q.repo.answerTickets([ticket("b", { minute: 1 })]);
    await flush();
    expect(ids(q.state.tickets)).toEqual(["v", "b"]);
    expect(q.state.isVoidAlert("v")).toBe(true);
    // One millisecond short of the full time it is still shown, and the next one ends it, so the
    // resync neither cut the alert short nor started its time again.
    vi.advanceTimersByTime(kdsVoidAlertMs - 1);
    expect(ids(q.state.tickets)).toEqual(["v", "b"]);
    vi.advanceTimersByTime(1);
    expect(ids(q.state.tickets)).toEqual(["b"]);
    expect(q.state.voidedIds.size).toBe(0);
  });
});

describe("connection status and the offline poll", () => {
  it("starts one reconnect resync when the feed becomes connected again, none when it stays so", async () => {
    q = startQueue();
    await q.boot([]);
    q.socket.emitStatus("offline");
    q.socket.emitStatus("connecting");
    q.socket.emitStatus("connected");
    // The repeated status must not start a load. Of the two fetches expected below, one is from
    // boot and one from the change to connected.
    q.socket.emitStatus("connected");
    await flush();
    expect(q.repo.of("fetchTickets")).toHaveLength(2);
    expect(q.state.connection).toBe("connected");
  });

  it.each(["offline", "reconnecting"] as const)(
    "polls every interval while %s and stops once connected",
    async (status) => {
      q = startQueue();
      await q.boot([]);
      q.socket.emitStatus(status);
      await flush();
      // The same status a second time must not start a second timer; with two running, the counts
      // below would rise by two per interval.
      q.socket.emitStatus(status);
      await flush();
      const before = q.repo.of("fetchTickets").length;
      vi.advanceTimersByTime(kdsOfflinePollIntervalMs - 1);
      expect(q.repo.of("fetchTickets")).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(q.repo.of("fetchTickets")).toHaveLength(before + 1);
      // The first poll was left unanswered, and the next still goes out on time, so a hanging
      // request does not stop the polling.
      vi.advanceTimersByTime(kdsOfflinePollIntervalMs);
      expect(q.repo.of("fetchTickets")).toHaveLength(before + 2);
      q.socket.emitStatus("connected");
      await flush();
      // Counted after the change to connected, which makes a resync of its own. Three further
      // intervals then add nothing, so the timer is really gone.
      const afterReconnect = q.repo.of("fetchTickets").length;
      vi.advanceTimersByTime(kdsOfflinePollIntervalMs * 3);
      expect(q.repo.of("fetchTickets")).toHaveLength(afterReconnect);
    },
  );

  it("asks again while a call got no answer though the feed stays up, until one succeeds", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    const before = q.repo.of("fetchTickets").length;
    // With the feed up and the last call answered there is nothing to poll for, even after two
    // intervals.
    vi.advanceTimersByTime(kdsOfflinePollIntervalMs * 2);
    expect(q.repo.of("fetchTickets")).toHaveLength(before);

    void q.engine.resync();
    q.repo.pending("fetchTickets").at(-1)!.reject(offline());
    await flush();
    expect(q.state).toMatchObject({ restReachable: false, connection: "connected" });
    vi.advanceTimersByTime(kdsOfflinePollIntervalMs);
    // One of the two is the manual resync that got no answer, the other the poll it started. The
    // feed's status played no part, as it stayed connected.
    expect(q.repo.of("fetchTickets")).toHaveLength(before + 2);
    q.repo.answerTickets([ticket("a")]);
    await flush();
    expect(q.state.restReachable).toBe(true);
    vi.advanceTimersByTime(kdsOfflinePollIntervalMs * 3);
    expect(q.repo.of("fetchTickets")).toHaveLength(before + 2);
  });

  it("retries a failed reconnect resync on the redial delays until one succeeds", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    q.socket.emitStatus("offline");
    await flush();
    q.socket.emitStatus("connected");
    await flush();
    // All three are failures in which the server did answer, so the unreachable poll does not
    // cover them and the retry has to come from the redial delays.
    const failures = [
      rejected(502, "Bad gateway"),
      new ApiException("Unexpected response from the server (not JSON)", 200),
      new TypeError("tickets must be array"),
    ];
    for (const [attempt, failure] of failures.entries()) {
      q.repo.only("fetchTickets").reject(failure);
      await flush();
      // The wait grows with the attempt index as redialDelay gives it. Nothing may be pending one
      // millisecond early; the request that goes out on time is the one the next round rejects.
      vi.advanceTimersByTime(redialDelay(attempt) - 1);
      expect(q.repo.pending("fetchTickets")).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    q.repo.answerTickets([ticket("a"), ticket("n", { minute: 1 })]);
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "n"]);
    expect(q.state.error).toBeNull();
    // Ticket n arrived while the feed was down. The chime owed to the reconnect survives three
    // failed attempts and sounds once, with the load that succeeds.
    expect(q.sounds.played).toEqual(["reconnectBackfill"]);
    const fetches = q.repo.of("fetchTickets").length;
    vi.advanceTimersByTime(kdsOfflinePollIntervalMs * 4);
    expect(q.repo.of("fetchTickets")).toHaveLength(fetches);
  });

  it("retries a failed first load by itself, and a live event does not stand in for it", async () => {
    q = startQueue();
    await flush();
    q.socket.emitStatus("connected");
    await flush();
    for (const call of q.repo.pending("fetchTickets")) call.reject(rejected(500, "Kitchen down"));
    await flush();
    expect(q.state).toMatchObject({ tickets: [], loading: false, error: "Kitchen down" });
    q.socket.emit("ticket.fired", ticket("n", { minute: 9 }));
    await flush();
    // Showing n alone would look like a complete queue and hide the failure, so before a first
    // successful load the event leaves both the empty list and the error as they are.
    expect(q.state).toMatchObject({ tickets: [], error: "Kitchen down" });
    vi.advanceTimersByTime(redialDelay(0));
    // Fired while the retry is out and missing from its snapshot, so it must be merged in. Ticket
    // n needs no such help, since the snapshot lists it.
    q.socket.emit("ticket.fired", ticket("late", { minute: 10 }));
    await flush();
    q.repo.answerTickets([ticket("a"), ticket("b", { minute: 1 }), ticket("n", { minute: 9 })]);
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b", "n", "late"]);
    expect(q.state.error).toBeNull();
    expect(q.sounds.played).toEqual(["newTicket"]);
  });

  it("polls at the interval its provider gives", async () => {
    q = startQueue({ pollIntervalMs: 500 });
    await q.boot([]);
    q.socket.emitStatus("offline");
    await flush();
    const before = q.repo.of("fetchTickets").length;
    vi.advanceTimersByTime(1_000);
    expect(q.repo.of("fetchTickets")).toHaveLength(before + 2);
  });

  it("chimes once for tickets that arrived while the feed was down, not for known or voided ones", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    expect(q.sounds.played).toEqual([]);
    q.socket.emitStatus("offline");
    await flush();
    vi.advanceTimersByTime(kdsOfflinePollIntervalMs);
    q.repo.answerTickets([ticket("a"), ticket("new", { minute: 1 })]);
    await flush();
    expect(q.sounds.played).toEqual(["reconnectBackfill"]);
    vi.advanceTimersByTime(kdsOfflinePollIntervalMs);
    q.repo.answerTickets([ticket("a"), ticket("new", { minute: 1 })]);
    await flush();
    // The second poll lists the same ticket again. It is known by now, so the list of sounds does
    // not grow.
    expect(q.sounds.played).toEqual(["reconnectBackfill"]);
  });

  it("does not chime a backfill for a ticket the feed delivered during the fetch", async () => {
    q = startQueue();
    await q.boot([]);
    q.socket.emitStatus("offline");
    await flush();
    q.socket.emitStatus("connected");
    await flush();
    // The feed is back and delivers n while the reconnect's fetch is still out. The ticket has had
    // its chime, so the snapshot that lists it too must not add a backfill sound.
    q.socket.emit("ticket.fired", ticket("n"));
    await flush();
    q.repo.answerTickets([ticket("n")]);
    await flush();
    expect(q.sounds.played).toEqual(["newTicket"]);
  });

  it("does not chime a backfill on the first load", async () => {
    q = startQueue();
    await flush();
    q.socket.emitStatus("connected");
    await flush();
    q.repo.answerTickets([ticket("a")]);
    await flush();
    // On the first load every ticket is new to the screen, but none was missed, so opening the
    // queue stays silent.
    expect(q.sounds.played).toEqual([]);
  });
});

describe("disposal", () => {
  it("leaves no timer, subscription or socket behind", async () => {
    q = startQueue();
    await q.boot([ticket("a"), ticket("b"), ticket("v")]);
    q.socket.emitStatus("offline");
    q.socket.emit("ticket.voided", ticket("v", { orderStatus: "VOIDED" }));
    await flush();
    void q.engine.bump("a");
    // The offline status, the void and the bump are there to leave timers running; without them
    // the zero below would prove little.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(3);
    const socket = q.socket;
    // The listener goes first, so that invalidating disposes the engine without building another.
    // The next test keeps its listener and gets a new engine.
    q.unlisten();
    q.container.invalidate(kdsQueueProvider);
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    expect(socket.disposed).toBe(true);
    const fetches = q.repo.calls.length;
    await q.station.set("bar");
    q.setDevice(device("dev-2", "store-2"));
    socket.emit("ticket.fired", ticket("late"));
    await flush();
    // A station change, a device change and a late event all reach for the disposed engine, and
    // none may cause a repository call of any kind.
    expect(q.repo.calls.slice(fetches).map((c) => [c.op, c.args])).toEqual([]);
    expect(q.sockets).toHaveLength(1);
    // The bump was sent before disposal and is answered after it. Its answer must end quietly,
    // with no slip printed.
    q.repo.only("bump").resolve(ticket("a"));
    await flush();
    expect(q.printer.calls).toEqual([]);
    // The container has disposed the engine already, so this second call checks that disposing
    // twice does not throw.
    q.engine.dispose();
  });

  it("is built afresh, with a feed at the new address, when invalidated while watched", async () => {
    q = startQueue();
    await q.boot([ticket("a")]);
    const first = q.socket;
    // The address is changed inside the existing config object, which by itself does not reach the
    // open socket. Invalidating makes the engine read it again and open a feed there.
    q.container.read(apiBaseUrlConfigProvider).runtimeBaseUrl = "http://10.0.0.9:3001";
    q.container.invalidate(kdsQueueProvider);
    await flush();
    expect(first.disposed).toBe(true);
    expect(q.sockets).toHaveLength(2);
    expect(q.socket.baseUrl).toBe("http://10.0.0.9:3001");
    expect(q.state.loading).toBe(true);
  });
});
