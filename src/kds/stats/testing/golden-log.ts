// A fixed evening and night of one kitchen in Europe/Berlin, as the engine tells it: the night
// the clocks go forward (2026-03-29, 02:00 → 03:00) and a ticket across the midnight before it.
// Fires, line marks and their recall, an amendment, bumps here and elsewhere, two undos (each in
// either order of answer and feed), a recall, a void, a removal and a snapshot.
import { KdsSocketEvent, KdsTicket } from "../../queue/kds-models";
import type { KdsAnsweredAction, KdsQueueActivity } from "../../queue/queue-activity";

/** The test's "now": noon of the daylight-saving day. */
export const goldenNow = Date.parse("2026-03-29T12:00:00+02:00");

interface LineSpec {
  readonly id: string;
  readonly name: string;
  readonly quantity?: number;
  readonly ready?: string;
  readonly addOn?: boolean;
}

interface TicketSpec {
  readonly number: number;
  readonly station: "grill" | "wok";
  readonly fired: string;
  readonly lines: readonly LineSpec[];
  readonly bumped?: string;
  readonly amended?: string;
  readonly voided?: boolean;
  readonly recallCount?: number;
}

const stationNames = { grill: "Grill", wok: "Wok" } as const;

function ticket(id: string, spec: TicketSpec): KdsTicket {
  return KdsTicket.fromJson({
    id,
    orderId: `order-${id}`,
    ticketNumber: spec.number,
    status: spec.bumped ? "READY" : "FIRED",
    orderStatus: spec.voided ? "VOIDED" : "PLACED",
    firedAt: spec.fired,
    bumpedAt: spec.bumped ?? null,
    amendedAt: spec.amended ?? null,
    recallCount: spec.recallCount ?? 0,
    kitchenStationId: spec.station,
    stationName: stationNames[spec.station],
    customerNote: "Window seat, Mrs Example",
    lines: spec.lines.map((line) => ({
      id: line.id,
      itemName: line.name,
      quantity: line.quantity ?? 1,
      isAddedAfterFire: line.addOn ?? false,
      kitchenItemStatus: line.ready ? "READY" : "FIRED",
      readyAt: line.ready ?? null,
    })),
  });
}

const event = (type: string, t: KdsTicket): KdsQueueActivity => ({
  kind: "event",
  event: new KdsSocketEvent(type, t),
});
const answer = (action: KdsAnsweredAction, t: KdsTicket): KdsQueueActivity => ({
  kind: "answer",
  action,
  ticket: t,
});
const snapshot = (...tickets: KdsTicket[]): KdsQueueActivity => ({ kind: "snapshot", tickets });

const burger = (ready?: string): LineSpec => ({ id: "l1", name: "Burger", ready });
const fries = (ready?: string, addOn = false): LineSpec => ({
  id: "l2",
  name: "Fries, large",
  quantity: 2,
  ready,
  addOn,
});
const ramen = (ready?: string): LineSpec => ({ id: "l1", name: "Ramen", ready });

const y1 = { number: 101, station: "grill", fired: "2026-03-28T23:50:00+01:00" } as const;
const y2 = { number: 102, station: "grill", fired: "2026-03-28T23:58:00+01:00" } as const;
const t1 = { number: 1, station: "grill", fired: "2026-03-29T00:10:00+01:00" } as const;
const t2 = { number: 2, station: "wok", fired: "2026-03-29T01:50:00+01:00" } as const;
const t3 = { number: 3, station: "wok", fired: "2026-03-29T03:10:00+02:00" } as const;
const t4 = { number: 4, station: "grill", fired: "2026-03-29T03:20:00+02:00" } as const;
const t5 = { number: 5, station: "grill", fired: "2026-03-29T03:40:00+02:00" } as const;
const t6 = { number: 6, station: "grill", fired: "2026-03-29T04:00:00+02:00" } as const;
const t7 = { number: 7, station: "grill", fired: "2026-03-29T04:10:00+02:00" } as const;
const t8 = { number: 8, station: "wok", fired: "2026-03-29T04:20:00+02:00" } as const;
const t9 = { number: 9, station: "grill", fired: "2026-03-29T04:30:00+02:00" } as const;

