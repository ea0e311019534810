/*
 * Checks, on hand-built data with no browser or simulator behind it, how the soak compares what
 * the screen showed with what the kitchen holds. Small builders turn a few ids, flags and time
 * offsets into tickets, rail cards, tap records and banner samples, and tables of cases hand these
 * to the judging functions. The input times are fixed offsets from one base instant, so the data
 * does not depend on when the tests run. Many cases are near twins that differ in a single input,
 * which shows what tips a verdict. Problems are matched by pattern against their message text, so
 * rewording a message can fail a case.
 */
import { describe, expect, it } from "vitest";
import type { WireTicket } from "../../simulator/wire-types";
import {
  BANNER_GONE_BOUND_MS,
  type BannerSample,
  bannerProblems,
  compareRail,
  lostTaps,
  type ShownTarget,
  serverHolds,
  type TapRecord,
} from "./invariants";
import { type CardView, cardOfKey } from "./rail-view";

const MIN = 60_000;
/**
 * The month argument counts from zero, so 10 means November. Date.UTC keeps the instant the same
 * in whatever time zone the tests run.
 */
const T0 = Date.UTC(2026, 10, 14, 18, 0, 0);

/**
 * Builds a full wire ticket from the few facts a case cares about. Each line is a pair of id and
 * readiness: ["a1", true] becomes a READY line with a readyAt, ["a2", false] a FIRED one with
 * readyAt null. Unless overridden, the ticket is fired, placed and not bumped.
 */
function ticket(
  id: string,
  firedMin: number,
  lines: Array<[string, boolean]>,
  more: Partial<WireTicket> = {},
): WireTicket {
  // The overrides in `more` are spread last, so they replace the defaults above them. Moving that
  // spread up would quietly turn the bumped and voided tickets back into open ones.
  return {
    id,
    orderId: `ord_${id}`,
    status: "FIRED",
    ticketNumber: 100,
    channel: "CASHIER",
    firedAt: new Date(T0 + firedMin * MIN).toISOString(),
    recallCount: 0,
    orderStatus: "PLACED",
    lines: lines.map(([lineId, ready]) => ({
      id: lineId,
      itemName: "Soup",
      quantity: 1,
      variantName: null,
      notes: null,
      modifiers: [],
      allergenLabels: [],
      dietaryLabels: [],
      isAddedAfterFire: false,
      kitchenItemStatus: ready ? "READY" : "FIRED",
      readyAt: ready ? new Date(T0).toISOString() : null,
      readyByUserId: null,
    })),
    printFailed: false,
    reprintCount: 0,
    kitchenStationId: "stn_grill",
    stationCode: "GRILL",
    stationName: "Grill",
    tableCode: null,
    tableDisplayName: null,
    customerNote: null,
    bumpedAt: null,
    amendedAt: null,
    amendmentCount: 0,
    parentFiredAt: null,
    online: null,
    ...more,
  };
}

/**
 * Sets both marks of a bump together, since a default ticket has status FIRED and a null bumpedAt.
 * The const assertion keeps the status as the literal "READY" instead of widening it to string.
 */
const bumped = { status: "READY", bumpedAt: new Date(T0).toISOString() } as const;

/**
 * Builds a rail card whose kind and ticket come from its key through cardOfKey, so a case picks
 * them by the key alone. The cases rely on "addon-a" being read as a second card of ticket a, and
 * "bump-confirm-c" as a confirmation for c. Lines are never busy and the card is in view; offset
 * is its place along the rail.
 */
function card(key: string, offset: number, lines: Array<[string, boolean]>, voided = false) {
  const view: CardView = {
    key,
    ...cardOfKey(key),
    voided,
    lines: lines.map(([id, ready]) => ({ id, ready, busy: false })),
    offset,
    inView: true,
  };
  return view;
}

