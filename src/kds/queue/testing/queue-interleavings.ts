// Interleavings of everything that reaches the queue engine — the back-office's changes and its
// live feed, snapshots read early and answered late or out of order, the cook's taps and their
// answers (lost after the server acted, 5xx, garbled, timed out), timers, station switches,
// re-pairing, disconnects — run against the real engine in its fake container, with the
// back-office model as the reference. `runInterleaving` throws at the first broken rule.
import fc from "fast-check";
import { vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { type KdsTicket, KdsTicketPage } from "../kds-models";
import { compareTickets } from "../kds-queue-order";
import { kdsVoidAlertMs } from "../kds-queue-provider";
import {
  BackOfficeModel,
  type ElsewhereOp,
  elsewhereOps,
  type ModelAnswer,
  type ModelEvent,
  type ModelRequest,
  type ModelStation,
  modelStations,
} from "./back-office-model";
import {
  device,
  flush,
  garbled,
  offline,
  type QueueHarness,
  queueFakeTimers,
  type RepositoryCall,
  rejected,
  startQueue,
  timedOut,
} from "./kds-queue-harness";

/** How a tap's request ends: whether the back-office acted, and what answer comes back. */
export const tapOutcomes = [
  "ok",
  /** Acted now; the answer comes at a later step. */
  "hold",
  "lostAfter",
  "garbledAfter",
  "lostBefore",
  /** Times out now; the request reaches the back-office later (a `late` step). */
  "lostLate",
  "unavailable",
  "offline",
] as const;
export type TapOutcome = (typeof tapOutcomes)[number];

export const snapshotOutcomes = ["ok", "unavailable", "garbled", "timedOut", "offline"] as const;
export type SnapshotOutcome = (typeof snapshotOutcomes)[number];

export type Step =
  | { readonly k: "fire"; readonly station: ModelStation }
  | { readonly k: "elsewhere"; readonly op: ElsewhereOp; readonly t: number; readonly line: number }
  /**
   * Another screen (or the till) changes the ticket of a tap still out here (else of the last
   * tap): a second screen on one ticket, an amendment while a bump or a line action is out.
   */
  | { readonly k: "rival"; readonly op: ElsewhereOp; readonly call: number; readonly line: number }
  /** The wall clock is set back or jumps forward; timers keep their own time. */
  | { readonly k: "clock"; readonly ms: number }
  /** The cook bumps the shown ticket at index `t`. */
  | { readonly k: "bump"; readonly t: number }
  /** The cook undoes a bump made here, inside its window or after it. */
  | { readonly k: "undo"; readonly t: number }
  /** The cook taps a line: ready when it is not, recall when it is. */
  | { readonly k: "line"; readonly t: number; readonly line: number }
  /** The cook recalls a bumped ticket from the history. */
  | { readonly k: "history"; readonly t: number }
  | { readonly k: "answer"; readonly call: number; readonly outcome: TapOutcome }
  /** The back-office reads the snapshot a pending fetch will be answered with. */
  /** A request whose answer was lost reaches the back-office now. */
  | { readonly k: "late"; readonly call: number }
  | { readonly k: "read"; readonly call: number }
  | { readonly k: "snapshot"; readonly call: number; readonly outcome: SnapshotOutcome }
  | { readonly k: "advance"; readonly ms: number }
  | { readonly k: "feed"; readonly up: boolean }
  | { readonly k: "station"; readonly to: ModelStation | null }
  | { readonly k: "repair" }
  | { readonly k: "resync" };

export interface Interleaving {
  readonly station: ModelStation | null;
  readonly steps: readonly Step[];
}

const index = fc.nat({ max: 7 });

export const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({ k: fc.constant("fire"), station: fc.constantFrom(...modelStations) }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant("elsewhere"),
      op: fc.constantFrom(...elsewhereOps),
      t: index,
      line: fc.nat({ max: 3 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      k: fc.constant("rival"),
      op: fc.constantFrom(...elsewhereOps),
      call: fc.nat({ max: 3 }),
      line: fc.nat({ max: 3 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant("clock"),
      ms: fc.constantFrom(-3_600_000, -60_000, -5_000, 5_000, 60_000, 3_600_000),
    }),
  },
  { weight: 5, arbitrary: fc.record({ k: fc.constant("bump"), t: index }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant("undo"), t: index }) },
  {
    weight: 4,
    arbitrary: fc.record({ k: fc.constant("line"), t: index, line: fc.nat({ max: 3 }) }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant("history"), t: index }) },
  {
    weight: 9,
    arbitrary: fc.record({
      k: fc.constant("answer"),
      call: fc.nat({ max: 3 }),
      outcome: fc.constantFrom(...tapOutcomes),
    }),
  },
  { weight: 2, arbitrary: fc.record({ k: fc.constant("late"), call: fc.nat({ max: 3 }) }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant("read"), call: fc.nat({ max: 3 }) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant("snapshot"),
      call: fc.nat({ max: 3 }),
      outcome: fc.constantFrom(...snapshotOutcomes),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant("advance"),
      ms: fc.constantFrom(500, 1_000, 2_000, 3_000, 9_000, 25_000),
    }),
  },
  { weight: 2, arbitrary: fc.record({ k: fc.constant("feed"), up: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant("station"),
      to: fc.constantFrom(null, ...modelStations),
    }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant("repair") }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant("resync") }) },
) as fc.Arbitrary<Step>;