export const goldenLog: readonly KdsQueueActivity[] = [
  // Yesterday, the last hour: one bumped here (its feed word repeats it), one across midnight.
  event("ticket.created", ticket("Y1", { ...y1, lines: [burger()] })),
  event("ticket.updated", ticket("Y1", { ...y1, lines: [burger("2026-03-28T23:55:00+01:00")] })),
  answer(
    "bump",
    ticket("Y1", {
      ...y1,
      lines: [burger("2026-03-28T23:55:00+01:00")],
      bumped: "2026-03-28T23:57:30+01:00",
    }),
  ),
  event(
    "ticket.bumped",
    ticket("Y1", {
      ...y1,
      lines: [burger("2026-03-28T23:55:00+01:00")],
      bumped: "2026-03-28T23:57:30+01:00",
    }),
  ),
  event("ticket.created", ticket("Y2", { ...y2, lines: [burger()] })),
  answer("readyLine", ticket("Y2", { ...y2, lines: [burger("2026-03-29T00:03:00+01:00")] })),
  event(
    "ticket.bumped",
    ticket("Y2", {
      ...y2,
      lines: [burger("2026-03-29T00:03:00+01:00")],
      bumped: "2026-03-29T00:04:00+01:00",
    }),
  ),
  // First seen in a snapshot, then worked line by line and bumped elsewhere.
  snapshot(ticket("T1", { ...t1, lines: [burger(), fries()] })),
  event(
    "ticket.updated",
    ticket("T1", { ...t1, lines: [burger(), fries("2026-03-29T00:13:00+01:00")] }),
  ),
  event(
    "ticket.updated",
    ticket("T1", {
      ...t1,
      lines: [burger("2026-03-29T00:14:00+01:00"), fries("2026-03-29T00:13:00+01:00")],
    }),
  ),
  event(
    "ticket.bumped",
    ticket("T1", {
      ...t1,
      lines: [burger("2026-03-29T00:14:00+01:00"), fries("2026-03-29T00:13:00+01:00")],
      bumped: "2026-03-29T00:15:00+01:00",
    }),
  ),
  // Fired before the clocks go forward, ready and bumped after: 10 and 15 minutes, not 70 and 75.
  event("ticket.created", ticket("T2", { ...t2, lines: [ramen()] })),
  event("ticket.updated", ticket("T2", { ...t2, lines: [ramen("2026-03-29T03:00:00+02:00")] })),
  event(
    "ticket.bumped",
    ticket("T2", {
      ...t2,
      lines: [ramen("2026-03-29T03:00:00+02:00")],
      bumped: "2026-03-29T03:05:00+02:00",
    }),
  ),
  // Voided.
  event("ticket.created", ticket("T3", { ...t3, lines: [ramen()] })),
  event("ticket.updated", ticket("T3", { ...t3, lines: [ramen()], voided: true })),
  // Bumped here and undone (the answer before the feed's word), a line marked, taken back, marked again.
  event("ticket.created", ticket("T4", { ...t4, lines: [burger()] })),
  answer("bump", ticket("T4", { ...t4, lines: [burger()], bumped: "2026-03-29T03:24:00+02:00" })),
  answer("undoBump", ticket("T4", { ...t4, lines: [burger()], recallCount: 1 })),
  event("ticket.recalled", ticket("T4", { ...t4, lines: [burger()], recallCount: 1 })),
  answer(
    "readyLine",
    ticket("T4", { ...t4, lines: [burger("2026-03-29T03:26:00+02:00")], recallCount: 1 }),
  ),
  answer("recallLine", ticket("T4", { ...t4, lines: [burger()], recallCount: 1 })),
  event(
    "ticket.updated",
    ticket("T4", { ...t4, lines: [burger("2026-03-29T03:28:00+02:00")], recallCount: 1 }),
  ),
  event(
    "ticket.bumped",
    ticket("T4", {
      ...t4,
      lines: [burger("2026-03-29T03:28:00+02:00")],
      bumped: "2026-03-29T03:30:00+02:00",
      recallCount: 1,
    }),
  ),
  // Bumped elsewhere, recalled from the history, bumped again: one recall.
  event("ticket.created", ticket("T5", { ...t5, lines: [burger()] })),
  event("ticket.updated", ticket("T5", { ...t5, lines: [burger("2026-03-29T03:44:00+02:00")] })),
  event(
    "ticket.bumped",
    ticket("T5", {
      ...t5,
      lines: [burger("2026-03-29T03:44:00+02:00")],
      bumped: "2026-03-29T03:45:00+02:00",
    }),
  ),
  event(
    "ticket.recalled",
    ticket("T5", { ...t5, lines: [burger("2026-03-29T03:44:00+02:00")], recallCount: 1 }),
  ),
  event(
    "ticket.bumped",
    ticket("T5", {
      ...t5,
      lines: [burger("2026-03-29T03:44:00+02:00")],
      bumped: "2026-03-29T03:52:00+02:00",
      recallCount: 1,
    }),
  ),
  // An add-on line: its cook time runs from the amendment, not the fire.
  event("ticket.created", ticket("T6", { ...t6, lines: [burger()] })),
  event(
    "ticket.amended",
    ticket("T6", {
      ...t6,
      lines: [burger(), fries(undefined, true)],
      amended: "2026-03-29T04:03:00+02:00",
    }),
  ),
  event(
    "ticket.updated",
    ticket("T6", {
      ...t6,
      lines: [burger("2026-03-29T04:04:00+02:00"), fries("2026-03-29T04:05:00+02:00", true)],
      amended: "2026-03-29T04:03:00+02:00",
    }),
  ),
  answer(
    "bump",
    ticket("T6", {
      ...t6,
      lines: [burger("2026-03-29T04:04:00+02:00"), fries("2026-03-29T04:05:00+02:00", true)],
      amended: "2026-03-29T04:03:00+02:00",
      bumped: "2026-03-29T04:06:00+02:00",
    }),
  ),
  // Bumped here and undone, the feed's word first this time; then bumped elsewhere.
  event("ticket.created", ticket("T7", { ...t7, lines: [burger("2026-03-29T04:11:00+02:00")] })),
  answer(
    "bump",
    ticket("T7", {
      ...t7,
      lines: [burger("2026-03-29T04:11:00+02:00")],
      bumped: "2026-03-29T04:12:00+02:00",
    }),
  ),
  event(
    "ticket.recalled",
    ticket("T7", { ...t7, lines: [burger("2026-03-29T04:11:00+02:00")], recallCount: 1 }),
  ),
  answer(
    "undoBump",
    ticket("T7", { ...t7, lines: [burger("2026-03-29T04:11:00+02:00")], recallCount: 1 }),
  ),
  event(
    "ticket.bumped",
    ticket("T7", {
      ...t7,
      lines: [burger("2026-03-29T04:11:00+02:00")],
      bumped: "2026-03-29T04:14:00+02:00",
      recallCount: 1,
    }),
  ),
  // Taken off the order.
  event("ticket.created", ticket("T8", { ...t8, lines: [ramen()] })),
  event("ticket.removed", ticket("T8", { ...t8, lines: [ramen()] })),
  // Still in the kitchen at the end, seen by a snapshot only.
  snapshot(ticket("T9", { ...t9, lines: [burger("2026-03-29T04:33:00+02:00")] })),
];
