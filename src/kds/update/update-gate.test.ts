/*
 * Tests the two decisions behind an unattended update: whether the app may restart now, and
 * whether a queue change counts as kitchen work. The restart cases start from a scene that holds
 * nothing back and change only what each row names, so a hold in the result comes from that
 * change. The activity cases compare a base queue state with a changed copy. Times are offsets
 * from one fixed moment, so no clock is involved.
 */
import { describe, expect, it } from "vitest";
import { KdsQueueState, type KdsQueueStateChanges } from "../queue/kds-queue-state";
import { kdsModifiedFlashMs } from "../queue/modified-marks";
import { line, ready, ticket } from "../screen/testing/ticket-fixtures";
import {
  decideUpdate,
  isKitchenActivity,
  KdsUpdateHold,
  type KdsUpdateScene,
  kdsUpdateQuietMs,
} from "./update-gate";

const now = 10_000_000;
/**
 * The exact edge of quiet: activity here plus the quiet period equals now, and the hold needs an
 * end later than now, so it is already lifted.
 */
const quietSince = now - kdsUpdateQuietMs;
const A = ticket("a");
const B = ticket("b");

/**
 * Queue changes and the other facts are separate arguments because the queue is merged through its
 * own copy method, while the rest simply overrides the defaults.
 */
function scene(
  queue: KdsQueueStateChanges = {},
  rest: Partial<Omit<KdsUpdateScene, "queue">> = {},
): KdsUpdateScene {
  return {
    queue: KdsQueueState.initial.copyWith({ loading: false, tickets: [A], ...queue }),
    undoOffered: false,
    openModals: 0,
    tapsInFlight: 0,
    printsInFlight: 0,
    dimmed: false,
    lastActivityAt: quietSince,
    ...rest,
  };
}

/**
 * Marks ticket a as modified the given number of milliseconds ago. Both fields are needed: the
 * flash end is worked out by walking the ids and looking up each one's time.
 */
const flashingSince = (ms: number) => ({
  modifiedIds: new Set(["a"]),
  modifiedAt: new Map([["a", new Date(now - ms)]]),
});

describe("decideUpdate", () => {
  // Each row gives a name, the scene, the expected holds and the time to look again. The holds are
  // listed in the order the decision adds them, state holds before time holds, since the
  // comparison is sensitive to order. For the tap a minute ago, now - 60,000 + 120,000 gives now +
  // 60,000.
  it.each<[string, KdsUpdateScene, readonly KdsUpdateHold[], number | null]>([
    ["a quiet kitchen with nothing open", scene(), [], null],
    [
      "a screen dimmed a moment after a tap",
      scene({}, { dimmed: true, lastActivityAt: now - 1 }),
      [],
      null,
    ],
    [
      "a modified mark that has stopped flashing",
      scene(flashingSince(kdsModifiedFlashMs)),
      [],
      null,
    ],
    // The kitchen is quiet only a full quiet period after its last event or tap.
    [
      "a tap a minute ago",
      scene({}, { lastActivityAt: now - 60_000 }),
      [KdsUpdateHold.kitchenBusy],
      now + 60_000,
    ],
    ["a bump window", scene({ confirming: [B] }), [KdsUpdateHold.bumpWindow], null],
    ["an undo on offer", scene({}, { undoOffered: true }), [KdsUpdateHold.undoOffered], null],
    ["a void alert", scene({ voidedIds: new Set(["a"]) }), [KdsUpdateHold.voidAlert], null],
    ["a slip at the printer", scene({}, { printsInFlight: 1 }), [KdsUpdateHold.slipWaiting], null],
    ["a tap's request out", scene({}, { tapsInFlight: 1 }), [KdsUpdateHold.tapInFlight], null],
    ["a bump out", scene({ bumping: new Set(["b"]) }), [KdsUpdateHold.tapInFlight], null],
    [
      "a line action out",
      scene({ lineActions: new Set(["a:a-1"]) }),
      [KdsUpdateHold.tapInFlight],
      null,
    ],
    ["a dialog or sheet", scene({}, { openModals: 1 }), [KdsUpdateHold.dialogOpen], null],
    [
      "a modified mark still flashing",
      scene(flashingSince(500), { dimmed: true }),
      [KdsUpdateHold.modifiedFlash],
      now + kdsModifiedFlashMs - 500,
    ],
    // Time alone cannot lift a hold of state, so no time is given to look again.
    [
      "a bump window in a busy kitchen",
      scene({ confirming: [B] }, { lastActivityAt: now - 1_000 }),
      [KdsUpdateHold.bumpWindow, KdsUpdateHold.kitchenBusy],
      null,
    ],
    [
      "a flash in a busy kitchen: the later end",
      scene(flashingSince(0), { lastActivityAt: now - 1_000 }),
      [KdsUpdateHold.modifiedFlash, KdsUpdateHold.kitchenBusy],
      now - 1_000 + kdsUpdateQuietMs,
    ],
    [
      "a dim screen does not lift a bump window or a dialog",
      scene({ confirming: [B] }, { dimmed: true, openModals: 1 }),
      [KdsUpdateHold.bumpWindow, KdsUpdateHold.dialogOpen],
      null,
    ],
  ])("%s", (_name, input, holds, recheckAt) => {
    const decision = decideUpdate(input, now);
    expect(decision.holds).toEqual(holds);
    // An update is allowed exactly when no hold is expected, so the rows need no column for it.
    expect(decision.apply).toBe(holds.length === 0);
    expect(decision.recheckAt).toBe(recheckAt);
  });
});

