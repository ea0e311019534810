/*
 * Pins down how `KdsExpoOrderBook` merges station tickets into orders from three sources: socket
 * events, the queue's view and the list of recent bumps. Each `with…` call returns the book to go
 * on with, and `orders()` derives the phases, progress, readiness and holding station from it. The
 * tests feed steps in a chosen order, often late or contradictory, and check which state wins.
 * `holdingOf` and `sortExpoOrders` are then tested directly on hand-made input. Times are minutes
 * after `T0`, passed in explicitly, so no real clock takes part.
 */
import { describe, expect, it } from "vitest";
import { KdsSocketEvent, KdsTicket, type KdsTicketFields } from "../queue/kds-models";
import { addOn, line, ready, T0, ticket } from "../screen/testing/ticket-fixtures";
import { KdsExpoOrdering } from "../settings/expo-settings";
import {
  holdingOf,
  type KdsExpoOrder,
  KdsExpoOrderBook,
  type KdsExpoQueueView,
  sortExpoOrders,
} from "./expo-orders";

const min = 60_000;
/**
 * `at(5)` is five minutes after `T0`; a negative number gives a time before it, as for tickets
 * older than the cut page.
 */
const at = (minutes: number) => new Date(T0.getTime() + minutes * min);

/** One station ticket of order 142. */
function part(
  id: string,
  stationId: string,
  lines = [line(`${id}-1`)],
  fields: Partial<KdsTicketFields> = {},
): KdsTicket {
  // `fields` is spread last, so a test can override even the order id, the ticket number or the
  // fire time.
  return ticket(id, lines, {
    orderId: "ord-142",
    ticketNumber: 142,
    kitchenStationId: stationId,
    ...fields,
  });
}

/**
 * The three tickets together have four lines, two here and one each for the wok and the cold
 * station; the progress fractions below rest on that.
 */
const grill = part("t1", "stn_grill", [line("t1-1"), line("t1-2")]);
const wok = part("t2", "stn_wok");
const cold = part("t3", "stn_cold");

/**
 * Copies the ticket and leaves its lines as they were, so a bumped ticket may still carry unready
 * lines. The shared `grill`, `wok` and `cold` stay unchanged for the other tests.
 */
function bumped(t: KdsTicket, minutes: number): KdsTicket {
  return new KdsTicket({ ...t, status: "READY", bumpedAt: at(minutes) });
}

function changed(t: KdsTicket, fields: Partial<KdsTicketFields>): KdsTicket {
  return new KdsTicket({ ...t, ...fields });
}

const ev = (type: string, t: KdsTicket) => new KdsSocketEvent(type, t);

function fired(...tickets: KdsTicket[]): KdsExpoOrderBook {
  return tickets.reduce(
    (book, t) => book.withEvent(ev("ticket.fired", t), T0),
    KdsExpoOrderBook.empty,
  );
}

/**
 * Also asserts that the book holds exactly one order, so a stray second order fails here rather
 * than going unnoticed.
 */
function only(book: KdsExpoOrderBook): KdsExpoOrder {
  const orders = book.orders();
  expect(orders).toHaveLength(1);
  return orders[0];
}

const phases = (order: KdsExpoOrder) => order.sections.map((s) => `${s.ticket.id}:${s.phase}`);

/**
 * By default a whole queue: nothing in a bump window, nothing voided and no older tickets cut off.
 */
function queue(tickets: KdsTicket[], changes: Partial<KdsExpoQueueView> = {}): KdsExpoQueueView {
  return { tickets, confirming: [], voidedIds: new Set(), hiddenOlderCount: 0, ...changes };
}