export const interleavingArbitrary: fc.Arbitrary<Interleaving> = fc.record({
  station: fc.constantFrom(null, ...modelStations),
  steps: fc.array(stepArbitrary, { minLength: 4, maxLength: 40, size: "max" }),
});

const tapOps = new Set<RepositoryCall["op"]>(["bump", "recall", "readyLine", "recallLine"]);

/** Load failures carry this mark, so that a tap's own message can be told from them. */
const loadMark = " (load)";

function snapshotFault(outcome: Exclude<SnapshotOutcome, "ok">): ApiException {
  switch (outcome) {
    case "unavailable":
      return new ApiException(`Service unavailable${loadMark}`, 503);
    case "garbled":
      return new ApiException(`Unexpected response from the server${loadMark}`, 200);
    case "timedOut":
      return new ApiException(`Network error: request timed out${loadMark}`);
    case "offline":
      return new ApiException(`Network error: connection refused${loadMark}`, null, {
        connectionMade: false,
      });
  }
}

type TapKind = "bump" | "undo" | "ready" | "unready" | "history";

interface Tap {
  readonly kind: TapKind;
  readonly ticketId: string;
  readonly lineId?: string;
  /** Index into the repository's calls when the tap began. */
  readonly firstCall: number;
  /** Index into the published states when the tap began. */
  readonly firstState: number;
  /** The tap changed the screen or sent a request. */
  counted: boolean;
  failed: boolean;
  /** The step the tap was made at. */
  readonly step: number;
}

const tapOp: Record<TapKind, RepositoryCall["op"]> = {
  bump: "bump",
  undo: "recall",
  ready: "readyLine",
  unready: "recallLine",
  history: "recall",
};

function requestOf(call: RepositoryCall): ModelRequest {
  const [ticketId, lineId] = call.args as [string, string | undefined];
  if (call.op === "bump" || call.op === "recall") return { op: call.op, ticketId };
  if (call.op === "readyLine" || call.op === "recallLine") {
    return { op: call.op, ticketId, lineId: lineId ?? "" };
  }
  throw new Error(`not a tap's request: ${call.op}`);
}

function pick<T>(items: readonly T[], n: number): T | undefined {
  return items.length === 0 ? undefined : items[n % items.length];
}

