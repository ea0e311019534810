/*
 * Drives runKeyOutcome with key actions against a real KdsQueueCursor and a real rail layout, and
 * compares the taps, cues and scroll offsets that come out. keysOver lays the state's cards out,
 * reports them to the cursor and passes targets that write a string per tap instead of acting. The
 * state handed in stays as it is, so a tap changes nothing for the next press; only the cursor's
 * selection, view and cue carry over between presses. The cases cover bumping by selection and by
 * digit, then walking and tapping lines, then undo, sheets, recall and clearing the selection.
 */
import { describe, expect, it } from "vitest";
import { KdsKeyAction } from "../keys/key-actions";
import { KdsQueueCursor } from "../keys/queue-cursor";
import { railBoxes } from "../keys/testing/rail-boxes";
import type { KdsTicket, KdsTicketLine } from "../queue/kds-models";
import { KdsQueueState, lineActionKey } from "../queue/kds-queue-state";
import { KdsAddOnMode } from "../settings/kds-addon-settings";
import { railLayout } from "./model/rail-layout";
import { drawnLines, kdsKeyCues, type QueueKeyTargets, runKeyOutcome } from "./queue-key-actions";
import { cursorCards } from "./rail-cursor";
import { addOn, line, ready, T0, ticket } from "./testing/ticket-fixtures";

/**
 * Ten minutes after the fixtures' T0. Line ages are counted back from here, so minutesAgo(30) lies
 * twenty minutes before T0.
 */
const NOW = new Date(T0.getTime() + 10 * 60_000);
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

/** The queue screen's keys over `state`, with every tap they lead to written down. */
function keysOver(state: KdsQueueState, options: { left?: number; width?: number } = {}) {
  const cursor = new KdsQueueCursor();
  const taps: string[] = [];
  const scrolls: number[] = [];
  const cards = cursorCards(railLayout(state, KdsAddOnMode.attachedColumn, null).slots);
  // The boxes take over the cards' own keys, since the cursor is given cards and boxes as two
  // lists and the key is what ties a place to a card.
  const boxes = railBoxes(cards.length).map((box, i) => ({ ...box, key: cards[i].key }));
  const width = options.width ?? 1280;
  cursor.report({
    cards,
    boxes,
    view: { left: options.left ?? 0, top: 0, width, height: 600 },
    maxOffset: Math.max(0, boxes.length * 396 + 16 - width),
    gap: 16,
    // Only records the offset; no page scrolls and no scroll event follows. A test that needs the
    // view elsewhere passes left or calls cursor.scrolled itself.
    scrollTo: (offset) => scrolls.push(offset),
  });
  // Every ticket card's button, as the card offers it; a voided card has none.
  for (const card of cards) {
    // Confirmation cards get no press here, so a bump on one falls through to onBumpUndo and is
    // logged as "undo".
    if (!card.confirming && !state.isVoidAlert(card.ticketId)) {
      cursor.registerPress(card.key, () => taps.push(`press ${card.key}`));
    }
  }
  const targets: QueueKeyTargets = {
    cursor,
    state: () => state,
    addOnMode: () => KdsAddOnMode.attachedColumn,
    now: () => NOW,
    onBumpUndo: (id) => taps.push(`undo ${id}`),
    onReadyLine: (id, lineId) => taps.push(`ready ${id}:${lineId}`),
    onRecallLine: (id, l: KdsTicketLine) => taps.push(`recall ${id}:${l.id}`),
    toggleSheet: (action) => taps.push(`sheet ${action}`),
    recallLast: () => taps.push("recall last"),
  };
  // Outcomes run one after another over the same targets, so a later key sees the selection an
  // earlier one left.
  const press = (...outcomes: Parameters<typeof runKeyOutcome>[0][]) => {
    for (const outcome of outcomes) runKeyOutcome(outcome, targets);
  };
  return { cursor, taps, scrolls, press };
}

function queueOf(
  tickets: KdsTicket[],
  changes: Partial<ConstructorParameters<typeof KdsQueueState>[0]> = {},
) {
  return KdsQueueState.initial.copyWith({ tickets, loading: false, ...changes });
}