describe("the expo's orders", () => {
  it("groups the station tickets of one order into one order, stations in their order", () => {
    const other = ticket("x", [line("x-1")], { orderId: "ord-7", ticketNumber: 7 });
    const book = fired(cold, grill, other, wok);
    const orders = book.orders();
    // The tickets arrive as t3, t1, x, t2 and still come out as t1, t2, t3, so arrival order does
    // not decide the order of the sections.
    expect(orders.map((o) => [o.orderId, o.ticketIds])).toEqual([
      ["ord-142", ["t1", "t2", "t3"]],
      ["ord-7", ["x"]],
    ]);
    const order = orders[0];
    expect(order).toMatchObject({ ticketNumber: 142, ready: false, readyAt: null, holding: null });
    expect(order.firstFiredAt).toEqual(T0);
  });

  it("follows every kind of event to READY and back", () => {
    let book = fired(grill, wok, cold);
    // Lines made ready and one taken back: still in the kitchen.
    book = book.withEvent(
      ev("ticket.updated", changed(grill, { lines: [ready("t1-1"), ready("t1-2")] })),
      at(1),
    );
    book = book.withEvent(
      ev("ticket.updated", changed(grill, { lines: [ready("t1-1"), line("t1-2")] })),
      at(2),
    );
    expect(only(book).sections[0].ticket.lines.map((l) => l.isReady)).toEqual([true, false]);
    // One ready line, t1-1, out of the four lines of all three stations; the line taken back no
    // longer counts.
    expect(only(book).progress).toBeCloseTo(1 / 4);

    book = book.withEvent(ev("ticket.bumped", bumped(wok, 3)), at(3));
    book = book.withEvent(ev("ticket.bumped", bumped(cold, 4)), at(4));
    expect(phases(only(book))).toEqual(["t1:open", "t2:done", "t3:done"]);
    // The grill alone holds it up, since the cold station was bumped, on its one unready line.
    expect(only(book).holding).toEqual({ ticketId: "t1", lineId: "t1-2", since: at(4) });
    expect(only(book).sections.map((s) => s.holding)).toEqual([true, false, false]);

    // An amendment of the grill's ticket: more lines, still the one waited on.
    const amended = changed(grill, {
      lines: [ready("t1-1"), line("t1-2"), addOn("t1-3")],
      amendmentCount: 1,
    });
    book = book.withEvent(ev("ticket.amended", amended), at(5));
    // Two lines, t1-2 and t1-3, are now unready, so no single line can be named and `lineId` goes
    // back to null.
    expect(only(book).holding).toMatchObject({ ticketId: "t1", lineId: null });

    book = book.withEvent(ev("ticket.bumped", bumped(amended, 6)), at(6));
    // `progress` is 1 although t1-2 and t1-3 were never marked ready: a bump completes the section
    // whatever its lines say. `readyAt` is the time of the last bump, 6.
    expect(only(book)).toMatchObject({ ready: true, readyAt: at(6), holding: null, progress: 1 });

    // Recalled: the wok is in the kitchen again.
    book = book.withEvent(ev("ticket.recalled", changed(wok, { recallCount: 1 })), at(7));
    // The other stations were done at 6 and 4, but the wait on the wok starts at its recall, 7.
    expect(only(book)).toMatchObject({ ready: false, holding: { ticketId: "t2", since: at(7) } });

    // A follow-up fired later for the order: another section, and not ready either.
    book = book.withEvent(ev("ticket.bumped", bumped(changed(wok, { recallCount: 1 }), 8)), at(8));
    expect(only(book).ready).toBe(true);
    const later = part("f", "stn_grill", [line("f-1")], { firedAt: at(9), parentFiredAt: T0 });
    book = book.withEvent(ev("ticket.fired", later), at(9));
    expect(only(book)).toMatchObject({ ready: false, ticketIds: ["t1", "t2", "t3", "f"] });
    // The follow-up was fired at 9, yet the age of the order still counts from its first ticket.
    expect(only(book).firstFiredAt).toEqual(T0);

    // Removed: the order no longer waits on that ticket.
    book = book.withEvent(ev("ticket.removed", later), at(10));
    expect(only(book)).toMatchObject({ ready: true, ticketIds: ["t1", "t2", "t3"] });
  });

  it("drops a voided order at its first void, whatever its other tickets' events say after", () => {
    let book = fired(grill, wok, cold).withEvent(ev("ticket.bumped", bumped(grill, 1)), at(1));
    // Only the cold station's ticket says VOIDED; that is enough to remove the whole order,
    // including the grill already done and the wok still open.
    book = book.withEvent(ev("ticket.voided", changed(cold, { orderStatus: "VOIDED" })), at(2));
    expect(book.orders()).toEqual([]);
    // The voids of the other tickets, or a late bump, bring nothing back.
    book = book.withEvent(ev("ticket.bumped", bumped(wok, 1)), at(3));
    book = book.withEvent(ev("ticket.voided", changed(wok, { orderStatus: "VOIDED" })), at(3));
    expect(book.orders()).toEqual([]);
  });

  it.each([
    {
      name: "a bump heard after the recall that followed it",
      events: [
        ev("ticket.recalled", changed(wok, { recallCount: 1 })),
        ev("ticket.bumped", bumped(wok, 1)),
      ],
      phase: "open",
    },
    {
      name: "the fire heard after the bump",
      events: [ev("ticket.bumped", bumped(wok, 1)), ev("ticket.fired", wok)],
      phase: "done",
    },
    {
      name: "a line change from before an amendment",
      events: [
        ev(
          "ticket.amended",
          changed(wok, { amendmentCount: 1, lines: [line("t2-1"), addOn("t2-2")] }),
        ),
        ev("ticket.updated", changed(wok, { lines: [ready("t2-1")] })),
      ],
      phase: "open",
      lines: ["t2-1", "t2-2"],
    },
    {
      name: "a bump of the round before a recall and a new bump",
      events: [
        ev("ticket.bumped", bumped(changed(wok, { recallCount: 1 }), 5)),
        ev("ticket.bumped", bumped(wok, 1)),
      ],
      phase: "done",
      doneAt: at(5),
    },
  ])("keeps the newer state when $name", ({ events, phase, lines, doneAt }) => {
    let book = fired(grill, wok);
    // Both events get the same arrival time, so the book has to tell older from newer by the
    // tickets' own contents, such as `recallCount`, `amendmentCount` and `bumpedAt`.
    for (const event of events) book = book.withEvent(event, at(9));
    const section = only(book).sections.find((s) => s.ticket.id === "t2")!;
    expect(section.phase).toBe(phase);
    if (lines) expect(section.ticket.lines.map((l) => l.id)).toEqual(lines);
    // Expects 5, the ticket's own `bumpedAt`, and neither the older bump at 1 nor the arrival time
    // 9.
    if (doneAt) expect(section.doneAt).toEqual(doneAt);
  });

  it("takes the queue's tickets as open and its bump windows as done; a ticket gone unexplained waits on the recent bumps", () => {
    let book = KdsExpoOrderBook.empty.withQueue(queue([grill, wok, cold]), T0);
    expect(phases(only(book))).toEqual(["t1:open", "t2:open", "t3:open"]);
    // Bumped on this screen: in its window it is done.
    book = book.withQueue(queue([grill, wok], { confirming: [cold] }), at(1));
    // `cold` has no bump event behind it here, so its done time is the moment the queue view was
    // taken, 1.
    expect(only(book).sections[2]).toMatchObject({ phase: "done", doneAt: at(1) });
    // The wok left the queue without an event: not done, not gone, until the recent bumps say.
    book = book.withQueue(queue([grill]), at(2));
    // The cold station has left the bump window as well, but it was already done and stays so; an
    // open ticket that vanishes becomes unsure.
    expect(phases(only(book))).toEqual(["t1:open", "t2:unsure", "t3:done"]);
    expect(book.unsureIds).toEqual(["t2"]);
    // An unsure station counts as not done. With the grill open that makes two, so no single
    // station is holding the order up.
    expect(only(book).holding).toBeNull();
    book = book.withRecentBumped([bumped(wok, 2), bumped(cold, 1)], at(3));
    expect(phases(only(book))).toEqual(["t1:open", "t2:done", "t3:done"]);
    // The bump list dates the wok's bump at 2 and the cold station's at 1; the wait on the grill
    // starts at the later one, not at 3 when the list arrived.
    expect(only(book).holding).toMatchObject({ ticketId: "t1", since: at(2) });
    // A voided alert in the queue is no open ticket.
    book = book.withQueue(
      queue([changed(grill, { orderStatus: "VOIDED" })], { voidedIds: new Set(["t1"]) }),
      at(4),
    );
    // The grill is listed in the queue, but as a voided alert it does not count as present, so it
    // turns unsure like a ticket that left.
    expect(book.unsureIds).toEqual(["t1"]);
  });

  it("drops a ticket gone unexplained that the recent bumps do not list, unless their page was full", () => {
    const gone = KdsExpoOrderBook.empty
      .withQueue(queue([grill, wok]), T0)
      .withQueue(queue([grill]), at(1));
    // A page with room to spare would have shown the wok's bump, so its absence means the ticket
    // is gone and the order no longer waits on it.
    expect(only(gone.withRecentBumped([], at(2))).ticketIds).toEqual(["t1"]);
    // Thirty bumps of other orders fill the page, so the wok's bump may simply have been pushed
    // off it.
    const others = Array.from({ length: 30 }, (_, i) =>
      bumped(ticket(`o${i}`, [line(`o${i}-1`)], { orderId: `ord-${i}` }), 1),
    );
    // Starts from `gone` again, which works because the call above left that book as it was.
    const full = gone.withRecentBumped(others, at(2));
    const order = full.orders().find((o) => o.orderId === "ord-142")!;
    // The wok is taken as done, but `doneAt` stays null since no source told when it was bumped.
    expect(order.sections.map((s) => [s.ticket.id, s.phase, s.doneAt])).toEqual([
      ["t1", "open", null],
      ["t2", "done", null],
    ]);
  });

  it("after a reload knows DONE from the recent bumps; a full page marks older orders as maybe missing stations", () => {
    const older = part("o", "stn_cold", [line("o-1")], {
      orderId: "ord-1",
      ticketNumber: 1,
      firedAt: at(-60),
    });
    // These 29 and the wok's bump make a full page of 30. They are bumped from 10 to 38, which
    // leaves the wok's at 5 as the oldest entry.
    const recent = Array.from({ length: 29 }, (_, i) =>
      bumped(ticket(`r${i}`, [line(`r${i}-1`)], { orderId: `ord-r${i}`, firedAt: at(9) }), 10 + i),
    );
    const book = KdsExpoOrderBook.empty
      .withQueue(queue([grill, older]), at(50))
      .withRecentBumped([bumped(wok, 5), ...recent], at(50));
    const byId = new Map(book.orders().map((o) => [o.orderId, o]));
    expect(phases(byId.get("ord-142")!)).toEqual(["t1:open", "t2:done"]);
    // The page ends at the wok's bump (5 min): an order fired before may have had a station bumped earlier.
    expect(byId.get("ord-142")!.mayMissDone).toBe(true);
    expect(byId.get("ord-1")!.mayMissDone).toBe(true);
    // Fired at 9, after the page's oldest bump at 5, so any bump of its stations would still be on
    // the page.
    expect(byId.get("ord-r3")!.mayMissDone).toBe(false);
    // Short of a full page, nothing is missing.
    const short = KdsExpoOrderBook.empty
      .withQueue(queue([grill]), T0)
      .withRecentBumped([bumped(wok, 5)], T0);
    expect(only(short).mayMissDone).toBe(false);
  });

  it("is not READY when the 200-ticket page may have left one of its station tickets out", () => {
    // The grill's ticket is older than anything the cut page shows: the order's other tickets may be among those left out.
    const oldGrill = changed(grill, { firedAt: at(-5) });
    // Fired at 1. Once this is the only ticket shown, anything fired before it, such as order 142
    // at -5, may have tickets among the three left out.
    const newer = ticket("n", [line("n-1")], { orderId: "ord-9", firedAt: at(1) });
    let book = KdsExpoOrderBook.empty
      .withEvent(ev("ticket.bumped", bumped(oldGrill, 2)), at(2))
      .withQueue(queue([changed(wok, { firedAt: at(-5) }), newer], { hiddenOlderCount: 3 }), at(3));
    book = book.withEvent(ev("ticket.bumped", bumped(changed(wok, { firedAt: at(-5) }), 4)), at(4));
    const first = (b: KdsExpoOrderBook) => b.orders().find((o) => o.orderId === "ord-142")!;
    // Both known stations are bumped by now, yet the order must not be called ready while another
    // of its tickets could be hidden.
    expect(first(book.withQueue(queue([newer], { hiddenOlderCount: 3 }), at(4)))).toMatchObject({
      ready: false,
      mayMissOpen: true,
    });
    // The fired order after the cut is whole; and once the queue is whole again so is the first.
    const whole = book.withQueue(queue([newer]), at(5));
    expect(whole.orders().find((o) => o.orderId === "ord-142")).toMatchObject({
      ready: true,
      mayMissOpen: false,
    });
    // Here the page reaches back to the wok's ticket at -5, so an order fired at 1 lies wholly
    // within what is shown, although three older tickets are still cut off.
    const cut = book.withQueue(
      queue([changed(wok, { firedAt: at(-5) }), newer], { hiddenOlderCount: 3 }),
      at(5),
    );
    expect(cut.orders().find((o) => o.orderId === "ord-9")!.mayMissOpen).toBe(false);
  });

  it("leaves READY on an amendment after the bump, and on the engine's ADDED AFTER BUMP alert", () => {
    const done = fired(grill, wok)
      .withEvent(ev("ticket.bumped", bumped(grill, 1)), at(1))
      .withEvent(ev("ticket.bumped", bumped(wok, 2)), at(2));
    expect(only(done).ready).toBe(true);
    // Keeps status READY and the bump time 2 and adds a line with a higher `amendmentCount`: the
    // amendment came after the bump without undoing it.
    const late = changed(bumped(wok, 2), {
      amendmentCount: 1,
      lines: [line("t2-1"), addOn("t2-2")],
    });
    const amended = done.withEvent(ev("ticket.amended", late), at(3));
    // The wait is counted from the grill's bump at 1, the last of the other stations, and not from
    // the amendment at 3.
    expect(only(amended)).toMatchObject({
      ready: false,
      holding: { ticketId: "t2", since: at(1) },
    });
    // The phase stays done; `addedAfterBump` alone takes the order out of READY.
    expect(only(amended).sections[1]).toMatchObject({ phase: "done", addedAfterBump: true });
    // The same effect through the queue's alert ids, without any amendment event, and built on
    // `done`, which the amendment above did not change.
    const alerted = done.withQueue(queue([], { addedAfterBumpIds: new Set(["t1"]) }), at(3));
    expect(only(alerted)).toMatchObject({ ready: false, holding: { ticketId: "t1" } });
  });
});