class InterleavingRun {
  readonly model = new BackOfficeModel(["s1", "s2", "s1", "s2"]);
  readonly q: QueueHarness;
  private _station: ModelStation | null;
  private _feedUp = false;
  private _devices = 1;
  private readonly _acted = new Map<RepositoryCall, ModelAnswer>();
  private readonly _reads = new Map<RepositoryCall, KdsTicket[]>();
  private readonly _taps: Tap[] = [];
  /** How far `_noteUndoneForLines` has looked. */
  private _statesLooked = 0;
  private _callsLooked = 0;
  private readonly _bumpedHere: string[] = [];
  private readonly _removedSeen = new Set<string>();
  private readonly _voidSeenAt = new Map<string, number>();
  /** Bumps of this screen the back-office accepted and answered, never undone or recalled here. */
  private readonly _acceptedBumps = new Set<string>();
  /** Tickets whose bump on another screen reached this one, and the step it arrived at. */
  private readonly _bumpedElsewhereSeen = new Map<string, number>();
  private _steps = 0;
  /** How far the wall clock was moved by hand; timers and the model's own times ignore it. */
  private _clockShift = 0;
  /** Tickets with a request whose outcome went missing: the call count then. */
  private readonly _unsettled = new Map<string, number>();
  /** Requests that timed out before reaching the back-office, which will still act on them. */
  private readonly _late: RepositoryCall[] = [];
  /** Refused requests whose ticket was already where they asked for, or beyond reach, then. */
  private readonly _mootWhenRefused = new Set<RepositoryCall>();
  /** Bumps out while the feed last told the screen their ticket had left the kitchen. */
  private readonly _heardLeftDuring = new Set<RepositoryCall>();
  private readonly _answeredFetches: RepositoryCall[] = [];
  readonly log: string[] = [];

  constructor(station: ModelStation | null) {
    this._station = station;
    this.q = startQueue({ station });
  }

  async boot(): Promise<void> {
    await this._flush();
    this._answerFetches();
    await this._feed(true);
    await this._flush();
    this._answerFetches();
    await this._flush();
    this.check("boot");
  }

  /**
   * Lets the engine take in what was answered. A snapshot answered ends the doubt about taps of
   * unknown outcome before its fetch only if it is still the newest fetch then: the engine
   * drops the others, also those a resync started meanwhile has superseded.
   */
  private async _flush(): Promise<void> {
    await flush();
    const newest = this.q.repo.of("fetchTickets").at(-1);
    for (const call of this._answeredFetches.splice(0)) {
      if (call !== newest) continue;
      const fetchedAt = this._calls.indexOf(call);
      for (const [id, lostAt] of this._unsettled) {
        // A request still out on the ticket keeps the doubt alive for its own answer.
        if (fetchedAt >= lostAt && !this._pendingTaps().some((c) => c.args[0] === id)) {
          this._unsettled.delete(id);
        }
      }
    }
  }

  /** The time the timers keep: the fake clock without the hand-made moves of the wall clock. */
  private _timerNow(): number {
    return Date.now() - this._clockShift;
  }

  private get _calls(): RepositoryCall[] {
    return this.q.repo.calls;
  }

  private _pendingTaps(): RepositoryCall[] {
    return this._calls.filter((c) => !c.settled && tapOps.has(c.op));
  }

  private _pendingFetches(): RepositoryCall[] {
    return this.q.repo.pending("fetchTickets");
  }

  private _publish(event: ModelEvent | null): void {
    if (event === null) return;
    for (const id of [...this._acceptedBumps]) {
      if (!this.model.isBumped(id)) this._acceptedBumps.delete(id);
    }
    const id = event.ticket.id;
    // Any later change of the ticket ends what the screen was told of its bump elsewhere, even
    // one the feed, being down, never carried (a snapshot tells of it instead).
    const bumpedElsewhere = event.type === "ticket.bumped" && this.model.isBumpedElsewhere(id);
    if (bumpedElsewhere && this._feedUp) this._bumpedElsewhereSeen.set(id, this._steps);
    else this._bumpedElsewhereSeen.delete(id);
    if (!this._feedUp) return;
    if (event.type === "ticket.removed") this._removedSeen.add(id);
    // Even an event the engine holds until its first snapshot keeps the alert's time from now.
    if (event.ticket.isVoided) this._voidSeenAt.set(id, this._timerNow());
    const left =
      event.type === "ticket.removed" || event.ticket.isVoided || event.ticket.status !== "FIRED";
    for (const call of this._pendingTaps()) {
      if (call.op !== "bump" || call.args[0] !== id) continue;
      if (left) this._heardLeftDuring.add(call);
      else this._heardLeftDuring.delete(call);
    }
    this.q.socket.emit(event.type, event.ticket);
  }

