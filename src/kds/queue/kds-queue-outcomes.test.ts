// What a tap's answer tells the cook: a known failure its message, an answer that says nothing
// usable that the screen is checking, and a resync then settles it.
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/api-client";
import { runReportingFailure } from "../screen/action-failure";
import { kdsBumpConfirmWindowMs, kdsCheckingMessage, kdsQueueProvider } from "./kds-queue-provider";
import {
  flush,
  garbled,
  ids,
  installQueueTestHooks,
  lineOf,
  offline,
  type QueueHarness,
  rejected,
  startQueue,
  threeTickets,
  ticket,
  timedOut,
} from "./testing/kds-queue-harness";

/**
 * Set anew by each `booted()`. The hooks are installed before any harness exists, so they receive
 * a function that reads this variable when called, not its value at load time.
 */
let q: QueueHarness;
installQueueTestHooks(() => q);

const queue = threeTickets;
const without = (id: string) => queue().filter((t) => t.id !== id);

/**
 * Factories, so each test gets its own error object. All four end up as rejections of the call,
 * just like a real refusal; what sets them apart is that they do not say whether the bump was
 * carried out.
 */
const unknownAnswers: Array<[string, () => unknown]> = [
  ["timed out", timedOut],
  ["is not JSON", garbled],
  ["is not a JSON object", () => new ApiException("Unexpected response shape: not a JSON object")],
  ["carries no ticket", () => new TypeError('The answer carries no "ticket"')],
];

/**
 * Has to come first in a test: it assigns the `q` that the other helpers read.
 */
async function booted(tickets = queue()) {
  q = startQueue();
  await q.boot(tickets);
}

/** Runs a tap the way the screen does and collects what it reports. */
function tap(action: () => Promise<void>) {
  const reports: string[] = [];
  // The promise is handed back unawaited so that a test can answer the call in between. The order
  // is tap, answer, await `done`, then read `reports`; awaiting before the answer would never
  // finish.
  const done = runReportingFailure(
    (l) => q.container.listen(kdsQueueProvider, l),
    action,
    (m) => reports.push(m),
  );
  return { reports, done };
}

/** Bumps "a" and, `afterMs` later, answers it with `outcome`. */
async function bumpAnswered(outcome: unknown, afterMs = 0) {
  void q.engine.bump("a");
  // The clock moves while the bump is still out. With 0 the answer falls inside the confirm
  // window; with `kdsBumpConfirmWindowMs` the window has run out before the answer comes.
  vi.advanceTimersByTime(afterMs);
  answer("bump", outcome);
  await flush();
}

function answer(op: "bump" | "recall" | "readyLine", outcome: unknown) {
  const call = q.repo.only(op);
  // Any Error becomes a rejection, whether it stands for a refusal, a lost connection or an
  // unreadable answer; everything else is the call's result.
  if (outcome instanceof Error) call.reject(outcome);
  else call.resolve(outcome);
}