describe("compareRail", () => {
  // Two open tickets, a before b both in this list and by firing time, plus two that must not be
  // expected on the rail. The bumped and the voided ticket fired earliest, so counting either as
  // open would make even the correct rail fail, as a missing ticket.
  const kitchen = [
    ticket("a", 1, [
      ["a1", true],
      ["a2", false],
    ]),
    ticket("b", 2, [["b1", false]]),
    ticket("gone", 0, [["g1", true]], bumped),
    ticket("void", 0, [["v1", false]], { orderStatus: "VOIDED" }),
  ];
  // A function, so each caller gets fresh cards and can shift them without touching another case's
  // rail. The case with departed tickets moves these by 300 to make room for three cards in front.
  const rightRail = () => [
    card("a", 0, [
      ["a1", true],
      ["a2", false],
    ]),
    card("b", 300, [["b1", false]]),
  ];

  // `differences` counts messages and `departed` counts cards that should have left, so the two
  // need not agree. With gone, void and lost on the rail, three cards have departed but four
  // messages are due, because the voided card is also reported for still showing as voided. A
  // leftover confirmation likewise gives two messages for one departed card. A ticket split over
  // two cards gives none: its lines are judged together, a1 from one card and a2 from the other.
  it.each([
    { name: "the same queue", rail: rightRail(), differences: [] as RegExp[], departed: 0 },
    {
      name: "a ticket split over two cards",
      rail: [
        card("a", 0, [["a1", true]]),
        card("addon-a", 300, [["a2", false]]),
        card("b", 600, [["b1", false]]),
      ],
      differences: [],
      departed: 0,
    },
    {
      name: "a ticket missing",
      rail: [
        card("a", 0, [
          ["a1", true],
          ["a2", false],
        ]),
      ],
      differences: [/b is in the kitchen but not shown/],
      departed: 0,
    },
    {
      name: "the wrong order",
      rail: [
        card("b", 0, [["b1", false]]),
        card("a", 300, [
          ["a1", true],
          ["a2", false],
        ]),
      ],
      differences: [/order differs/],
      departed: 0,
    },
    {
      name: "a line shown ready that is not",
      rail: [
        card("a", 0, [
          ["a1", true],
          ["a2", true],
        ]),
        card("b", 300, [["b1", false]]),
      ],
      differences: [/a shows line a2 ready; the kitchen has it FIRED/],
      departed: 0,
    },
    {
      name: "a line missing and one too many",
      rail: [
        card("a", 0, [
          ["a1", true],
          ["x9", false],
        ]),
        card("b", 300, [["b1", false]]),
      ],
      differences: [/does not show its line a2/, /shows a line x9 it does not have/],
      departed: 0,
    },
    {
      name: "a bumped, a voided and a removed ticket",
      rail: [
        card("gone", 0, [["g1", true]]),
        card("void", 100, [], true),
        card("lost", 200, [["l1", false]]),
        ...rightRail().map((c) => ({ ...c, offset: c.offset + 300 })),
      ],
      differences: [
        /gone is shown but was bumped/,
        /void is shown but was voided/,
        /lost is shown but was removed/,
        /void still shows as voided/,
      ],
      departed: 3,
    },
    {
      name: "a confirmation card left over",
      rail: [...rightRail(), card("bump-confirm-c", 600, [])],
      differences: [/c still shows its bump confirmation/, /c is shown but was removed/],
      departed: 1,
    },
  ])("judges $name", ({ rail, differences, departed }) => {
    const result = compareRail(rail, kitchen);
    // The exact count catches surplus messages that the pattern loop below would pass over, and
    // for a rail that is right it is the only check on the messages.
    expect(result.differences).toHaveLength(differences.length);
    // Patterns may match in any order, so a case does not depend on the order in which differences
    // are reported.
    for (const pattern of differences) {
      expect(result.differences.some((d) => pattern.test(d))).toBe(true);
    }
    expect(result.departed).toHaveLength(departed);
  });
});