describe("isKitchenActivity", () => {
  // Shares the ticket objects A and B with the rows below, so in most of them only the named
  // change differs from the base.
  const base = KdsQueueState.initial.copyWith({ loading: false, tickets: [A, B] });

  // The row with the same tickets builds them anew, so it is the line ids and states that must
  // compare equal, not the objects.
  it.each<[string, KdsQueueStateChanges, boolean]>([
    ["a new ticket", { tickets: [A, B, ticket("c")] }, true],
    ["a ticket gone (bumped elsewhere)", { tickets: [A] }, true],
    ["a line added", { tickets: [ticket("a", [line("a-1"), line("a-2")]), B] }, true],
    ["a line made ready", { tickets: [ticket("a", [ready("a-1")]), B] }, true],
    ["a void", { voidedIds: new Set(["a"]) }, true],
    ["an amendment", flashingSince(0), true],
    ["a poll that brought the same tickets", { tickets: [ticket("a"), ticket("b")] }, false],
    ["the feed going down", { connection: "offline" }, false],
    ["an error shown", { error: "Could not load the tickets" }, false],
    ["the printer badge", { printerUnreachable: true }, false],
  ])("%s: %s", (_name, changes, expected) => {
    expect(isKitchenActivity(base, base.copyWith(changes))).toBe(expected);
  });

  it("counts a second amendment of a ticket already marked modified", () => {
    // Both states mark the same id, so no id is gained; only the time moves, from now - 5,000 to
    // now, and that alone must count.
    const first = base.copyWith(flashingSince(5_000));
    expect(isKitchenActivity(first, first.copyWith(flashingSince(0)))).toBe(true);
  });

  it("does not count a void alert running out, but counts other tickets leaving with it", () => {
    const alerted = base.copyWith({ voidedIds: new Set(["a"]) });
    // Ticket a leaves together with its alert. It was voided in the previous state, so its going
    // is not counted; in the last check B leaves too, without having been voided, and that is.
    const expired = alerted.copyWith({ tickets: [B], voidedIds: new Set() });
    expect(isKitchenActivity(alerted, expired)).toBe(false);
    expect(isKitchenActivity(alerted, expired.copyWith({ tickets: [] }))).toBe(true);
  });
});