describe("a bump whose outcome is unknown", () => {
  it.each(unknownAnswers)(
    "answer %s: the screen says it is checking, and a resync that no longer lists it prints the slip",
    async (_l, failure) => {
      await booted();
      const bumpTap = tap(() => q.engine.bump("a"));
      // The answer is lost one second into the window, so the card must still be on the rail.
      // Advancing by a full window afterwards passes its end for certain, and "a" leaves the rail.
      vi.advanceTimersByTime(1_000);
      answer("bump", failure());
      await bumpTap.done;
      expect(bumpTap.reports).toEqual([kdsCheckingMessage()]);
      expect(ids(q.state.railTickets)).toEqual(["a", "b", "c"]);
      vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
      expect(ids(q.state.railTickets)).toEqual(["b", "c"]);
      // The window is over but the bump is unconfirmed, so no slip may print yet. It is the
      // snapshot without "a" that proves the bump and releases the slip.
      expect(q.printer.calls).toEqual([]);
      q.repo.answerTickets(without("a"));
      await flush();
      expect(q.printer.summary()).toEqual(["fullBump:a"]);
      expect(ids(q.state.railTickets)).toEqual(["b", "c"]);
      expect(q.state.bumping.size).toBe(0);
      expect(q.state.error).toBeNull();
    },
  );

  it("a resync that still lists the ticket brings its card back, without a slip", async () => {
    await booted();
    await bumpAnswered(timedOut(), kdsBumpConfirmWindowMs);
    expect(ids(q.state.tickets)).toEqual(["b", "c"]);
    q.repo.answerTickets(queue());
    await flush();
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
    expect(q.state.bumping.size).toBe(0);
    // A further minute on the clock would bring out a slip that was merely delayed.
    vi.advanceTimersByTime(60_000);
    expect(q.printer.calls).toEqual([]);
  });

  it("inside the window, a resync that still lists the ticket ends the window and shows the card", async () => {
    await booted();
    await bumpAnswered(garbled());
    q.repo.answerTickets(queue());
    await flush();
    expect(q.state.confirming).toEqual([]);
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
    // The resync has already closed the window, so this undo finds nothing to take back and must
    // not send a recall.
    await q.engine.undoBumpConfirmation("a");
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    expect(q.repo.of("recall")).toEqual([]);
    expect(q.printer.calls).toEqual([]);
  });

  it("a snapshot already out when the answer went missing does not settle it", async () => {
    await booted();
    void q.engine.bump("a");
    vi.advanceTimersByTime(kdsBumpConfirmWindowMs);
    // This request leaves before the bump's answer is lost, so its list may describe the queue
    // before the bump. It still holds "a", yet "a" must stay hidden: only the list requested after
    // the loss counts, and that one, without "a", prints the slip.
    void q.engine.resync();
    const older = q.repo.only("fetchTickets");
    answer("bump", timedOut());
    await flush();
    older.resolve(Object.assign(queue(), { hiddenCount: 0 }));
    await flush();
    expect(ids(q.state.tickets)).toEqual(["b", "c"]);
    q.repo.answerTickets(without("a"));
    await flush();
    expect(q.printer.summary()).toEqual(["fullBump:a"]);
  });

  it("keeps asking on the redial delays while the back-office cannot be reached", async () => {
    await booted();
    await bumpAnswered(timedOut(), kdsBumpConfirmWindowMs);
    q.repo.only("fetchTickets").reject(offline());
    await flush();
    expect(q.printer.calls).toEqual([]);
    // After the failed fetch a second one has to be waiting by the time one second has passed;
    // otherwise there would be nothing to answer here.
    vi.advanceTimersByTime(1_000);
    q.repo.answerTickets(without("a"));
    await flush();
    expect(q.printer.summary()).toEqual(["fullBump:a"]);
  });

  it("a known failure still brings the card back with its message and asks nothing", async () => {
    await booted();
    const bumpTap = tap(() => q.engine.bump("a"));
    answer("bump", rejected(409, "Ticket is locked"));
    await bumpTap.done;
    expect(bumpTap.reports).toEqual(["Ticket is locked"]);
    expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
    // A refusal already says that the bump did not happen, so no snapshot is needed to find out.
    expect(q.repo.pending("fetchTickets")).toEqual([]);
  });
});

describe("an undo after a bump whose outcome is unknown", () => {
  // Each row gives the recall's answer, the snapshot that follows and the cards then shown. The
  // last column follows the snapshot and not the answer: a refused recall still ends with "a" up
  // because the snapshot lists it.
  it.each([
    ["recalls it", ticket("a", { minute: 1 }), queue(), ["a", "b", "c"]],
    ["refuses", rejected(409, "Ticket is not bumped"), queue(), ["a", "b", "c"]],
    ["cannot be read", garbled(), without("a"), ["b", "c"]],
  ])(
    "sends the recall; whatever it answers (here it %s), a resync settles the card",
    async (_l, recallAnswer, snapshot, shown) => {
      await booted();
      void q.engine.bump("a");
      vi.advanceTimersByTime(1_000);
      // The undo is tapped while the bump is still out. The bump's loss must not cancel it: the
      // recall is looked for only after that answer.
      const undo = q.engine.undoBumpConfirmation("a");
      answer("bump", timedOut());
      await flush();
      expect(q.repo.only("recall").args).toEqual(["a"]);
      answer("recall", recallAnswer);
      await undo;
      expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
      q.repo.answerTickets(snapshot);
      await flush();
      expect(ids(q.state.tickets)).toEqual(shown);
      expect(q.printer.calls).toEqual([]);
    },
  );

  it("a bump answer that cannot be read inside the window still lets the undo recall it", async () => {
    await booted();
    await bumpAnswered(garbled());
    // This snapshot confirms the bump while its window is still open, so the undo that follows has
    // a real bump to recall.
    q.repo.answerTickets(without("a"));
    await flush();
    void q.engine.undoBumpConfirmation("a");
    await flush();
    expect(q.repo.only("recall").args).toEqual(["a"]);
  });
});