  /**
   * Lines that reached a ticket within its window (by an event or a snapshot) make the engine
   * undo the bump as the cook would: the card comes back marked modified. From then on that
   * counts as the cook's undo. Looked for in the states published since the last look.
   */
  private _noteUndoneForLines(): void {
    const states = this.q.states;
    for (let i = Math.max(1, this._statesLooked); i < states.length; i++) {
      const before = states[i - 1];
      const after = states[i];
      for (const t of before.confirming) {
        const id = t.id;
        if (after.isConfirmingBump(id) || !after.modifiedIds.has(id)) continue;
        if (before.modifiedIds.has(id) || !after.tickets.some((s) => s.id === id)) continue;
        this._taps.push({
          kind: "undo",
          ticketId: id,
          firstCall: this._callsLooked,
          firstState: i - 1,
          counted: true,
          failed: false,
          step: this._steps,
        });
        this._acceptedBumps.delete(id);
      }
    }
    this._statesLooked = states.length;
    this._callsLooked = this._calls.length;
  }

  /** Answers every pending fetch with what the back-office holds now (or read earlier). */
  private _answerFetches(): void {
    for (const call of this._pendingFetches()) this._answerFetch(call, "ok");
  }

  private _answerFetch(call: RepositoryCall, outcome: SnapshotOutcome): void {
    if (outcome !== "ok") {
      call.reject(snapshotFault(outcome));
      return;
    }
    const station = call.args[0] as string | null;
    const tickets = this._reads.get(call) ?? this.model.active(station);
    this._answeredFetches.push(call);
    call.resolve(KdsTicketPage.of(tickets));
  }

  /** What the request asked for holds already, or the ticket left for reasons of its own. */
  private _moot(call: RepositoryCall): boolean {
    const { model } = this;
    const request = requestOf(call);
    const id = request.ticketId;
    if (model.isVoided(id) || model.isRemoved(id)) return true;
    switch (request.op) {
      case "bump":
        return !model.isActive(id);
      case "recall":
        return model.isActive(id) || model.isBumpedElsewhere(id);
      case "readyLine":
        return !model.isActive(id) || model.isLineReady(id, request.lineId);
      case "recallLine":
        return !model.isActive(id) || !model.isLineReady(id, request.lineId);
    }
  }

  private _answerTap(call: RepositoryCall, outcome: TapOutcome): void {
    // Moot too: a bump the feed told the screen had been overtaken, whatever happened unseen since.
    if (!this._acted.has(call) && (this._moot(call) || this._heardLeftDuring.has(call))) {
      this._mootWhenRefused.add(call);
    }
    // After an answer that went missing, whatever answers the ticket's next request, a snapshot
    // fetched from then on decides.
    const id = call.args[0] as string;
    // A request the back-office acted on answers "offline" as a time-out: its answer was lost.
    const lost = outcome.startsWith("lost") || (this._acted.has(call) && outcome === "offline");
    if (lost || outcome === "garbledAfter" || this._unsettled.has(id)) {
      this._unsettled.set(id, this._calls.length);
    }
    let answer = this._acted.get(call);
    const acts = outcome === "ok" || outcome === "hold" || outcome.endsWith("After");
    if (answer === undefined && acts) {
      try {
        answer = this.model.perform(requestOf(call));
      } catch (refusal) {
        call.reject(refusal);
        return;
      }
      this._acted.set(call, answer);
      this._publish(answer.event);
      if (outcome === "hold") return;
    }
    if (answer !== undefined) {
      // The back-office acted: the answer arrives, or goes missing.
      if (outcome === "garbledAfter") call.reject(garbled());
      else if (outcome === "ok" || outcome === "hold" || outcome === "unavailable") {
        if (call.op === "bump") this._noteAcceptedBump(call.args[0] as string);
        call.resolve(answer.ticket);
      } else call.reject(timedOut());
      return;
    }
    if (outcome === "lostLate") this._late.push(call);
    if (outcome === "lostBefore" || outcome === "lostLate") call.reject(timedOut());
    else if (outcome === "unavailable") call.reject(rejected(503, "Service unavailable"));
    else call.reject(offline());
  }

  private _actLate(call: RepositoryCall): void {
    try {
      // The screen gave up on it long ago: to the screen it is a change made elsewhere.
      const answer = this.model.perform(requestOf(call), "elsewhere");
      this._acted.set(call, answer);
      this._publish(answer.event);
    } catch {
      // Refused: its answer went nowhere.
    }
  }