describe("lostTaps", () => {
  // What the screen shows for a tap on a line: its card is present and the line is settled, with
  // no busy mark.
  const shownLine = (ready: boolean): ShownTarget => ({
    card: true,
    confirm: false,
    voided: false,
    line: { ready, busy: false },
  });
  // For a bump this is the sign that it took effect on screen: neither the card nor its
  // confirmation is left.
  const gone: ShownTarget = { card: false, confirm: false, voided: false };
  // Builds a settled tap whose number also sets its time: tap 1 lands at T0 + 10 s and settles at
  // T0 + 12 s, tap 2 lands at T0 + 20 s. The fields sent, guarded, refused, told and moot stay
  // undefined, which is not the same as false: the rolled-back ready tap passes without them,
  // while a bump with `sent` set to false and no message is reported. Bumps and undos leave out
  // the line id.
  const tap = (
    n: number,
    kind: TapRecord["kind"],
    path: string,
    shown: ShownTarget,
    server: "held" | "not held" | "unknown",
    lineId?: string,
  ): TapRecord => ({
    n,
    at: T0 + n * 10_000,
    t: n * 10,
    kind,
    ticketId: "a",
    lineId,
    path,
    offlineBannerShown: false,
    after: shown,
    settled: { at: T0 + n * 10_000 + 2_000, shown, server, requests: [] },
  });
  const READY_A2 = "/kds/tickets/a/items/a2/ready";
  const RECALL_A2 = "/kds/tickets/a/items/a2/recall";
  const BUMP_A = "/kds/tickets/a/bump";
  // Stands in for the back-office's record of applied actions. The window includes `from` and
  // excludes `until`: an entry at T0 + 10,500 counts for a window from T0 + 10,000 to T0 + 12,000,
  // but not for one ending at T0 + 10,500. Called with no entries, it answers false to whatever is
  // asked, meaning nothing was recorded.
  const appliedAt =
    (...entries: Array<[string, number]>) =>
    (path: string, from: number, until: number) =>
      entries.some(([p, at]) => p === path && at >= from && at < until);

  // The rail at the end of the run, as opposed to what a tap showed when it settled. Only a2
  // varies, because the line taps in these cases are on a2.
  const railWith = (a2Ready: boolean) => [
    card("a", 0, [
      ["a1", true],
      ["a2", a2Ready],
    ]),
  ];
  // The kitchen's side of the same ticket. Giving it a different a2 from the rail sets up a
  // disagreement, and `more` lets a case bump or void the ticket.
  const kitchenWith = (a2Ready: boolean, more: Partial<WireTicket> = {}) => [
    ticket(
      "a",
      1,
      [
        ["a1", true],
        ["a2", a2Ready],
      ],
      more,
    ),
  ];

  /** A tap whose answer the app gave up on, settled with or without the screen saying so. */
  const givenUp = (record: TapRecord, told: boolean, moot = false): TapRecord => ({
    ...record,
    givenUpAt: record.at + 10_000,
    settled: record.settled && { ...record.settled, told, moot },
  });
  // The card is on screen again. After a bump this means it shows as not done; after an undo it is
  // just what the cook wanted.
  const cardBack: ShownTarget = { card: true, confirm: false, voided: false };
  /** A tap that sent (or did not send) its own request, the screen saying it ignored it or not. */
  const sending = (record: TapRecord, sent: boolean, guarded: boolean): TapRecord => ({
    ...record,
    settled: record.settled && { ...record.settled, sent, guarded },
  });

  // Read the cases in pairs. A recall whose answer went missing is no loss when the record has it
  // at T0 + 10,050, and is one when the record is empty. A recorded bump whose card is back is
  // lost while the kitchen still has the ticket bumped, but not once the kitchen shows it
  // recalled. A bump that settled as not done passes if the screen said so, or if the cook undid
  // it first; that undo is moved to T0 + 10,500 so that it falls before the bump settles at T0 +
  // 12,000.
  it.each([
    {
      name: "a ready tap kept on screen that never reached the back-office",
      taps: [tap(1, "ready", READY_A2, shownLine(true), "not held", "a2")],
      applied: appliedAt(),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [/tap #1 .*shown done but not recorded/],
    },
    {
      name: "a ready whose answer went missing, settled as not done without a word",
      taps: [givenUp(tap(1, "ready", READY_A2, shownLine(false), "not held", "a2"), false)],
      applied: appliedAt(),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [
        /tap #1 .*its answer went missing, and it settled as not done without the screen saying so/,
      ],
    },
    {
      name: "a bump whose answer went missing, its card back without a word",
      taps: [givenUp(tap(1, "bump", BUMP_A, cardBack, "not held"), false)],
      applied: appliedAt(),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [/tap #1 .*settled as not done without the screen saying so/],
    },
    {
      name: "a bump whose answer went missing, its card back and the screen saying so",
      taps: [givenUp(tap(1, "bump", BUMP_A, cardBack, "not held"), true)],
      applied: appliedAt(),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [],
    },
    {
      name: "a bump whose answer went missing, undone by the cook before it settled",
      taps: [
        givenUp(tap(1, "bump", BUMP_A, cardBack, "not held"), false),
        { ...tap(2, "undo", "/kds/tickets/a/recall", cardBack, "held"), at: T0 + 10_500 },
      ],
      applied: appliedAt(),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [],
    },
    {
      name: "a bump the card's guard ignored, and the screen said so",
      taps: [sending(tap(1, "bump", BUMP_A, cardBack, "not held"), false, true)],
      applied: appliedAt(),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [],
    },
    {
      name: "a bump that sent nothing, the screen saying at once why",
      taps: [
        {
          ...tap(1, "bump", BUMP_A, cardBack, "not held"),
          settled: {
            ...tap(1, "bump", BUMP_A, cardBack, "not held").settled!,
            sent: false,
            refused: true,
          },
        },
      ],
      applied: appliedAt(),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [],
    },
    {
      name: "a bump that sent nothing, without a word",
      taps: [sending(tap(1, "bump", BUMP_A, cardBack, "not held"), false, false)],
      applied: appliedAt(),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [/tap #1 .*nothing was sent, and the screen did not say so/],
    },
    {
      name: "a bump the screen said it ignored, yet sent",
      taps: [sending(tap(1, "bump", BUMP_A, cardBack, "held"), true, true)],
      applied: appliedAt([BUMP_A, T0 + 10_100]),
      rail: [],
      kitchen: kitchenWith(false, bumped),
      lost: [/tap #1 .*said it ignored the tap, yet it was sent/],
    },
    {
      name: "a recall whose answer was unreadable, recorded, then made ready again elsewhere",
      taps: [givenUp(tap(1, "recall", RECALL_A2, shownLine(true), "not held", "a2"), false)],
      applied: appliedAt([RECALL_A2, T0 + 10_050]),
      rail: railWith(true),
      kitchen: kitchenWith(true),
      lost: [],
    },
    {
      name: "a recall whose answer went missing, never recorded, shown ready without a word",
      taps: [givenUp(tap(1, "recall", RECALL_A2, shownLine(true), "not held", "a2"), false)],
      applied: appliedAt(),
      rail: railWith(true),
      kitchen: kitchenWith(true),
      lost: [
        /tap #1 .*its answer went missing, and it settled as not done without the screen saying so/,
      ],
    },
    {
      name: "a ready whose answer went missing on a ticket voided since",
      taps: [givenUp(tap(1, "ready", READY_A2, shownLine(false), "not held", "a2"), false, true)],
      applied: appliedAt(),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [],
    },
    {
      name: "an undo of a refused bump, its order voided meanwhile and the void not yet seen",
      taps: [tap(1, "undo", "/kds/tickets/a/recall", cardBack, "held")],
      applied: appliedAt(),
      rail: [],
      kitchen: kitchenWith(false, { orderStatus: "VOIDED" }),
      lost: [],
    },
    {
      name: "a ready tap another screen made true meanwhile",
      taps: [tap(1, "ready", READY_A2, shownLine(true), "held", "a2")],
      applied: appliedAt(),
      rail: railWith(true),
      kitchen: kitchenWith(true),
      lost: [],
    },
    {
      name: "a ready tap rolled back after a failure",
      taps: [tap(1, "ready", READY_A2, shownLine(false), "not held", "a2")],
      applied: appliedAt(),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [],
    },
    {
      name: "a recorded ready tap the screen shows undone after recovery",
      taps: [tap(1, "ready", READY_A2, shownLine(false), "held", "a2")],
      applied: appliedAt([READY_A2, T0 + 10_500]),
      rail: railWith(false),
      kitchen: kitchenWith(true),
      lost: [/tap #1 .*recorded by the back-office but shown otherwise/],
    },
    {
      name: "a recorded ready tap taken back by a later recall",
      taps: [
        tap(1, "ready", READY_A2, shownLine(true), "held", "a2"),
        tap(2, "recall", RECALL_A2, shownLine(false), "held", "a2"),
      ],
      applied: appliedAt([READY_A2, T0 + 10_500], [RECALL_A2, T0 + 20_500]),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [],
    },
    {
      name: "a ready tap on a ticket that has left the kitchen",
      taps: [tap(1, "ready", READY_A2, shownLine(true), "held", "a2")],
      applied: appliedAt([READY_A2, T0 + 10_500]),
      rail: [],
      kitchen: kitchenWith(true, bumped),
      lost: [],
    },
    {
      name: "a recorded bump whose card is back on screen",
      taps: [tap(1, "bump", BUMP_A, gone, "held")],
      applied: appliedAt([BUMP_A, T0 + 10_500]),
      rail: railWith(false),
      kitchen: kitchenWith(false, bumped),
      lost: [/tap #1 .*recorded by the back-office but shown otherwise/],
    },
    {
      name: "a recorded bump recalled since by another screen",
      taps: [tap(1, "bump", BUMP_A, gone, "held")],
      applied: appliedAt([BUMP_A, T0 + 10_500]),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [],
    },
    {
      name: "a bump that left the screen while the back-office still has it",
      taps: [tap(1, "bump", BUMP_A, gone, "not held")],
      applied: appliedAt(),
      rail: railWith(false),
      kitchen: kitchenWith(false),
      lost: [/tap #1 .*shown done but not recorded/],
    },
  ])("judges $name", ({ taps, applied, rail, kitchen, lost }) => {
    const problems = lostTaps(taps, applied, rail, kitchen);
    expect(problems).toHaveLength(lost.length);
    // Matched by position, unlike the rail differences above. The length check comes first, so a
    // missing problem fails there rather than as an undefined value here.
    lost.forEach((pattern, i) => {
      expect(problems[i]).toMatch(pattern);
    });
  });
});

describe("bannerProblems", () => {
  // The link is down from second 10 to second 15 after T0; the sample times below are read against
  // these two bounds.
  const outage = { kind: "feed down", start: T0 + 10_000, end: T0 + 15_000 };
  // Takes points as seconds after T0 and whether the offline banner was up, so [11, true] is a
  // banner seen one second into the outage.
  const samples = (...points: Array<[number, boolean]>): BannerSample[] =>
    points.map(([s, offline]) => ({ at: T0 + s * 1000, offline }));

  // The banner may lag: one first seen at second 16, after the outage ended at 15, still counts as
  // shown. For the banner that never goes, the last sample is placed one second past the allowed
  // bound after the outage's end, computed from the constant so that the case holds if the bound
  // changes.
  it.each([
    {
      name: "shown during and gone after",
      samples: samples([9, false], [11, true], [15, true], [18, false], [80, false]),
      notShown: 0,
      notGone: 0,
    },
    {
      name: "never shown",
      samples: samples([9, false], [11, false], [16, false], [80, false]),
      notShown: 1,
      notGone: 0,
    },
    {
      name: "shown a moment after the link went",
      samples: samples([9, false], [16, true], [19, false], [80, false]),
      notShown: 0,
      notGone: 0,
    },
    {
      name: "never gone again",
      samples: samples([11, true], [30, true], [15 + BANNER_GONE_BOUND_MS / 1000 + 1, true]),
      notShown: 0,
      notGone: 1,
    },
  ])("judges a banner $name", ({ samples: watched, notShown, notGone }) => {
    const result = bannerProblems([outage], watched, T0);
    expect(result.notShown).toHaveLength(notShown);
    expect(result.notGone).toHaveLength(notGone);
  });

  // The banner is still up at second 21, when the second outage has already begun at 20, so the
  // first outage is not blamed for it. It is gone by second 25, three seconds after the second
  // outage ends, which clears that one too.
  it("leaves a banner that lasts into the next outage to that outage", () => {
    const next = { kind: "restart", start: T0 + 20_000, end: T0 + 22_000 };
    const watched = samples([11, true], [16, true], [21, true], [25, false], [90, false]);
    expect(bannerProblems([outage, next], watched, T0)).toEqual({ notShown: [], notGone: [] });
  });
});

describe("serverHolds of an undo", () => {
  // An undo holds whenever no bump is left standing, so a missing ticket and a voided one that was
  // never bumped both count as held. Only the ticket that is still bumped says the undo did not
  // take.
  it.each([
    ["fired", ticket("a", 1, []), true],
    ["bumped", ticket("a", 1, [], bumped), false],
    ["voided, never bumped", ticket("a", 1, [], { orderStatus: "VOIDED" }), true],
    ["removed", undefined, true],
  ])("a ticket %s: %s", (_name, t, holds) => {
    // No line id is passed, since an undo acts on the whole ticket; the tickets above have no
    // lines for the same reason.
    expect(serverHolds("undo", t)).toBe(holds);
  });
});
