/*
 * Checks what a press of the recall key does, using a fake source and a fixed clock. `setup` wires
 * a recall to its own snack controller and a list of undone ids, so the outcome, the requests sent
 * and the message shown can be compared after a run. The table covers single presses; the last two
 * tests change something while a run is still waiting.
 */
import { describe, expect, it } from "vitest";
import { SnackController } from "../../tessik-theme/widgets/snack-controller";
import { ApiException } from "../core/api-client";
import type { KdsTicket } from "../queue/kds-models";
import { ticket } from "../screen/testing/ticket-fixtures";
import { type KdsHistorySource, KdsLastBumpRecall, type LastBumpOutcome } from "./history-recall";

const NOW = new Date("2026-03-01T12:00:00Z");
/**
 * Builds a ticket by its age: 40 seconds gives a bump time of 11:59:20. Null leaves the time out
 * altogether, which differs from an age of 0.
 */
const bumped = (id: string, number: number, secondsAgo: number | null) =>
  ticket(id, undefined, {
    status: "READY",
    ticketNumber: number,
    bumpedAt: secondsAgo === null ? null : new Date(NOW.getTime() - secondsAgo * 1000),
  });

/** Lists what it is given and recalls at once, or fails as told. */
class FakeHistory implements KdsHistorySource {
  readonly loads: (string | null)[] = [];
  readonly recalls: string[] = [];
  constructor(
    private readonly _tickets: readonly KdsTicket[] | Error,
    private readonly _recallFailure: Error | null = null,
    private readonly _recallGate: Promise<void> = Promise.resolve(),
  ) {}

  async fetchRecentBumped(stationId: string | null): Promise<readonly KdsTicket[]> {
    // Noted before the throw, so a load that fails is counted too.
    this.loads.push(stationId);
    // An `Error` given in place of the tickets becomes the rejection of the load.
    if (this._tickets instanceof Error) throw this._tickets;
    return this._tickets;
  }

  async recallFromHistory(ticketId: string): Promise<unknown> {
    // Noted before the gate, so a recall shows up here even while it is held back or when it ends
    // in failure.
    this.recalls.push(ticketId);
    await this._recallGate;
    if (this._recallFailure) throw this._recallFailure;
    return undefined;
  }
}

/**
 * `shown` is a function so that a test can change the answer in the middle of a run.
 */
function setup(
  source: FakeHistory,
  options: { confirming?: string[]; shown?: () => boolean } = {},
) {
  const snacks = new SnackController();
  const undone: string[] = [];
  const recall = new KdsLastBumpRecall({
    source,
    stationId: "st-1",
    storeId: "store-9",
    now: () => NOW,
    snacks,
    isShown: options.shown ?? (() => true),
    isConfirming: (id) => (options.confirming ?? []).includes(id),
    undoConfirmation: (id) => undone.push(id),
  });
  return { recall, snacks, undone };
}

describe("the recall key", () => {
  // Each row gives the label, the source, the ids still confirming, the outcome, the ids recalled
  // and the snack text, null for silence. In the first row the ages are 300, 40 and 900 seconds,
  // so "new" wins from the middle of the list. In the undo row only the latest bump counts: #15 is
  // undone and #13 is left alone.
  it.each<[string, FakeHistory, string[], LastBumpOutcome, string[], string | null]>([
    [
      "recalls the order bumped last, whatever the server's order",
      new FakeHistory([bumped("old", 11, 300), bumped("new", 12, 40), bumped("older", 10, 900)]),
      [],
      "recalled",
      ["new"],
      "Recalled order #12",
    ],
    ["does nothing without a bumped order", new FakeHistory([]), [], "none", [], null],
    [
      "leaves an order past its recall window, as the sheet's disabled button does",
      new FakeHistory([bumped("late", 12, 31 * 60)]),
      [],
      "expired",
      [],
      null,
    ],
    [
      "recalls an order without a bump time, which has no window",
      new FakeHistory([bumped("timeless", 14, null)]),
      [],
      "recalled",
      ["timeless"],
      "Recalled order #14",
    ],
    [
      "undoes a bump still in its confirmation window instead of recalling it",
      new FakeHistory([bumped("just", 15, 1), bumped("before", 13, 60)]),
      ["just"],
      "undone",
      [],
      null,
    ],
    [
      "says why the server refused, in the sheet's words",
      new FakeHistory([bumped("t", 16, 60)], new ApiException("Recall window has passed", 409)),
      [],
      "failed",
      ["t"],
      "Recall failed: Recall window has passed",
    ],
    [
      "says why the list could not be loaded",
      new FakeHistory(new ApiException("Network error: fetch failed")),
      [],
      "failed",
      [],
      "Recall failed: Network error: fetch failed",
    ],
  ])("%s", async (_label, source, confirming, outcome, recalls, message) => {
    const { recall, snacks, undone } = setup(source, { confirming });
    expect(await recall.run()).toBe(outcome);
    expect(source.recalls).toEqual(recalls);
    // One load per press in every row, also where nothing is recalled.
    expect(source.loads).toEqual(["st-1"]);
    expect(snacks.current?.message ?? null).toBe(message);
    expect(undone).toEqual(outcome === "undone" ? confirming : []);
  });

  it("sends one recall for a key pressed twice while the first is out", async () => {
    // The promise's executor runs at once, so `open` is set before it is called; the `!` tells the
    // compiler so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const source = new FakeHistory([bumped("t", 17, 30)], null, gate);
    const { recall } = setup(source);
    // Not awaited: `run` marks itself busy before its first await, so the second press below is
    // turned away while this one waits at the gate.
    const first = recall.run();
    expect(await recall.run()).toBe("busy");
    open();
    expect(await first).toBe("recalled");
    expect(source.recalls).toEqual(["t"]);
    // The busy mark is cleared when a run ends, so a later press works again; the fake still lists
    // the same ticket.
    expect(await recall.run()).toBe("recalled");
  });

  it("says nothing once the screen has gone", async () => {
    let shown = true;
    const source = new FakeHistory([bumped("t", 18, 30)]);
    const { recall, snacks } = setup(source, { shown: () => shown });
    const running = recall.run();
    // The screen goes while the load is still pending. The recall is sent all the same; only its
    // message is held back.
    shown = false;
    await running;
    expect(snacks.current).toBeNull();
  });
});