  private _noteAcceptedBump(id: string): void {
    // The cook's own undo, or recall from the history, asked for the ticket back.
    const undone = this._taps.some(
      (t) => (t.kind === "undo" || t.kind === "history") && t.ticketId === id,
    );
    if (!undone && this.model.isBumped(id)) this._acceptedBumps.add(id);
  }

  private async _feed(up: boolean): Promise<void> {
    if (up === this._feedUp) return;
    this._feedUp = up;
    this.q.socket.emitStatus(up ? "connected" : "reconnecting");
  }

  private _tap(
    kind: TapKind,
    ticketId: string,
    run: () => Promise<unknown>,
    lineId?: string,
  ): void {
    const tap: Tap = {
      kind,
      ticketId,
      lineId,
      firstCall: this._calls.length,
      firstState: this.q.states.length,
      counted: false,
      failed: false,
      step: this._steps,
    };
    this._taps.push(tap);
    if (kind === "undo" || kind === "history") this._acceptedBumps.delete(ticketId);
    run().catch(() => {
      tap.failed = true;
    });
    tap.counted = this.q.states.length > tap.firstState || this._calls.length > tap.firstCall;
  }

  async step(step: Step): Promise<void> {
    if (process.env.KDS_MODEL_TRACE)
      console.log(
        JSON.stringify(step),
        this._describe(),
        this.q.repo.calls.map((c) => `${c.op}${c.settled ? "" : "*"}:${c.args[0]}`).join(" "),
      );
    const { q, model } = this;
    this._steps += 1;
    switch (step.k) {
      case "fire":
        this._publish(model.fire(step.station));
        break;
      case "elsewhere": {
        const id = pick(model.ids, step.t);
        if (id !== undefined) this._publish(model.elsewhere(step.op, id, step.line));
        break;
      }
      case "rival": {
        const call = pick(this._pendingTaps(), step.call);
        const id = (call?.args[0] as string | undefined) ?? this._taps.at(-1)?.ticketId;
        if (id === undefined) break;
        const lineId = call?.args[1] as string | undefined;
        const line = lineId === undefined ? step.line : model.lineIndex(id, lineId);
        this._publish(model.elsewhere(step.op, id, line));
        break;
      }
      case "clock":
        this._clockShift += step.ms;
        vi.setSystemTime(Date.now() + step.ms);
        break;
      case "bump": {
        const shown = pick(q.state.tickets, step.t);
        if (shown === undefined) break;
        this._bumpedHere.push(shown.id);
        this._tap("bump", shown.id, () => q.engine.bump(shown.id));
        break;
      }
      case "undo": {
        const id = pick(this._bumpedHere, step.t);
        if (id !== undefined) this._tap("undo", id, () => q.engine.undoBumpConfirmation(id));
        break;
      }
      case "line": {
        const shown = pick(q.state.tickets, step.t);
        const line = shown && pick(shown.lines, step.line);
        if (!shown || !line) break;
        if (line.isReady) {
          this._tap("unready", shown.id, () => q.engine.recallLine(shown.id, line.id), line.id);
        } else {
          this._tap("ready", shown.id, () => q.engine.readyLine(shown.id, line.id), line.id);
        }
        break;
      }
      case "history": {
        const id = pick(
          model.ids.filter((i) => model.isBumped(i) && !model.isVoided(i)),
          step.t,
        );
        if (id !== undefined) this._tap("history", id, () => q.engine.recallFromHistory(id));
        break;
      }
      case "answer": {
        const call = pick(this._pendingTaps(), step.call);
        if (call) this._answerTap(call, step.outcome);
        break;
      }
      case "late": {
        const call = this._late.splice(step.call % Math.max(1, this._late.length), 1)[0];
        if (call) this._actLate(call);
        break;
      }
      case "read": {
        const call = pick(this._pendingFetches(), step.call);
        if (call && !this._reads.has(call)) {
          this._reads.set(call, model.active(call.args[0] as string | null));
        }
        break;
      }
      case "snapshot": {
        const call = pick(this._pendingFetches(), step.call);
        if (call) this._answerFetch(call, step.outcome);
        break;
      }
      case "advance":
        await vi.advanceTimersByTimeAsync(step.ms);
        break;
      case "feed":
        await this._feed(step.up);
        break;
      case "station":
        if (step.to !== this._station) {
          this._station = step.to;
          await q.station.set(step.to);
        }
        break;
      case "repair":
        this._devices += 1;
        q.setDevice(device(`dev-${this._devices}`, "store-1"));
        this._feedUp = false;
        break;
      case "resync":
        void q.engine.resync();
        break;
    }
    await this._flush();
    this.check(JSON.stringify(step));
  }