describe("an undo whose recall outcome is unknown", () => {
  it.each([
    ["the server recalled it", queue(), ["a", "b", "c"], []],
    ["the server still holds it bumped, which it says once", without("a"), ["b", "c"], ["undo:a"]],
  ])(
    "keeps the card, says it is checking, and a resync settles it: %s",
    async (_l, snapshot, shown, told) => {
      await booted();
      void q.engine.bump("a");
      // Here the bump itself is accepted, so the only open question is what became of the recall.
      answer("bump", ticket("a", { status: "READY" }));
      await flush();
      const undoTap = tap(() => q.engine.undoBumpConfirmation("a"));
      await flush();
      answer("recall", garbled());
      await undoTap.done;
      expect(undoTap.reports).toEqual([kdsCheckingMessage()]);
      expect(ids(q.state.tickets)).toEqual(["a", "b", "c"]);
      q.repo.answerTickets(snapshot);
      await flush();
      expect(ids(q.state.tickets)).toEqual(shown);
      // With nothing missed there is no notice at all, and the empty list lets both rows be
      // compared in the same way.
      const missed = q.state.lastMissedTaps?.taps ?? [];
      expect(missed.map((m) => `${m.kind}:${m.ticket.id}`)).toEqual(told);
    },
  );
});

describe("a line action whose outcome is unknown", () => {
  const soup = (l1Ready: boolean) => [ticket("t", { lines: [{ id: "l1", ready: l1Ready }, "l2"] })];

  it.each([
    ["has it ready: it stays ready and its item slip prints", true, ["itemCross:t:l1"]],
    ["does not: the line goes back", false, []],
  ])(
    "a ready stays ready and busy until a resync settles it; the server %s",
    async (_l, ready, slips) => {
      await booted(soup(false));
      const readyTap = tap(() => q.engine.readyLine("t", "l1"));
      answer("readyLine", garbled());
      await readyTap.done;
      expect(readyTap.reports).toEqual([kdsCheckingMessage()]);
      expect(lineOf(q.state, "t", "l1")?.isReady).toBe(true);
      // The key joins ticket and line id. While it is in the set the line is busy, which is why
      // the opposite tap just below sends no call.
      expect(q.state.lineActions.has("t:l1")).toBe(true);
      await q.engine.recallLine("t", "l1");
      expect(q.repo.of("recallLine")).toEqual([]);
      q.repo.answerTickets(soup(ready));
      await flush();
      expect(lineOf(q.state, "t", "l1")?.isReady).toBe(ready);
      expect(q.state.lineActions.size).toBe(0);
      expect(q.printer.summary()).toEqual(slips);
    },
  );
});

