/*
 * Drives the queue engine through bumps, undos and recalls and checks what the cook sees, which
 * requests go out and which slips are printed. Each test boots a harness with tickets "a", "b" and
 * "c", then plays the server itself: requests stay pending until the test resolves or rejects
 * them, and feed events are emitted by hand. Time moves only through `vi.advanceTimersByTime`, and
 * `flush` lets the engine react to an answer. The order of taps, answers and clock steps in a test
 * is therefore the very case it covers.
 */
import { describe, expect, it, vi } from "vitest";
import { kdsBumpConfirmWindowMs, kdsVoidAlertMs } from "./kds-queue-provider";
import { kdsPrintedSlipMemoryMs } from "./printed-slip-memory";
import {
  flush,
  ids,
  installQueueTestHooks,
  offline,
  type QueueHarness,
  rejected,
  startQueue,
  threeTickets,
  ticket,
  timedOut,
} from "./testing/kds-queue-harness";

/**
 * Shared by the helpers and tests, and replaced by each `booted` call, so read it only after
 * booting.
 */
let q: QueueHarness;
// Passed as a function because `q` has no value yet when the hooks are registered.
installQueueTestHooks(() => q);

/**
 * Called anew for each use, as the starting list, as a snapshot answer and as the expected value.
 */
const queue = threeTickets;
const bumpedTicket = (id: string) => ticket(id, { status: "READY" });

/**
 * Has to come first in a test: the helpers below work on the harness it creates.
 */
async function booted() {
  q = startQueue();
  await q.boot(queue());
}

/** Answers the pending bump of `id`. */
async function accept(id: string) {
  // Searches the pending calls by id, so two open bumps can be answered in either order. With no
  // pending bump for the id, the helper throws and the test fails.
  q.repo
    .pending("bump")
    .find((c) => c.args[0] === id)!
    .resolve(bumpedTicket(id));
  await flush();
}

/** Bumps "a", accepts it and undoes it: the recall is out. */
async function undoneAfterAcceptance() {
  // The clock does not move between tap, answer and undo, so the undo falls inside the
  // confirmation window. On return the recall is still unanswered.
  await booted();
  void q.engine.bump("a");
  await accept("a");
  void q.engine.undoBumpConfirmation("a");
  await flush();
}

/**
 * Counterpart of `accept`; the error decides whether the failure counts as a refusal, a timeout or
 * a lost connection.
 */
async function fail(id: string, error = rejected()) {
  q.repo
    .pending("bump")
    .find((c) => c.args[0] === id)!
    .reject(error);
  await flush();
}