describe("the station holding an order up", () => {
  // Opened when it was fired, `T0` for the usual tickets, so in most cases below the other
  // stations' last bump is the later time and sets `since`.
  const open = (t: KdsTicket) => ({
    ticket: t,
    phase: "open" as const,
    doneAt: null,
    addedAfterBump: false,
    openedAt: t.firedAt,
  });
  const done = (t: KdsTicket, minutes: number) => ({
    ticket: t,
    phase: "done" as const,
    doneAt: at(minutes),
    addedAfterBump: false,
    openedAt: t.firedAt,
  });
  const oneLeft = part("t1", "stn_grill", [ready("t1-1"), line("t1-2")]);
  const allReady = part("t1", "stn_grill", [ready("t1-1"), ready("t1-2")]);
  // Fired at 20, long after the grill was done at 3. The wait cannot start before the ticket
  // exists, so `since` must be 20.
  const lateFire = part("f", "stn_wok", [line("f-1")], { firedAt: at(20) });
  // A station is named only when exactly one is unfinished and at least one other is done; a
  // single station in the kitchen holds nobody up. `lineId` is set when exactly one line is
  // unready: with two to go, or none, it is null. An unsure station or one with lines added after
  // its bump counts as unfinished, and its `lineId` is null here.
  it.each([
    { name: "a single station in the kitchen", entries: [open(grill)], holding: null },
    {
      name: "two stations in the kitchen",
      entries: [open(grill), open(wok), done(cold, 3)],
      holding: null,
    },
    { name: "nothing left to do", entries: [done(grill, 2), done(wok, 3)], holding: null },
    {
      name: "the last station, two lines to go",
      entries: [open(grill), done(wok, 3), done(cold, 5)],
      holding: { ticketId: "t1", lineId: null, since: at(5) },
    },
    {
      name: "the last station, one line to go",
      entries: [open(oneLeft), done(wok, 3)],
      holding: { ticketId: "t1", lineId: "t1-2", since: at(3) },
    },
    {
      name: "the last station with every line ready but not bumped",
      entries: [open(allReady), done(wok, 3)],
      holding: { ticketId: "t1", lineId: null, since: at(3) },
    },
    {
      name: "a follow-up fired after the others were done",
      entries: [done(grill, 3), open(lateFire)],
      holding: { ticketId: "f", lineId: "f-1", since: at(20) },
    },
    {
      name: "a bumped station that got lines after its bump",
      entries: [{ ...done(grill, 2), addedAfterBump: true }, done(wok, 3)],
      holding: { ticketId: "t1", lineId: null, since: at(3) },
    },
    {
      name: "a station gone from the queue unexplained",
      entries: [{ ...open(grill), phase: "unsure" as const }, done(wok, 3)],
      holding: { ticketId: "t1", lineId: null, since: at(3) },
    },
  ])("$name", ({ entries, holding }) => {
    expect(holdingOf(entries)).toEqual(holding);
  });
});