  /** The rules that hold after every step, whatever is still in flight. */
  check(after: string): void {
    this._noteUndoneForLines();
    const s = this.q.state;
    const fail = (rule: string) => {
      throw new Error(`after ${after}: ${rule}\n  shown: ${this._describe()}`);
    };
    const shownIds = s.tickets.map((t) => t.id);
    const shown = new Set(shownIds);
    if (shown.size !== shownIds.length) fail("a ticket is shown twice");
    for (let i = 1; i < s.tickets.length; i++) {
      if (compareTickets(s.tickets[i - 1], s.tickets[i]) > 0) fail("the queue is out of order");
    }
    const rail = s.railTickets.map((t) => t.id);
    if (new Set(rail).size !== rail.length) fail("the rail shows a ticket twice");
    for (const t of s.confirming)
      if (shown.has(t.id)) fail(`${t.id} is both queued and confirming`);
    for (const id of s.voidedIds) if (!shown.has(id)) fail(`void alert ${id} is not shown`);
    for (const id of s.modifiedIds) if (!shown.has(id)) fail(`modified ${id} is not shown`);
    if (s.modifiedAt.size !== s.modifiedIds.size) fail("modified marks and their times differ");
    if (this._station !== null) {
      for (const t of s.railTickets) {
        if (t.kitchenStationId !== this._station) fail(`${t.id} belongs to another station`);
      }
    }
    for (const id of this._removedSeen) {
      if (rail.includes(id)) fail(`${id} is shown after its removal reached the screen`);
    }
    for (const [id, at] of this._voidSeenAt) {
      if (!shown.has(id)) continue;
      if (!s.voidedIds.has(id)) fail(`voided ${id} is shown as a ticket to cook`);
      if (this._timerNow() - at >= kdsVoidAlertMs) fail(`void alert ${id} outlived its time`);
    }
    for (const [id, at] of this._bumpedElsewhereSeen) {
      if (!shown.has(id) || s.voidedIds.has(id) || !this.model.isBumpedElsewhere(id)) continue;
      // The cook's own request on it, or one whose outcome a snapshot must tell, decides first.
      if (this._pendingTaps().some((c) => c.args[0] === id)) continue;
      if (this._unsettled.has(id)) continue;
      if (this._taps.some((t) => t.ticketId === id && t.step > at)) continue;
      fail(`${id} is shown after its bump elsewhere reached the screen`);
    }
    for (const id of this._acceptedBumps) {
      // A void alert shows even a ticket that had been bumped.
      if (shown.has(id) && !s.isConfirmingBump(id) && !s.voidedIds.has(id)) {
        fail(`${id} is back after its accepted bump`);
      }
    }
  }

  /** Lets every answer in and every timer run out, then resyncs once more. */
  async quiesce(): Promise<void> {
    for (const call of this._late.splice(0)) this._actLate(call);
    await this._feed(true);
    await this._flush();
    for (let round = 0; round < 40; round++) {
      const taps = this._pendingTaps();
      const fetches = this._pendingFetches();
      for (const call of taps) this._answerTap(call, "ok");
      for (const call of fetches) this._answerFetch(call, "ok");
      await this._flush();
      await vi.advanceTimersByTimeAsync(10_000);
      await this._flush();
      this.check("an answer while settling");
      if (taps.length === 0 && fetches.length === 0 && this._pendingTaps().length === 0) break;
    }
    void this.q.engine.resync();
    await this._flush();
    this._answerFetches();
    await this._flush();
    await vi.advanceTimersByTimeAsync(10_000);
    this._answerFetches();
    await this._flush();
    this.check("the final resync");
  }