const three = () => [ticket("a"), ticket("b"), ticket("c")];

describe("the bump key and the digits", () => {
  it("press the selected card's own button, and only once a card is selected", () => {
    const { cursor, taps, press } = keysOver(queueOf(three()));
    press(KdsKeyAction.bump);
    expect([taps, cursor.cue?.text]).toEqual([[], kdsKeyCues.noSelection()]);
    press(KdsKeyAction.selectNext, KdsKeyAction.selectNext, KdsKeyAction.bump);
    expect(taps).toEqual(["press b"]);
  });

  it("undo on a confirmation card, as a tap on it does, and do nothing on a voided card", () => {
    const state = queueOf([ticket("a"), ticket("c")], {
      confirming: [ticket("b")],
      voidedIds: new Set(["c"]),
    });
    const { taps, press } = keysOver(state);
    // The cards stand as a, b, c. bump2 selects b and undoes it, bump3 selects the voided c, which
    // has no button, and the plain bump then acts on c again, so a single undo is logged.
    press(KdsKeyAction.bump2, KdsKeyAction.bump3, KdsKeyAction.bump);
    expect(taps).toEqual(["undo b"]);
  });

  it("undo on a confirmation card through the card's own press where it offers one", () => {
    const state = queueOf([ticket("a")], { confirming: [ticket("b")] });
    const { cursor, taps, press } = keysOver(state);
    // Registered under the confirmation card's rail key, not its ticket id. Once that press
    // exists, neither the digit nor the plain bump may reach onBumpUndo, which would have logged
    // "undo b".
    cursor.registerPress("bump-confirm-b", () => taps.push("card undo b"));
    press(KdsKeyAction.bump2, KdsKeyAction.bump);
    expect(taps).toEqual(["card undo b", "card undo b"]);
  });

  it("select the card at a digit's position on screen and press it; a digit with no card only says so", () => {
    const tickets = Array.from({ length: 8 }, (_, i) => ticket(`t${i + 1}`));
    // Scrolled by two cards: positions count from the screen's left edge.
    const { cursor, taps, press } = keysOver(queueOf(tickets), { left: 792 });
    press(KdsKeyAction.bump2);
    expect([taps, cursor.selection?.cardKey]).toEqual([["press t4"], "t4"]);
    press(KdsKeyAction.bump4);
    // The 1280 wide view has room for three steps of 396 (1188) but not for a fourth whole card,
    // so position 4 is empty. The tap count stays at 1 from the press on t4.
    expect([taps.length, cursor.cue?.text]).toEqual([1, "NO CARD AT 4"]);
    // The tenth position is labelled 0 in the cue, like the digit key that stands for it.
    press(KdsKeyAction.bump10);
    expect(cursor.cue?.text).toBe("NO CARD AT 0");
  });

  it("never act on a selected card that has gone off screen: it comes into view first", () => {
    const tickets = Array.from({ length: 8 }, (_, i) => ticket(`t${i + 1}`));
    const { cursor, taps, scrolls, press } = keysOver(queueOf(tickets));
    press(KdsKeyAction.selectNext);
    // Moves the view far to the right while t1 stays selected, so the selection remains but its
    // card is out of sight.
    cursor.scrolled(2000);
    press(KdsKeyAction.bump);
    expect([taps, scrolls, cursor.cue?.text]).toEqual([[], [0], kdsKeyCues.broughtIntoView()]);
    // The first bump only scrolled back to 0. This one acts although no scrolled call came in
    // between, so the cursor must count its own reveal as the new view.
    press(KdsKeyAction.bump);
    expect(taps).toEqual(["press t1"]);
  });
});