describe("bump and its confirmation window", () => {
  it("accepted after 1 s: confirming for 3 s from the tap, then gone, and the slip is requested once", async () => {
    await booted();
    // Not awaited, because the test answers the request later and first looks at the state in
    // between.
    void q.engine.bump("a");
    // The card leaves the open tickets at the tap, before any answer, but keeps its place in the
    // rail while it is confirming.
    expect(ids(q.state.tickets)).toEqual(["b", "c"]);
    expect(ids(q.state.confirming)).toEqual(["a"]);
    expect(ids(q.state.railTickets)).toEqual(["a", "b", "c"]);
    expect(q.state.bumping.has("a")).toBe(true);
    vi.advanceTimersByTime(1_000);
    await accept("a");
    expect(q.state.bumping.size).toBe(0);
    // Acceptance alone prints nothing while the window, and with it the undo, is still open.
    expect(q.printer.calls).toEqual([]);
    // With a window of 3000 ms this advances 1999 ms to 2999, the last moment of confirming; the
    // single millisecond after it closes the window.
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs - 1_000 - 1);
    expect(q.state.isConfirmingBump("a")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(q.state.confirming).toEqual([]);
    expect(ids(q.state.railTickets)).toEqual(["b", "c"]);
    expect(q.printer.summary()).toEqual(["fullBump:a"]);
    // A long wait afterwards shows that no timer is left that would ask for the slip again.
    vi.advanceTimersByTime(60_000);
    expect(q.printer.summary()).toEqual(["fullBump:a"]);
  });

  it("accepted after 5 s: the window still ends at 3 s, the slip is requested at 5 s", async () => {
    await booted();
    void q.engine.bump("a");
    // The window is counted from the tap, so it ends although the server has not answered; the
    // slip has to wait for both.
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    expect(q.state.confirming).toEqual([]);
    expect(q.printer.calls).toEqual([]);
    void q.engine.undoBumpConfirmation("a");
    expect(ids(q.state.tickets)).toEqual(["b", "c"]);
    vi.advanceTimersByTime(2_000);
    await accept("a");
    expect(q.printer.summary()).toEqual(["fullBump:a"]);
    // The slip shows the ticket as it stood before the bump, not the READY ticket from the
    // server's answer.
    expect(q.printer.calls[0].ticket).toEqual(queue()[0]);
  });

  it("a failed bump brings the card back to its place with the error text and records reachability", async () => {
    await booted();
    void q.engine.bump("b");
    await fail("b", offline());
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
    // A lost connection does two things: it shows the error text and marks the REST side as
    // unreachable.
    expect(q.state).toMatchObject({
      error: "Network error: connection refused",
      restReachable: false,
    });
    expect(q.state.bumping.size).toBe(0);
    expect(q.state.confirming).toEqual([]);
    // Runs past the time at which an accepted bump would have printed, to show that a failed one
    // does not.
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    expect(q.printer.calls).toEqual([]);
  });

  // The feed has already said that the ticket left the queue, and that outweighs the failed
  // answer, which would otherwise restore the card.
  it.each([
    ["bumped", "ticket.bumped", "READY"],
    ["removed", "ticket.removed", "FIRED"],
  ])(
    "a failed answer after the feed reported the ticket %s does not bring the card back",
    async (_what, type, status) => {
      await booted();
      void q.engine.bump("b");
      q.socket.emit(type, ticket("b", { minute: 1, status }));
      await fail("b", rejected());
      expect(ids(q.state.tickets)).toEqual(["a", "c"]);
      expect(q.state.confirming).toEqual([]);
      expect(q.state.bumping.size).toBe(0);
    },
  );

  it.each([
    ["times out", timedOut()],
    ["is refused", rejected(409, "This order was voided.")],
  ])(
    "a bump voided while out, whose request then %s, does not come back as a live ticket",
    async (_l, failure) => {
      await booted();
      void q.engine.bump("a");
      q.socket.emit("order.voided", ticket("a", { minute: 1, orderStatus: "VOIDED" }));
      await flush();
      // Waits until the void alert is over, so that the rail no longer shows the voided ticket
      // before the bump's failure arrives.
      vi.advanceTimersByTime(kdsVoidAlertMs);
      expect(ids(q.state.railTickets)).toEqual(["b", "c"]);
      await fail("a", failure);
      // The fresh list lacks "a" as well, so the last check covers the state after both the
      // failure and a snapshot.
      q.repo.answerTickets([ticket("b", { minute: 2 }), ticket("c", { minute: 3 })]);
      await flush();
      expect(ids(q.state.railTickets)).toEqual(["b", "c"]);
    },
  );

  it("a recall seen after the departure lets a failed bump bring the card back", async () => {
    await booted();
    void q.engine.bump("b");
    // The order of the two events matters: the recall cancels the departure reported before it, so
    // the failure may restore the card again.
    q.socket.emit("ticket.bumped", ticket("b", { minute: 1, status: "READY" }));
    q.socket.emit("ticket.recalled", ticket("b", { minute: 1 }));
    await fail("b", rejected());
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
  });

  it("a second tap while the request is out sends nothing more", async () => {
    await booted();
    void q.engine.bump("a");
    void q.engine.bump("a");
    expect(q.repo.of("bump")).toHaveLength(1);
    expect(ids(q.state.confirming)).toEqual(["a"]);
  });

  it("a bump of an id that is not in the queue sends the request and nothing else", async () => {
    await booted();
    void q.engine.bump("ghost");
    expect(q.repo.only("bump").args).toEqual(["ghost"]);
    expect(q.state.confirming).toEqual([]);
    await fail("ghost", offline());
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
    // Reachability is recorded even for an unknown id, but no error is shown, since there is no
    // card it could belong to.
    expect(q.state).toMatchObject({ restReachable: false, error: null });
    void q.engine.bump("ghost");
    await accept("ghost");
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    // Even an accepted bump prints nothing here: the queue never held a ticket to put on the slip.
    expect(q.printer.calls).toEqual([]);
    expect(q.state.restReachable).toBe(true);
  });

  it("ends the window early on request, and prints once the bump is accepted", async () => {
    await booted();
    void q.engine.bump("a");
    q.engine.endBumpConfirmation("a");
    expect(q.state.confirming).toEqual([]);
    // Ending the window early must also remove its timer; one left running would fire later for a
    // window that is gone.
    expect(vi.getTimerCount()).toBe(0);
    await accept("a");
    expect(q.printer.summary()).toEqual(["fullBump:a"]);
  });

  it.each([
    ["throws", "throw" as const],
    ["rejects", "reject" as const],
  ])("a print service that %s does not disturb the queue", async (_l, failure) => {
    await booted();
    // Set before the bump, so that the first slip request already meets the broken printer. The
    // request is still recorded, which is why the summary below lists it.
    q.printer.failure = failure;
    void q.engine.bump("a");
    await accept("a");
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    await flush();
    expect(q.printer.summary()).toEqual(["fullBump:a"]);
    expect(ids(q.state.railTickets)).toEqual(["b", "c"]);
    expect(q.state.error).toBeNull();
  });
});