describe("the order of the cards", () => {
  // The cast lets a card carry just the fields given here; a sort that comes to read another field
  // needs it added.
  const orderOf = (id: string, fields: Partial<KdsExpoOrder>): KdsExpoOrder =>
    ({
      orderId: id,
      ticketNumber: 1,
      firstFiredAt: T0,
      ready: false,
      progress: 0,
      ...fields,
    }) as KdsExpoOrder;
  const orders = [
    orderOf("a", { firstFiredAt: at(1), progress: 0.5 }),
    orderOf("b", { firstFiredAt: at(0), progress: 0.2 }),
    orderOf("t3", { firstFiredAt: at(3), ready: true, progress: 1 }),
    orderOf("d", { firstFiredAt: at(2), progress: 0.5 }),
  ];
  // By closeness t3 leads with 1 and b comes last with 0.2; a and d tie at 0.5, and a goes first
  // because it was fired at 1 and d at 2. By age the fire times 0, 1, 2, 3 decide, and being ready
  // gives t3 no precedence.
  it.each([
    { ordering: KdsExpoOrdering.oldestFirst, ids: ["b", "a", "d", "t3"] },
    { ordering: KdsExpoOrdering.closestToDone, ids: ["t3", "a", "d", "b"] },
  ])("$ordering", ({ ordering, ids }) => {
    expect(sortExpoOrders(orders, ordering).map((o) => o.orderId)).toEqual(ids);
  });
});
