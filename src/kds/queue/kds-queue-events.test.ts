/*
 * Feeds socket events into a running queue and checks which cards, marks, sounds and timers
 * result. An event is judged by its type together with what the queue already knows: whether the
 * ticket is shown, confirming, out with a bump or voided, and whether it belongs to the selected
 * station. Sounds are compared as a full list, so a missing chime and an extra one both fail.
 * Tests that must prove nothing happened compare the number of published states before and after.
 */
import { describe, expect, it, vi } from "vitest";
import { kdsBumpConfirmWindowMs, kdsVoidAlertMs } from "./kds-queue-provider";
import {
  flush,
  ids,
  installQueueTestHooks,
  lineOf,
  type QueueHarness,
  startQueue,
  ticket,
} from "./testing/kds-queue-harness";

let q: QueueHarness;
installQueueTestHooks(() => q);

async function booted(
  tickets = [ticket("a", { minute: 1 }), ticket("c", { minute: 3 })],
  station: string | null = null,
) {
  q = startQueue({ station });
  await q.boot(tickets);
}

describe("fired and updated tickets", () => {
  it("adds a new ticket in queue order and chimes once; the same event again updates silently", async () => {
    await booted();
    q.socket.emit("ticket.fired", ticket("b", { minute: 2 }));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
    expect(q.sounds.played).toEqual(["newTicket"]);
    // "b" is already shown and gains no add-on line, so the new number is taken over without a
    // second chime or a modified mark.
    q.socket.emit("ticket.updated", ticket("b", { minute: 2, number: 42 }));
    await flush();
    expect(q.state.tickets[1].ticketNumber).toBe(42);
    expect(q.sounds.played).toEqual(["newTicket"]);
    expect(q.state.modifiedIds.size).toBe(0);
  });

  it("marks a ticket that gains an add-on line as modified and chimes, until that line is ready", async () => {
    await booted([ticket("a", { lines: ["l1"] })]);
    q.socket.emit("ticket.updated", ticket("a", { lines: ["l1", { id: "add", addOn: true }] }));
    await flush();
    expect([...q.state.modifiedIds]).toEqual(["a"]);
    // Equal to the current time only because the clock is fake and has not moved since the event.
    expect(q.state.modifiedAt.get("a")).toEqual(new Date());
    expect(q.sounds.played).toEqual(["newTicket"]);
    // The add-on was the last reason for the mark, so readying it removes both the mark and its
    // time. This happens at the tap, before any answer from the server.
    void q.engine.readyLine("a", "add");
    expect(q.state.modifiedIds.size).toBe(0);
    expect(q.state.modifiedAt.size).toBe(0);
  });

  it.each([
    ["amended", "ticket.amended", ["newTicket"]],
    ["recalled", "ticket.recalled", []],
  ])(
    "a %s event for a ticket not shown adds it without a modified mark",
    async (_l, type, sounds) => {
      await booted([]);
      q.socket.emit(type, ticket("n", { lines: [{ id: "add", addOn: true }] }));
      await flush();
      expect(ids(q.state.tickets)).toEqual(["n"]);
      expect(q.state.modifiedIds.size).toBe(0);
      expect(q.sounds.played).toEqual(sounds);
    },
  );

  it("an amended event for a shown ticket chimes, and keeps its mark only while an add-on line is pending", async () => {
    await booted([
      ticket("a", { lines: ["l1"] }),
      ticket("b", { lines: ["l1", { id: "x", addOn: true }] }),
    ]);
    const before = q.states.length;
    q.socket.emit("ticket.amended", ticket("a", { lines: ["l1"], number: 5 }));
    await flush();
    // The mark on "a" appears and is gone again before the flush ends, because no add-on line is
    // pending. The final state cannot show that, so the states published in between are searched.
    expect(q.states.slice(before).map((st) => [...st.modifiedIds])).toContainEqual(["a"]);
    expect(q.state.modifiedIds.size).toBe(0);
    // This ticket still has an unready add-on line, so its mark stays. Both amendments chime,
    // which makes two sounds.
    q.socket.emit("ticket.amended", ticket("b", { lines: ["l1", { id: "x", addOn: true }] }));
    await flush();
    expect([...q.state.modifiedIds]).toEqual(["b"]);
    expect(q.sounds.played).toEqual(["newTicket", "newTicket"]);
  });

  it("a recalled event for a shown ticket keeps the ready marks of its lines", async () => {
    await booted([ticket("a", { lines: [{ id: "l1", ready: true, readyBy: "cook-1" }, "l2"] })]);
    // The event lists "l1" without a ready mark. The queue takes the new number from it but keeps
    // the status and the cook already recorded for that line.
    q.socket.emit("ticket.recalled", ticket("a", { lines: ["l1", "l2"], number: 3 }));
    await flush();
    expect(q.state.tickets[0].ticketNumber).toBe(3);
    expect(lineOf(q.state, "a", "l1")).toMatchObject({
      kitchenItemStatus: "READY",
      readyByUserId: "cook-1",
    });
    expect(lineOf(q.state, "a", "l2")?.kitchenItemStatus).toBe("FIRED");
    expect(q.sounds.played).toEqual([]);
  });

  it.each([
    ["its confirmation window", 0],
    ["a bump still in flight after the window", kdsBumpConfirmWindowMs],
  ])("a fired event for a ticket in %s shows nothing and stays silent", async (_l, after) => {
    await booted();
    void q.engine.bump("a");
    vi.advanceTimersByTime(after);
    q.socket.emit("ticket.fired", ticket("a", { minute: 1 }));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["c"]);
    expect(q.sounds.played).toEqual([]);
  });

  it("another screen's recall during the window ends it and shows the recalled ticket", async () => {
    await booted();
    void q.engine.bump("a");
    q.repo.only("bump").resolve(ticket("a", { status: "READY" }));
    await flush();
    q.socket.emit("ticket.recalled", ticket("a", { minute: 1, number: 9 }));
    await flush();
    expect(q.state.confirming).toEqual([]);
    expect(q.state.tickets.map((t) => [t.id, t.ticketNumber])).toEqual([
      ["a", 9],
      ["c", 1],
    ]);
    // The recall has already ended the window, so the undo finds nothing to take back and sends no
    // second recall. The accepted bump must not print when its window would have ended either.
    await q.engine.undoBumpConfirmation("a");
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    expect(q.repo.of("recall")).toEqual([]);
    expect(q.printer.calls).toEqual([]);
    expect(ids(q.state.tickets)).toEqual(["a", "c"]);
  });

  it("removes a ticket that left the kitchen elsewhere", async () => {
    await booted();
    q.socket.emit("ticket.bumped", ticket("a", { status: "READY" }));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["c"]);
    expect(q.sounds.played).toEqual([]);
  });
});