describe("undo", () => {
  it("undo at 1 s, acceptance at 2 s: the card is back at 1 s, a recall goes out at 2 s, no slip", async () => {
    await booted();
    void q.engine.bump("a");
    vi.advanceTimersByTime(1_000);
    void q.engine.undoBumpConfirmation("a");
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
    expect(q.state.confirming).toEqual([]);
    vi.advanceTimersByTime(1_000);
    // The recall waits for the bump's answer: until the server has accepted the bump there is
    // nothing to take back.
    expect(q.repo.of("recall")).toEqual([]);
    await accept("a");
    expect(q.repo.only("recall").args).toEqual(["a"]);
    q.repo.only("recall").resolve(ticket("a", { minute: 1 }));
    await flush();
    vi.advanceTimersByTime(60_000);
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
    expect(q.printer.calls).toEqual([]);
  });

  it("undo at 1 s, failure at 2 s: the card stays, no recall, the bump's error is shown", async () => {
    await booted();
    void q.engine.bump("a");
    vi.advanceTimersByTime(1_000);
    void q.engine.undoBumpConfirmation("a");
    vi.advanceTimersByTime(1_000);
    await fail("a", rejected(409, "Ticket is locked"));
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
    expect(q.state.error).toBe("Ticket is locked");
    expect(q.repo.of("recall")).toEqual([]);
    // A fresh list after the failure shows that the undone bump left nothing behind that would
    // hide or remove the card.
    void q.engine.resync();
    q.repo.answerTickets(queue());
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
  });

  it("undo after acceptance recalls at once and keeps the restored card", async () => {
    await undoneAfterAcceptance();
    expect(q.repo.only("recall").args).toEqual(["a"]);
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
    // A snapshot taken before the recall reached the server still lists it as bumped.
    void q.engine.resync();
    // Answered while the recall is still open, so the missing "a" is stale news and must not take
    // the card away.
    q.repo.answerTickets(queue().filter((t) => t.id !== "a"));
    q.repo.only("recall").resolve(ticket("a", { minute: 1 }));
    await flush();
    void q.engine.resync();
    q.repo.answerTickets(queue());
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
  });

  it("an undone card cannot be bumped again until its recall is answered", async () => {
    await undoneAfterAcceptance();
    void q.engine.bump("a");
    // The one call counted here is the first bump; the new tap has sent nothing.
    expect(q.repo.of("bump")).toHaveLength(1);
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
    expect(q.state.confirming).toEqual([]);
    // The card looks bumpable: the tap that did nothing is told.
    expect(q.state.error).toBe(
      "its undo is still being checked with the back-office; tap again once it is",
    );
    q.repo.only("recall").resolve(ticket("a", { minute: 1 }));
    await flush();
    expect(ids(q.state.railTickets)).toEqual(["a", "b", "c"]);
    // Once the recall is answered, the same tap works again and sends a second bump.
    void q.engine.bump("a");
    expect(q.repo.pending("bump").map((c) => c.args[0])).toEqual(["a"]);
  });

  it("an undone card stays through a snapshot that still holds the ticket as bumped", async () => {
    await undoneAfterAcceptance();
    // Remembers how many states have been published, so the check below sees each later one and
    // would catch a card that vanishes for a moment.
    const from = q.states.length;
    void q.engine.resync();
    q.repo.answerTickets(queue().filter((t) => t.id !== "a"));
    await flush();
    q.repo.only("recall").resolve(ticket("a", { minute: 1 }));
    await flush();
    expect(q.states.slice(from).every((st) => ids(st.tickets).includes("a"))).toBe(true);
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
  });

  it("a recall answer for a ticket the cook bumped again meanwhile does not bring it back", async () => {
    await undoneAfterAcceptance();
    // The order was taken off and fired again while the recall was out.
    q.socket.emit("ticket.removed", ticket("a", { minute: 1 }));
    // Removing and firing the ticket anew ends the earlier undo, which is why the next bump is let
    // through while the old recall is still open.
    q.socket.emit("ticket.fired", ticket("a", { minute: 1 }));
    await flush();
    void q.engine.bump("a");
    // This answer belongs to the first bump's undo. Applied blindly, it would put the card back
    // among the open tickets during the new confirmation.
    q.repo.only("recall").resolve(ticket("a", { minute: 1 }));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["b", "c"]);
    expect(ids(q.state.confirming)).toEqual(["a"]);
  });

  it("a failed recall takes the restored card away again with the error", async () => {
    await undoneAfterAcceptance();
    // The server still holds the ticket as bumped, so the card restored by the undo has to go
    // again.
    q.repo.only("recall").reject(rejected(404, "Ticket not found"));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["b", "c"]);
    expect(q.state.error).toBe("Ticket not found");
  });

  it("an undo after the window ended does nothing", async () => {
    await booted();
    void q.engine.bump("a");
    await accept("a");
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    // Can be awaited, unlike the undos above, because it sends no request that the test would have
    // to answer.
    await q.engine.undoBumpConfirmation("a");
    expect(q.repo.of("recall")).toEqual([]);
    expect(ids(q.state.railTickets)).toEqual(["b", "c"]);
  });

  it("undoes each of two tickets bumped within the window on the server", async () => {
    await booted();
    void q.engine.bump("a");
    vi.advanceTimersByTime(500);
    void q.engine.bump("b");
    await accept("a");
    await accept("b");
    void q.engine.undoBumpConfirmation("a");
    await flush();
    void q.engine.undoBumpConfirmation("b");
    await flush();
    // Both bumps get a recall of their own, in the order of the undos; the second undo does not
    // replace the first.
    expect(q.repo.of("recall").map((c) => c.args[0])).toEqual(["a", "b"]);
  });

  it("a double tap before the undo still lets the undo recall the accepted bump", async () => {
    await booted();
    void q.engine.bump("a");
    // The second tap must not disturb what is kept about the first request, or the undo would lose
    // the acceptance it is waiting for.
    void q.engine.bump("a");
    vi.advanceTimersByTime(1_000);
    void q.engine.undoBumpConfirmation("a");
    await flush();
    expect(q.repo.of("recall")).toEqual([]);
    await accept("a");
    expect(q.repo.only("recall").args).toEqual(["a"]);
  });

  it("a bump accepted after its window ended cannot be recalled by a later undo", async () => {
    await booted();
    void q.engine.bump("a");
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    await accept("a");
    // The promise is kept and awaited only after the recall is resolved; awaiting it at once would
    // wait for an answer the test has not given yet.
    const back = q.engine.recallFromHistory("a");
    q.repo.only("recall").resolve(ticket("a", { minute: 1 }));
    await back;
    void q.engine.bump("a");
    void q.engine.undoBumpConfirmation("a");
    // The second bump fails, so its undo needs no recall. The single recall counted is the one
    // from history; a second would mean that the first bump's acceptance was still remembered.
    await fail("a");
    expect(q.repo.of("recall")).toHaveLength(1);
  });
});

