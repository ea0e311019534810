/*
 * Checks taps on single lines, recalls from history and the printer badge. A tap changes the line
 * in the state at once, marks it in `lineActions` and sends a request; the answer clears the mark,
 * and a failure puts the former line back. Requests stay open until a test resolves or rejects
 * them, which allows a look at the state in between. `booted` has to run first in a test, as it
 * assigns the shared `q`.
 */
import { describe, expect, it, vi } from "vitest";
import { lineActionKey } from "./kds-queue-provider";
import {
  flush,
  ids,
  installQueueTestHooks,
  lineOf,
  offline,
  type QueueHarness,
  rejected,
  startQueue,
  ticket,
} from "./testing/kds-queue-harness";

let q: QueueHarness;
installQueueTestHooks(() => q);

/**
 * Builds a new ticket on each call, so an expected value never shares objects with the queue. "l2"
 * starts ready, with a time and a user; "l1" and "l3" do not.
 */
const soup = () =>
  ticket("t", {
    lines: [
      "l1",
      { id: "l2", ready: true, readyAt: "2026-03-01T12:10:00Z", readyBy: "cook-7" },
      "l3",
    ],
  });

async function booted(tickets = [soup()], station: string | null = null) {
  q = startQueue({ station });
  await q.boot(tickets);
}

describe("readyLine and recallLine", () => {
  it("marks the line ready at once and asks for an item slip with the ticket before the change", async () => {
    await booted();
    // A known clock shows that `readyAt` is the moment of the tap, set before any answer.
    vi.setSystemTime(new Date("2026-03-01T12:20:00Z"));
    void q.engine.readyLine("t", "l1");
    expect(lineOf(q.state, "t", "l1")).toMatchObject({
      kitchenItemStatus: "READY",
      readyAt: new Date("2026-03-01T12:20:00Z"),
    });
    expect(q.state.lineActions).toEqual(new Set([lineActionKey("t", "l1")]));
    expect(q.repo.only("readyLine").args).toEqual(["t", "l1"]);
    q.repo.only("readyLine").resolve(soup());
    await flush();
    expect(q.state.lineActions.size).toBe(0);
    expect(q.printer.summary()).toEqual(["itemCross:t:l1"]);
    const [call] = q.printer.calls;
    // The check on `kind` narrows the type so that `line` can be read, and makes the test fail for
    // a slip of another kind.
    expect(call.kind === "itemCross" && call.line.isReady).toBe(true);
    // The slip pairs the changed line with the unchanged ticket, where "l1" is not yet ready.
    expect(call.ticket).toEqual(soup());
  });

  it("ignores a tap on a line whose action is in flight, and takes one once it ends", async () => {
    await booted();
    void q.engine.readyLine("t", "l1");
    void q.engine.readyLine("t", "l1");
    // A recall is held off as well: the mark belongs to the line, not to one kind of action.
    void q.engine.recallLine("t", "l1");
    expect(q.repo.calls.filter((c) => c.op === "readyLine" || c.op === "recallLine")).toHaveLength(
      1,
    );
    // A failure also has to clear the mark, or the line would ignore taps from then on.
    q.repo.only("readyLine").reject(offline());
    await flush();
    void q.engine.readyLine("t", "l1");
    expect(q.repo.pending("readyLine")).toHaveLength(1);
  });

  // The last column is `restReachable`. Being offline means no answer came, so it is false; a 409
  // refuses the tap but is an answer, so it stays true.
  it.each([
    ["ready", "l1", offline(), false],
    ["recall", "l2", rejected(409, "Line already recalled"), true],
  ])(
    "a failed %s restores the line exactly and shows the error",
    async (action, lineId, error, reachable) => {
      await booted();
      // Keeps the whole line, so that for "l2" the ready time and user must come back too, not
      // just the status.
      const before = lineOf(q.state, "t", lineId);
      void (action === "ready"
        ? q.engine.readyLine("t", lineId)
        : q.engine.recallLine("t", lineId));
      // Makes sure the tap did change the line, as the comparison after the failure would
      // otherwise prove nothing.
      expect(lineOf(q.state, "t", lineId)).not.toEqual(before);
      q.repo.pending(action === "ready" ? "readyLine" : "recallLine")[0].reject(error);
      await flush();
      expect(lineOf(q.state, "t", lineId)).toEqual(before);
      expect(q.state).toMatchObject({ error: error.message, restReachable: reachable });
      expect(q.state.lineActions.size).toBe(0);
      expect(q.printer.calls).toEqual([]);
    },
  );

  it("a recall clears the ready time and the ready user, and prints nothing", async () => {
    await booted();
    void q.engine.recallLine("t", "l2");
    expect(lineOf(q.state, "t", "l2")).toMatchObject({
      kitchenItemStatus: "FIRED",
      readyAt: null,
      readyByUserId: null,
    });
    q.repo.only("recallLine").resolve(soup());
    await flush();
    expect(q.printer.calls).toEqual([]);
  });

  it("does nothing for a line that is not shown", async () => {
    await booted();
    // Can be awaited directly, as no request is sent that would need an answer. One call names an
    // unknown line, the next an unknown ticket.
    await q.engine.readyLine("t", "nope");
    await q.engine.readyLine("nope", "l1");
    expect(q.repo.of("readyLine")).toEqual([]);
  });

  it.each([
    ["recall", "l2", true],
    ["ready", "l1", false],
  ] as const)(
    "a %s refused while its ticket is in the bump window comes back with the undo as it was",
    async (action, lineId, wasReady) => {
      await booted();
      if (action === "ready") void q.engine.readyLine("t", lineId);
      else void q.engine.recallLine("t", lineId);
      // Moves the ticket into the bump window while its line request is open, so the later refusal
      // has to find the line there and not in the rail.
      void q.engine.bump("t");
      const op = action === "ready" ? "readyLine" : "recallLine";
      q.repo.only(op).reject(rejected(409, "The order was voided"));
      await flush();
      expect(q.state.confirming[0].lines.find((l) => l.id === lineId)?.isReady).toBe(wasReady);
      // The undo brings back the card held by the window. Had the refusal not reached that card,
      // the refused state would return with it.
      void q.engine.undoBumpConfirmation("t");
      await flush();
      expect(lineOf(q.state, "t", lineId)?.isReady).toBe(wasReady);
    },
  );

  it("lets different lines of one ticket be in flight together", async () => {
    await booted();
    void q.engine.readyLine("t", "l1");
    void q.engine.readyLine("t", "l3");
    expect(q.repo.pending("readyLine").map((c) => c.args[1])).toEqual(["l1", "l3"]);
    // Index 1 is "l3". Only that line may go back; restoring the whole ticket would also undo
    // "l1".
    q.repo.pending("readyLine")[1].reject(offline());
    await flush();
    expect(lineOf(q.state, "t", "l1")?.isReady).toBe(true);
    expect(lineOf(q.state, "t", "l3")?.isReady).toBe(false);
  });
});