describe("a tap of unknown outcome that turns out not to have happened", () => {
  const soup = (l1Ready: boolean) => [
    ticket("a", { number: 109 }),
    ticket("t", { minute: 1, number: 140, lines: [{ id: "l1", ready: l1Ready }, "l2"] }),
  ];
  // Gives undefined while there is no notice. A bump has no line, so its null ends up in the text:
  // "bump:a:null", against "ready:t:l1" for a line.
  const missed = () =>
    q.state.lastMissedTaps?.taps.map((tap) => `${tap.kind}:${tap.ticket.id}:${tap.lineId}`);

  it.each([
    ["after its window", kdsBumpConfirmWindowMs],
    ["inside its window", 0],
  ])(
    "a bump whose ticket the settling snapshot lists, %s, is told once and marks its card",
    async (_l, afterMs) => {
      await booted(soup(false));
      await bumpAnswered(timedOut(), afterMs);
      expect(q.state.lastMissedTaps).toBeNull();
      q.repo.answerTickets(soup(false));
      await flush();
      expect(ids(q.state.tickets)).toEqual(["a", "t"]);
      expect(missed()).toEqual(["bump:a:null"]);
      expect([...q.state.missedBumpIds]).toEqual(["a"]);
      // The card came back because the bump never arrived: no correction is counted for it.
      expect(q.state.lastCorrection).toBeNull();
      // Keeps the notice object itself. A second snapshot with the same content must leave that
      // very object in place, as a new one would count as telling the cook again.
      const notice = q.state.lastMissedTaps;
      void q.engine.resync();
      q.repo.answerTickets(soup(false));
      await flush();
      expect(q.state.lastMissedTaps).toBe(notice);
      expect([...q.state.missedBumpIds]).toEqual(["a"]);
    },
  );

  it.each([
    ["bumped", () => void q.engine.bump("a")],
    ["one of its lines tapped", () => void q.engine.readyLine("a", "l1")],
  ])("the card's note goes once the card is %s", async (_l, next) => {
    await booted(soup(false));
    await bumpAnswered(timedOut(), kdsBumpConfirmWindowMs);
    q.repo.answerTickets(soup(false));
    await flush();
    expect([...q.state.missedBumpIds]).toEqual(["a"]);
    // Checked without a flush: the note has to go with the tap itself, not with its answer.
    next();
    expect(q.state.missedBumpIds.size).toBe(0);
  });

  it("the card's note goes with the card when the ticket leaves", async () => {
    await booted(soup(false));
    await bumpAnswered(timedOut(), kdsBumpConfirmWindowMs);
    q.repo.answerTickets(soup(false));
    await flush();
    // The event carries a status other than FIRED, which takes the ticket out of the queue, and
    // its note must not outlive it.
    q.socket.emit("ticket.bumped", ticket("a", { number: 109, status: "READY" }));
    await flush();
    expect(q.state.missedBumpIds.size).toBe(0);
  });

  it.each([
    ["ready", false, "readyLine" as const, "ready:t:l1"],
    ["recall", true, "recallLine" as const, "recall:t:l1"],
  ])(
    "a line %s the settling snapshot shows undone is told once, with no correction",
    async (_l, ready, op, told) => {
      // The same `ready` value seeds the queue and the settling snapshot, so the line ends where
      // it began: the tap changed it on screen only.
      await booted(soup(ready));
      if (op === "readyLine") void q.engine.readyLine("t", "l1");
      else void q.engine.recallLine("t", "l1");
      q.repo.only(op).reject(timedOut());
      await flush();
      q.repo.answerTickets(soup(ready));
      await flush();
      expect(lineOf(q.state, "t", "l1")?.isReady).toBe(ready);
      expect(missed()).toEqual([told]);
      expect(q.state.lastCorrection).toBeNull();
      expect(q.state.missedBumpIds.size).toBe(0);
    },
  );

  // In these cases the snapshot agrees with the tap, or the ticket is gone and no line is left to
  // correct, so there is nothing to report.
  it.each([
    [
      "a bump the snapshot no longer lists",
      () => bumpAnswered(timedOut()),
      [ticket("t", { minute: 1 })],
    ],
    [
      "a ready the snapshot lists ready",
      async () => {
        void q.engine.readyLine("t", "l1");
        q.repo.only("readyLine").reject(garbled());
        await flush();
      },
      soup(true),
    ],
    [
      "a ready of a ticket the snapshot no longer lists",
      async () => {
        void q.engine.readyLine("t", "l1");
        q.repo.only("readyLine").reject(garbled());
        await flush();
      },
      [ticket("a", { number: 109 })],
    ],
  ])("%s tells nothing", async (_l, act, snapshot) => {
    await booted(soup(false));
    await act();
    q.repo.answerTickets(snapshot);
    await flush();
    expect(q.state.lastMissedTaps).toBeNull();
    expect(q.state.missedBumpIds.size).toBe(0);
  });
});

describe("what the cook is told", () => {
  it("each failed tap shows its message, also when it is the one already shown", async () => {
    await booted();
    // "a" is bumped successfully first so that its undo can fail later. Both failures carry the
    // same text, which shows that reports belong to the tap and are not dropped as repeats.
    await bumpAnswered(ticket("a", { status: "READY" }));
    const bumpB = tap(() => q.engine.bump("b"));
    answer("bump", offline());
    await bumpB.done;
    const undoA = tap(() => q.engine.undoBumpConfirmation("a"));
    await flush();
    answer("recall", offline());
    await undoA.done;
    expect([bumpB.reports, undoA.reports]).toEqual([[offline().message], [offline().message]]);
  });

  it("two bumps out during one outage each show the failure", async () => {
    await booted();
    const taps = [tap(() => q.engine.bump("a")), tap(() => q.engine.bump("b"))];
    for (const call of q.repo.pending("bump")) {
      call.reject(offline());
      // Lets the first failure be handled completely before the second arrives with the identical
      // message.
      await flush();
    }
    await Promise.all(taps.map((t) => t.done));
    expect(taps.map((t) => t.reports)).toEqual([[offline().message], [offline().message]]);
  });

  it("a live event marks the back-office reachable again at once", async () => {
    await booted();
    void q.engine.bump("a");
    answer("bump", offline());
    await flush();
    expect(q.state.restReachable).toBe(false);
    // The event concerns "c", not the bumped ticket, and no request is answered in between, so the
    // event alone has to flip the flag.
    q.socket.emit("ticket.updated", ticket("c", { minute: 3, number: 4 }));
    await flush();
    expect(q.state.restReachable).toBe(true);
  });
});
