/*
 * Drives the queue engine through a socket and repository the test controls, and checks what it
 * tells on the activity feed. Each test starts a queue, subscribes with `heard` before `boot` so
 * that the first snapshot is caught, then emits events or settles requests. What was told is
 * collected as one-line summaries, so comparing lists checks order as well as content.
 */
import { describe, expect, it } from "vitest";
import { type KdsQueueActivity, kdsQueueActivityProvider } from "./queue-activity";
import {
  flush,
  ids,
  installQueueTestHooks,
  type QueueHarness,
  rejected,
  startQueue,
  ticket,
} from "./testing/kds-queue-harness";

let q: QueueHarness;
// Passed as a function because `q` is assigned only inside each test, after this call has run.
installQueueTestHooks(() => q);

function summary(activity: KdsQueueActivity): string {
  switch (activity.kind) {
    case "event":
      return `event ${activity.event.type} ${activity.event.ticket.id}`;
    case "snapshot":
      return `snapshot ${ids(activity.tickets).join(",")}`;
    case "answer":
      return `answer ${activity.action} ${activity.ticket.id} ${activity.ticket.status}`;
  }
}

function heard(): string[] {
  const seen: string[] = [];
  q.container.read(kdsQueueActivityProvider).listen((a) => seen.push(summary(a)));
  return seen;
}

describe("the engine's activity", () => {
  it("tells each merged snapshot, each event of this screen's station and each answer, in order", async () => {
    q = startQueue({ station: "grill" });
    const seen = heard();
    await q.boot([ticket("a", { station: "grill" })]);
    q.socket.emit("ticket.created", ticket("b", { station: "grill" }));
    // Another station's ticket: the expected list has no line for it.
    q.socket.emit("ticket.created", ticket("x", { station: "wok" }));
    await flush();
    void q.engine.bump("a");
    q.repo.only("bump").resolve(ticket("a", { station: "grill", status: "READY" }));
    await flush();
    void q.engine.readyLine("b", "l1");
    q.repo
      .only("readyLine")
      .resolve(ticket("b", { station: "grill", lines: [{ id: "l1", ready: true }] }));
    await flush();
    void q.engine.recallFromHistory("a");
    q.repo.only("recall").resolve(ticket("a", { station: "grill" }));
    await flush();
    // The load's one snapshot, after the feed joined.
    expect(seen).toEqual([
      "snapshot a",
      "event ticket.created b",
      "answer bump a READY",
      "answer readyLine b FIRED",
      "answer recall a FIRED",
    ]);
  });

  it("tells an undo's recall apart from a recall from the history, and nothing of a refused request", async () => {
    q = startQueue();
    const seen = heard();
    await q.boot([ticket("a"), ticket("b")]);
    void q.engine.bump("a");
    q.repo.only("bump").resolve(ticket("a", { status: "READY" }));
    await flush();
    void q.engine.undoBumpConfirmation("a");
    await flush();
    // An undo goes out as the same `recall` request as one from the history, so only the action
    // name in the activity tells them apart.
    q.repo.only("recall").resolve(ticket("a"));
    await flush();
    void q.engine.bump("b");
    q.repo.only("bump").reject(rejected());
    await flush();
    // Index 0 is the boot's snapshot; the rejected bump of b adds no line after the undo.
    expect(seen.slice(1)).toEqual(["answer bump a READY", "answer undoBump a FIRED"]);
  });

  it("leaves out of a snapshot the tickets the feed spoke of while it was fetched", async () => {
    q = startQueue();
    const seen = heard();
    await q.boot([ticket("a"), ticket("b")]);
    void q.engine.resync();
    await flush();
    // Bumped elsewhere while the snapshot, taken before, is on its way.
    q.socket.emit("ticket.bumped", ticket("a", { status: "READY" }));
    await flush();
    // This answer still lists a, but the feed's bump is newer, so the snapshot is told with b and
    // c only.
    q.repo.answerTickets([ticket("a"), ticket("b"), ticket("c")]);
    await flush();
    expect(seen.slice(1)).toEqual(["event ticket.bumped a", "snapshot b,c"]);
  });

  it("goes on with the queue when a listener throws", async () => {
    q = startQueue();
    q.container.read(kdsQueueActivityProvider).listen(() => {
      throw new Error("the statistics store is broken");
    });
    // Subscribed after the throwing listener, and the feed calls listeners in insertion order, so
    // this one hears anything only if each throw is caught separately.
    const seen = heard();
    await q.boot([ticket("a"), ticket("b")]);
    void q.engine.bump("a");
    q.repo.only("bump").resolve(ticket("a", { status: "READY" }));
    await flush();
    expect(ids(q.state.confirming)).toEqual(["a"]);
    expect(seen).toContain("answer bump a READY");
    expect(q.state.error).toBeNull();
  });
});