  /** At rest the screen shows exactly the back-office's queue, and every tap is accounted for. */
  checkAtRest(): void {
    this._noteUndoneForLines();
    const s = this.q.state;
    const fail = (rule: string) => {
      throw new Error(`at rest: ${rule}\n  shown: ${this._describe()}`);
    };
    if (this._pendingTaps().length > 0 || this._pendingFetches().length > 0) {
      fail("requests are still out");
    }
    const expected = this.model.active(this._station);
    const want = expected.map(describeTicket).join(" ");
    const got = s.tickets.map(describeTicket).join(" ");
    if (want !== got) fail(`the queue differs from the back-office's\n  expected: ${want}`);
    if (s.confirming.length > 0) fail("a confirmation window is still open");
    if (s.lineActions.size > 0) fail("a line action is still held");
    // A bump of unknown outcome waits for a snapshot that would list its ticket, for its slip.
    for (const id of s.bumping) {
      if (this._station === null || this.model.stationOf(id) === this._station) {
        fail(`the bump of ${id} is still held`);
      }
    }
    for (const tap of this._taps) {
      if (!tap.counted) continue;
      const call = this._calls
        .slice(tap.firstCall)
        .find(
          (c) =>
            c.op === tapOp[tap.kind] &&
            c.args[0] === tap.ticketId &&
            (tap.lineId === undefined || c.args[1] === tap.lineId),
        );
      if (call !== undefined && (this._acted.has(call) || this._mootWhenRefused.has(call)))
        continue;
      if (this._intentHolds(tap)) continue;
      const told =
        tap.failed ||
        this.q.states
          .slice(tap.firstState)
          .some((st) => st.error !== null && !st.error.endsWith(loadMark));
      if (!told) {
        fail(`the ${tap.kind} of ${tap.lineId ?? tap.ticketId} was neither recorded nor reported`);
      }
    }
  }

  /**
   * What the tap asked for holds anyway, or became moot: the ticket was voided, removed or
   * bumped elsewhere, or the cook's own later tap on it asked for something else.
   */
  private _intentHolds(tap: Tap): boolean {
    const { model } = this;
    const id = tap.ticketId;
    if (model.isVoided(id) || model.isRemoved(id)) return true;
    const later = this._taps.slice(this._taps.indexOf(tap) + 1);
    const lineTap = tap.lineId !== undefined;
    if (later.some((t) => t.counted && t.ticketId === id && t.lineId === tap.lineId)) return true;
    if (!lineTap && model.isBumpedElsewhere(id)) return true;
    switch (tap.kind) {
      case "bump":
        return !model.isActive(id);
      case "undo":
      case "history":
        return model.isActive(id);
      case "ready":
        return !model.isActive(id) || model.isLineReady(id, tap.lineId ?? "");
      case "unready":
        return !model.isActive(id) || !model.isLineReady(id, tap.lineId ?? "");
    }
  }

  /** After disposal nothing of the engine runs: no timer, no request. */
  async disposeAndCheck(): Promise<void> {
    this.q.dispose();
    await this._flush();
    const calls = this._calls.length;
    if (vi.getTimerCount() !== 0) {
      throw new Error(`${vi.getTimerCount()} timers outlived dispose`);
    }
    await vi.advanceTimersByTimeAsync(120_000);
    await this._flush();
    if (this._calls.length !== calls) throw new Error("a request went out after dispose");
  }

  private _describe(): string {
    const s = this.q.state;
    return `${s.tickets.map(describeTicket).join(" ")} | confirming ${s.confirming.map((t) => t.id).join(",")}`;
  }
}

function describeTicket(t: KdsTicket): string {
  const lines = t.lines.map((l) => `${l.id}${l.isReady ? "+" : ""}`).join(",");
  return `${t.id}${t.isVoided ? "(void)" : ""}[${lines}]`;
}

/** Runs one interleaving from boot to disposal; throws at the first broken rule. */
export async function runInterleaving(interleaving: Interleaving): Promise<void> {
  vi.useFakeTimers(queueFakeTimers);
  const run = new InterleavingRun(interleaving.station);
  try {
    await run.boot();
    for (const step of interleaving.steps) await run.step(step);
    await run.quiesce();
    run.checkAtRest();
    await run.disposeAndCheck();
  } finally {
    run.q.dispose();
    await flush();
    vi.clearAllTimers();
    vi.useRealTimers();
  }
}