describe("void alerts", () => {
  it("ends the confirmation window of a voided ticket, drops its slip, chimes once and leaves 9 s later", async () => {
    await booted();
    void q.engine.bump("a");
    q.repo.only("bump").resolve(ticket("a", { status: "READY" }));
    await flush();
    q.socket.emit("order.voided", ticket("a", { minute: 1, orderStatus: "VOIDED" }));
    await flush();
    expect(q.state.confirming).toEqual([]);
    // The bumped card returns to the live list as an alert, so the kitchen sees that the order was
    // voided.
    expect(ids(q.state.tickets)).toEqual(["a", "c"]);
    expect(q.state.isVoidAlert("a")).toBe(true);
    expect(q.sounds.played).toEqual(["voidAlert"]);
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    expect(q.printer.calls).toEqual([]);
    // No time passed before the void, so 3 s plus the remaining 6 s gives the 9 s after which the
    // alert leaves.
    vi.advanceTimersByTime(kdsVoidAlertMs - kdsBumpConfirmWindowMs);
    expect(ids(q.state.tickets)).toEqual(["c"]);
    expect(q.state.voidedIds.size).toBe(0);
  });

  it("shows a voided ticket that was not in the queue", async () => {
    await booted();
    q.socket.emit(
      "order.voided",
      ticket("z", { minute: 2, orderStatus: "VOIDED", status: "READY" }),
    );
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "z", "c"]);
  });

  it("two voided events 5 s apart chime once and leave 9 s after the second", async () => {
    await booted();
    q.socket.emit("order.voided", ticket("a", { minute: 1, orderStatus: "VOIDED" }));
    await flush();
    vi.advanceTimersByTime(5_000);
    q.socket.emit("order.voided", ticket("a", { minute: 1, orderStatus: "VOIDED", number: 8 }));
    await flush();
    expect(q.state.tickets[0].ticketNumber).toBe(8);
    // The second event restarts the 9 s. Coming 5 s after the first, it keeps the alert until 14
    // s, so it is still there at 13,999 ms and gone 1 ms later.
    vi.advanceTimersByTime(kdsVoidAlertMs - 1);
    expect(q.state.isVoidAlert("a")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(q.state.isVoidAlert("a")).toBe(false);
    expect(q.sounds.played).toEqual(["voidAlert"]);
  });

  it("clears the modified mark of a voided ticket", async () => {
    await booted([ticket("a", { lines: ["l1"] })]);
    q.socket.emit("ticket.amended", ticket("a", { lines: ["l1", { id: "x", addOn: true }] }));
    await flush();
    q.socket.emit(
      "order.voided",
      ticket("a", { orderStatus: "VOIDED", lines: ["l1", { id: "x", addOn: true }] }),
    );
    await flush();
    expect(q.state.modifiedIds.size).toBe(0);
    expect(q.state.modifiedAt.size).toBe(0);
  });

  it("ignores a bump of a void alert", async () => {
    await booted();
    q.socket.emit("order.voided", ticket("a", { minute: 1, orderStatus: "VOIDED" }));
    await flush();
    // The order no longer exists for the kitchen, so the tap sends no request and the alert stays
    // until its own timer ends it.
    void q.engine.bump("a");
    expect(q.repo.of("bump")).toEqual([]);
    expect(q.state.isVoidAlert("a")).toBe(true);
  });
});