describe("readyLines", () => {
  it("sends one line at a time, in order, and goes on after a failure", async () => {
    await booted();
    // The given order counts, not the ticket's: "l3" goes first, and "l1" is sent only once "l3"
    // has been answered.
    const all = q.engine.readyLines("t", ["l3", "l1"]);
    expect(q.repo.pending("readyLine").map((c) => c.args[1])).toEqual(["l3"]);
    q.repo.only("readyLine").reject(offline());
    await flush();
    expect(q.repo.pending("readyLine").map((c) => c.args[1])).toEqual(["l1"]);
    q.repo.only("readyLine").resolve(soup());
    // Resolves although "l3" failed; that failure shows only in the state of its line.
    await all;
    expect(lineOf(q.state, "t", "l3")?.isReady).toBe(false);
    expect(lineOf(q.state, "t", "l1")?.isReady).toBe(true);
  });
});

describe("recallFromHistory", () => {
  it("puts a fired ticket back in queue order and returns it", async () => {
    await booted([ticket("a", { minute: 5 })]);
    const back = q.engine.recallFromHistory("old");
    // Fired at minute 1, it belongs ahead of "a" at minute 5, so appending it would be wrong.
    q.repo.only("recall").resolve(ticket("old", { minute: 1 }));
    expect((await back).id).toBe("old");
    expect(ids(q.state.tickets)).toEqual(["old", "a"]);
  });

  it("leaves the queue unchanged for a ticket of another station", async () => {
    await booted([ticket("a", { station: "grill" })], "grill");
    const back = q.engine.recallFromHistory("x");
    q.repo.only("recall").resolve(ticket("x", { station: "bar" }));
    // The caller still gets the ticket, even though the grill's queue does not take it in.
    expect((await back).id).toBe("x");
    expect(ids(q.state.tickets)).toEqual(["a"]);
  });

  it("keeps the shown ticket when the live feed brought it first", async () => {
    await booted([]);
    const back = q.engine.recallFromHistory("r");
    // The two versions differ in their number, which tells which one was kept: 1 from the feed, 2
    // from the answer.
    q.socket.emit("ticket.recalled", ticket("r", { number: 1 }));
    await flush();
    q.repo.only("recall").resolve(ticket("r", { number: 2 }));
    await back;
    expect(q.state.tickets.map((t) => [t.id, t.ticketNumber])).toEqual([["r", 1]]);
  });

  it("passes a failure to the caller and changes nothing", async () => {
    await booted();
    const back = q.engine.recallFromHistory("x");
    q.repo.only("recall").reject(rejected(404, "Not found"));
    await expect(back).rejects.toThrow("Not found");
    // The caller receives the error, so the queue does not show it a second time.
    expect(q.state.error).toBeNull();
  });
});

describe("printer badge", () => {
  it("publishes only when the flag changes", async () => {
    await booted();
    const before = q.states.length;
    q.engine.markPrinterUnreachable();
    q.engine.markPrinterUnreachable();
    expect(q.state.printerUnreachable).toBe(true);
    q.engine.clearPrinterBadge();
    q.engine.clearPrinterBadge();
    expect(q.state.printerUnreachable).toBe(false);
    // Four calls but two changes of the flag, hence two publishes.
    expect(q.states.length - before).toBe(2);
  });
});