describe("the line keys", () => {
  const lines = [
    line("p"),
    ready("r", { readyAt: minutesAgo(29) }),
    ready("old", { readyAt: minutesAgo(30) }),
  ];

  it.each<[string, number, Partial<ConstructorParameters<typeof KdsQueueState>[0]>, string[]]>([
    ["a pending line is marked ready", 1, {}, ["ready a:p"]],
    ["a line ready 29 minutes is recalled", 2, {}, ["recall a:r"]],
    ["a line ready 30 minutes is left", 3, {}, []],
    [
      "a line with its action in flight is left",
      1,
      { lineActions: new Set([lineActionKey("a", "p")]) },
      [],
    ],
    ["nothing is sent while the back-office is out of reach", 1, { restReachable: false }, []],
  ])("%s, as its tap would", (_label, downs, changes, expected) => {
    const { taps, press } = keysOver(queueOf([ticket("a", lines)], changes));
    press(KdsKeyAction.selectNext);
    // Selecting a card leaves no line selected, so one step down lands on p, two on r and three on
    // old.
    for (let i = 0; i < downs; i++) press(KdsKeyAction.lineDown);
    // The recall window is open at 29 minutes and shut at exactly 30, which pins the boundary from
    // both sides.
    press(KdsKeyAction.lineReady);
    expect(taps).toEqual(expected);
  });

  it("say so with no line selected", () => {
    const { cursor, taps, press } = keysOver(queueOf([ticket("a", lines)]));
    press(KdsKeyAction.selectNext, KdsKeyAction.lineReady);
    expect([taps, cursor.cue?.text]).toEqual([[], kdsKeyCues.noLine()]);
  });

  it("walk the lines as the card draws them: base lines, then the attached add-on column", () => {
    // Base and add-on lines alternate in the ticket on purpose: walking them in ticket order would
    // give b1, x1, b2, x2 and fail.
    const amended = ticket("a", [line("b1"), addOn("x1"), line("b2"), addOn("x2")]);
    expect(drawnLines(amended, "full", KdsAddOnMode.attachedColumn).map((l) => l.id)).toEqual([
      "b1",
      "b2",
      "x1",
      "x2",
    ]);
    const { cursor, press } = keysOver(queueOf([amended]));
    // Down from no selection selects the first card on screen and its first line.
    press(KdsKeyAction.lineDown, KdsKeyAction.lineDown, KdsKeyAction.lineDown);
    expect(cursor.selectedLineOf("a")).toBe("x1");
    // Up from x1 goes to b2, then b1, and the third step leaves the first line for no line at all,
    // with the card still there to bump.
    press(KdsKeyAction.lineUp, KdsKeyAction.lineUp, KdsKeyAction.lineUp);
    expect(cursor.selectedLineOf("a")).toBeNull();
  });
});

describe("the other keys", () => {
  it("undo the selected confirmation, else the latest bump in its window, else say so", () => {
    const state = queueOf([ticket("c")], { confirming: [ticket("a"), ticket("b")] });
    const { cursor, taps, press } = keysOver(state);
    // Nothing is selected yet, so the last entry of confirming, b, is undone. After the first key
    // selects a, the selected confirmation wins over the later b.
    press(KdsKeyAction.undo);
    press(KdsKeyAction.first, KdsKeyAction.undo);
    expect(taps).toEqual(["undo b", "undo a"]);
    const none = keysOver(queueOf(three()));
    none.press(KdsKeyAction.undo);
    expect([none.taps, none.cursor.cue?.text]).toEqual([[], kdsKeyCues.nothingToUndo()]);
    // Both undos found a ticket, so the cursor was never asked to say anything.
    expect(cursor.cue).toBeNull();
  });

  it("hand the sheets and the recall to the screen, and Escape drops the selection", () => {
    const { cursor, taps, press } = keysOver(queueOf(three()));
    press(KdsKeyAction.history, KdsKeyAction.settings, KdsKeyAction.stats, KdsKeyAction.recallLast);
    // Escape reaches runKeyOutcome as this plain outcome, which is not a key action and is dealt
    // with before positions and actions are looked up.
    press(KdsKeyAction.selectNext, "clear_selection");
    expect(taps).toEqual(["sheet history", "sheet settings", "sheet stats", "recall last"]);
    expect(cursor.selection).toBeNull();
  });
});