describe("slips and recalls", () => {
  it("a recall from history after a printed slip asks for exactly one recalled slip", async () => {
    await booted();
    void q.engine.bump("a");
    await accept("a");
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    // Two rounds for one printed slip: the first recall asks for the recalled slip, the second
    // finds nothing more to announce.
    for (let i = 0; i < 2; i++) {
      const back = q.engine.recallFromHistory("a");
      q.repo.only("recall").resolve(ticket("a", { minute: 1 }));
      await back;
    }
    expect(q.printer.summary()).toEqual(["fullBump:a", "recall:a"]);
  });

  // Covers both ways to have no slip: "a" was undone before its slip was due, and "b" was never
  // bumped here.
  it("no recalled slip for a ticket whose bump printed none", async () => {
    await booted();
    void q.engine.bump("a");
    vi.advanceTimersByTime(500);
    void q.engine.undoBumpConfirmation("a");
    await accept("a");
    q.repo.only("recall").resolve(ticket("a", { minute: 1 }));
    await flush();
    const back = q.engine.recallFromHistory("b");
    q.repo.only("recall").resolve(ticket("b", { minute: 2 }));
    await back;
    expect(q.printer.calls).toEqual([]);
  });

  it("no recalled slip once the printed slip is more than an hour old", async () => {
    await booted();
    void q.engine.bump("a");
    await accept("a");
    // The slip is requested when the window ends, so this leaves it one millisecond older than the
    // time for which printed slips are remembered.
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs + kdsPrintedSlipMemoryMs + 1);
    const back = q.engine.recallFromHistory("a");
    q.repo.only("recall").resolve(ticket("a", { minute: 1 }));
    await back;
    expect(q.printer.summary()).toEqual(["fullBump:a"]);
  });
});