describe("removals and the station filter", () => {
  it("a removal ends every trace of a ticket, including its void alert", async () => {
    await booted();
    q.socket.emit("order.voided", ticket("a", { minute: 1, orderStatus: "VOIDED" }));
    await flush();
    q.socket.emit("ticket.removed", ticket("a"));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["c"]);
    expect(q.state.voidedIds.size).toBe(0);
    // The alert's timer must go with the card; left running, it would fire for a ticket that is no
    // longer there.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a removal of a confirming ticket drops its slip", async () => {
    await booted();
    void q.engine.bump("a");
    q.repo.only("bump").resolve(ticket("a", { status: "READY" }));
    await flush();
    q.socket.emit("ticket.removed", ticket("a"));
    await flush();
    expect(q.state.confirming).toEqual([]);
    // The bump was accepted, so only the end of the window was missing for a slip. Passing that
    // moment shows the removal cancelled it.
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    expect(q.printer.calls).toEqual([]);
  });

  it("a removal of a ticket in no list publishes nothing", async () => {
    await booted();
    const before = q.states.length;
    q.socket.emit("ticket.removed", ticket("nowhere"));
    await flush();
    expect(q.states).toHaveLength(before);
  });

  it.each([
    ["a fired ticket", "ticket.fired", ticket("o", { station: "bar" })],
    ["a ticket without a station", "ticket.fired", ticket("o")],
    ["a removal", "ticket.removed", ticket("a", { station: "bar" })],
    ["a void", "order.voided", ticket("a", { station: "bar", orderStatus: "VOIDED" })],
  ])("with a station selected, %s of another station changes nothing", async (_l, type, t) => {
    await booted([ticket("a", { station: "grill" })], "grill");
    const before = q.states.length;
    q.socket.emit(type, t);
    await flush();
    expect(q.states).toHaveLength(before);
    expect(q.sounds.played).toEqual([]);
  });

  it("with a station selected, its own events are applied", async () => {
    await booted([], "grill");
    // The counterpart to the cases above: the filter must let the selected station's own tickets
    // through.
    q.socket.emit("ticket.fired", ticket("g", { station: "grill" }));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["g"]);
  });
});
