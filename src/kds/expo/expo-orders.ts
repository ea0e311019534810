// The expo's view of the kitchen: one order per back-office order, built from its station tickets
// as the queue, the live feed and the recently bumped tickets report them. No React, no DOM.
import type { KdsSocketEvent, KdsTicket } from "../queue/kds-models";
import { KdsExpoOrdering } from "../settings/expo-settings";

/** How many recently bumped tickets a reload asks for (the repository's page). */
export const kdsExpoRecentBumpedLimit = 30;

/**
 * Where a station ticket stands for the expo: in the kitchen, bumped, or gone from the queue
 * without a word of why (the recently bumped tickets will tell).
 */
export type KdsExpoTicketPhase = "open" | "done" | "unsure";

/** What the book keeps of one station ticket. */
export interface KdsExpoEntry {
  readonly ticket: KdsTicket;
  readonly phase: KdsExpoTicketPhase;
  /** When the ticket was bumped; null while open or when no time is known. */
  readonly doneAt: Date | null;
  /** Lines reached the ticket after its bump: the food at the pass is not all of it. */
  readonly addedAfterBump: boolean;
  /** When it last went into the kitchen: its fire, or the recall that sent it back. */
  readonly openedAt: Date;
}

/** One station ticket of an order, as its section on the expo card shows it. */
export interface KdsExpoSection {
  readonly ticket: KdsTicket;
  readonly phase: KdsExpoTicketPhase;
  readonly doneAt: Date | null;
  readonly addedAfterBump: boolean;
  /** The order waits on this station alone. */
  readonly holding: boolean;
}

/** The station an order waits on once every other station is done. */
export interface KdsExpoHolding {
  readonly ticketId: string;
  /** The one line still to be made ready, when one alone is left. */
  readonly lineId: string | null;
  /** Since when it has been the last station. */
  readonly since: Date;
}

export interface KdsExpoOrder {
  readonly orderId: string;
  readonly ticketNumber: number;
  /** The first station ticket: the order's channel, table and online details are on each. */
  readonly header: KdsTicket;
  /** The order's first fire: its age counts from here. */
  readonly firstFiredAt: Date;
  readonly sections: readonly KdsExpoSection[];
  readonly holding: KdsExpoHolding | null;
  /** Every station ticket known of it is bumped, and nothing else may be missing. */
  readonly ready: boolean;
  /** When the last station was bumped; the food has waited at the pass since. */
  readonly readyAt: Date | null;
  /** Ready lines over all lines, a bumped ticket counting whole. */
  readonly progress: number;
  /** The queue left tickets out that could belong to this order. */
  readonly mayMissOpen: boolean;
  /** The recently bumped page was full: a station of this order bumped before it may be missing. */
  readonly mayMissDone: boolean;
  /** The ticket ids of its sections, for the served list. */
  readonly ticketIds: readonly string[];
}

/** What the engine shows: the fired queue, the cards in their bump window, what it left out. */
export interface KdsExpoQueueView {
  readonly tickets: readonly KdsTicket[];
  readonly confirming: readonly KdsTicket[];
  readonly voidedIds: ReadonlySet<string>;
  readonly hiddenOlderCount: number;
  /** Tickets whose amendment arrived while their bump was out, shown as alerts by the engine. */
  readonly addedAfterBumpIds?: ReadonlySet<string>;
}

/** Each recall starts a new round; within one, a bump comes after the fire. */
function rankOf(ticket: KdsTicket): number {
  return ticket.recallCount * 2 + (ticket.status === "FIRED" ? 0 : 1);
}

/** An incoming version is stale when it is from an earlier round, or carries fewer amendments. */
function isStale(stored: KdsTicket, incoming: KdsTicket): boolean {
  const stored_ = rankOf(stored);
  const incoming_ = rankOf(incoming);
  if (incoming_ !== stored_) return incoming_ < stored_;
  return incoming.amendmentCount < stored.amendmentCount;
}

/** A ticket in the kitchen; back from a bump by a recall, it has been there since now. */
function openEntry(ticket: KdsTicket, stored: KdsExpoEntry | undefined, now: Date): KdsExpoEntry {
  const recalled =
    stored !== undefined &&
    stored.phase === "done" &&
    ticket.recallCount > stored.ticket.recallCount;
  const openedAt = recalled ? now : (stored?.openedAt ?? ticket.firedAt);
  return { ticket, phase: "open", doneAt: null, addedAfterBump: false, openedAt };
}

function firstFireOf(ticket: KdsTicket): Date {
  return ticket.parentFiredAt ?? ticket.firedAt;
}

const emptyEntries: ReadonlyMap<string, KdsExpoEntry> = new Map();
const emptyIds: ReadonlySet<string> = new Set();

interface _BookFields {
  readonly entries: ReadonlyMap<string, KdsExpoEntry>;
  readonly voidedOrders: ReadonlySet<string>;
  /** With older fired tickets left out: the oldest fire time the queue still shows. */
  readonly queueCutAt: Date | null;
  /** With a full page of recent bumps: the oldest bump it holds. */
  readonly recentCutAt: Date | null;
  readonly alerts: ReadonlySet<string>;
}

/** Immutable: every change gives a new book. */
export class KdsExpoOrderBook {
  private _orders: readonly KdsExpoOrder[] | undefined;

  private constructor(private readonly _f: _BookFields) {}

  static readonly empty = new KdsExpoOrderBook({
    entries: emptyEntries,
    voidedOrders: emptyIds,
    queueCutAt: null,
    recentCutAt: null,
    alerts: emptyIds,
  });

  private _with(changes: Partial<_BookFields>): KdsExpoOrderBook {
    return new KdsExpoOrderBook({ ...this._f, ...changes });
  }

  /** Tickets gone from the queue that no event explained: a look at the recent bumps settles them. */
  get unsureIds(): readonly string[] {
    return [...this._f.entries.values()]
      .filter((e) => e.phase === "unsure")
      .map((e) => e.ticket.id);
  }

  /** One live event of the feed, in whatever order the feed delivered it. */
  withEvent(event: KdsSocketEvent, now: Date): KdsExpoOrderBook {
    const ticket = event.ticket;
    if (ticket.isVoided) return this._voided(ticket.orderId);
    if (this._f.voidedOrders.has(ticket.orderId)) return this;
    if (event.type === "ticket.removed") return this._without(ticket.id);
    return this._seen(ticket, now, event.type === "ticket.amended");
  }

  /**
   * The engine's queue after any change: its fired tickets are open, its bump windows done;
   * an open ticket that is neither has left without an event saying why.
   */
  withQueue(view: KdsExpoQueueView, now: Date): KdsExpoOrderBook {
    const entries = new Map(this._f.entries);
    const shown = new Set<string>();
    for (const ticket of view.tickets) {
      if (view.voidedIds.has(ticket.id) || ticket.isVoided) continue;
      if (this._f.voidedOrders.has(ticket.orderId)) continue;
      shown.add(ticket.id);
      const stored = entries.get(ticket.id);
      if (stored && stored.phase === "done" && isStale(stored.ticket, ticket)) continue;
      entries.set(ticket.id, openEntry(ticket, stored, now));
    }
    for (const ticket of view.confirming) {
      if (this._f.voidedOrders.has(ticket.orderId)) continue;
      shown.add(ticket.id);
      const stored = entries.get(ticket.id);
      if (stored?.phase === "done") continue;
      entries.set(ticket.id, {
        ticket,
        phase: "done",
        doneAt: now,
        addedAfterBump: false,
        openedAt: stored?.openedAt ?? ticket.firedAt,
      });
    }
    for (const [id, entry] of entries) {
      if (entry.phase === "open" && !shown.has(id)) entries.set(id, { ...entry, phase: "unsure" });
    }
    let queueCutAt: Date | null = null;
    if (view.hiddenOlderCount > 0) {
      const times = view.tickets.map((t) => t.firedAt.getTime());
      queueCutAt = times.length > 0 ? new Date(Math.min(...times)) : now;
    }
    return this._with({
      entries,
      queueCutAt,
      alerts: view.addedAfterBumpIds ?? emptyIds,
    });
  }

  /**
   * A page of the recently bumped tickets (newest bump first, at most `limit`): their stations
   * are done. A ticket that left the queue unexplained and is not on the page was taken off the
   * kitchen some other way, unless the page was full and could not reach it.
   */
  withRecentBumped(
    tickets: readonly KdsTicket[],
    now: Date,
    limit = kdsExpoRecentBumpedLimit,
  ): KdsExpoOrderBook {
    let book: KdsExpoOrderBook = this;
    const listed = new Set<string>();
    for (const ticket of tickets) {
      listed.add(ticket.id);
      if (ticket.status === "FIRED") continue;
      book = book.withEvent({ type: "ticket.bumped", ticket } as KdsSocketEvent, now);
    }
    const full = tickets.length >= limit;
    const entries = new Map(book._f.entries);
    for (const [id, entry] of entries) {
      if (entry.phase !== "unsure" || listed.has(id)) continue;
      if (full) entries.set(id, { ...entry, phase: "done", doneAt: null });
      else entries.delete(id);
    }
    const bumpTimes = tickets
      .map((t) => t.bumpedAt?.getTime())
      .filter((t): t is number => t !== undefined);
    const recentCutAt = full && bumpTimes.length > 0 ? new Date(Math.min(...bumpTimes)) : null;
    return book._with({ entries, recentCutAt });
  }

  private _seen(ticket: KdsTicket, now: Date, amended: boolean): KdsExpoOrderBook {
    const stored = this._f.entries.get(ticket.id);
    if (stored && isStale(stored.ticket, ticket)) return this;
    const entries = new Map(this._f.entries);
    if (ticket.status === "FIRED") {
      entries.set(ticket.id, openEntry(ticket, stored, now));
    } else {
      const wasDone = stored?.phase === "done" && rankOf(stored.ticket) === rankOf(ticket);
      const doneAt = ticket.bumpedAt ?? (wasDone ? stored.doneAt : null) ?? now;
      // An amendment to a ticket already bumped: lines the pass has not had.
      const added =
        (wasDone && stored.addedAfterBump) ||
        (amended && stored !== undefined && ticket.amendmentCount > stored.ticket.amendmentCount);
      entries.set(ticket.id, {
        ticket,
        phase: "done",
        doneAt,
        addedAfterBump: added,
        openedAt: stored?.openedAt ?? ticket.firedAt,
      });
    }
    return this._with({ entries });
  }

  private _without(ticketId: string): KdsExpoOrderBook {
    if (!this._f.entries.has(ticketId)) return this;
    const entries = new Map(this._f.entries);
    entries.delete(ticketId);
    return this._with({ entries });
  }

  /** A void takes the whole order: its other tickets' events may follow or never come. */
  private _voided(orderId: string): KdsExpoOrderBook {
    const entries = new Map([...this._f.entries].filter(([, e]) => e.ticket.orderId !== orderId));
    const voidedOrders = new Set(this._f.voidedOrders).add(orderId);
    return this._with({ entries, voidedOrders });
  }

  /** Every order with a ticket known, in no particular order; its stations as they were fired. */
  orders(): readonly KdsExpoOrder[] {
    if (this._orders === undefined) {
      const byOrder = new Map<string, KdsExpoEntry[]>();
      for (const entry of this._f.entries.values()) {
        const list = byOrder.get(entry.ticket.orderId);
        if (list) list.push(entry);
        else byOrder.set(entry.ticket.orderId, [entry]);
      }
      this._orders = Object.freeze(
        [...byOrder.entries()].map(([orderId, list]) => this._order(orderId, list)),
      );
    }
    return this._orders;
  }

  private _order(orderId: string, entries: KdsExpoEntry[]): KdsExpoOrder {
    // A back-office fires an order's tickets together in its stations' order, so ids follow it.
    const sorted = [...entries].sort(
      (a, b) =>
        a.ticket.firedAt.getTime() - b.ticket.firedAt.getTime() ||
        (a.ticket.id < b.ticket.id ? -1 : a.ticket.id > b.ticket.id ? 1 : 0),
    );
    const withAlerts = sorted.map((e) =>
      this._f.alerts.has(e.ticket.id) ? { ...e, addedAfterBump: true } : e,
    );
    const firstFiredAt = new Date(
      Math.min(...withAlerts.map((e) => firstFireOf(e.ticket).getTime())),
    );
    const holding = holdingOf(withAlerts);
    const queueCut = this._f.queueCutAt;
    const mayMissOpen =
      queueCut !== null && withAlerts.some((e) => e.ticket.firedAt.getTime() <= queueCut.getTime());
    const recentCut = this._f.recentCutAt;
    const mayMissDone = recentCut !== null && firstFiredAt.getTime() < recentCut.getTime();
    const allDone = withAlerts.every((e) => e.phase === "done" && !e.addedAfterBump);
    const ready = allDone && !mayMissOpen;
    const doneTimes = withAlerts.map((e) => e.doneAt?.getTime() ?? firstFiredAt.getTime());
    return {
      orderId,
      ticketNumber: withAlerts[0].ticket.ticketNumber,
      header: withAlerts[0].ticket,
      firstFiredAt,
      sections: Object.freeze(
        withAlerts.map((e) => ({
          ticket: e.ticket,
          phase: e.phase,
          doneAt: e.doneAt,
          addedAfterBump: e.addedAfterBump,
          holding: holding?.ticketId === e.ticket.id,
        })),
      ),
      holding,
      ready,
      readyAt: ready ? new Date(Math.max(...doneTimes)) : null,
      progress: progressOf(withAlerts),
      mayMissOpen,
      mayMissDone,
      ticketIds: Object.freeze(withAlerts.map((e) => e.ticket.id)),
    };
  }
}

/**
 * The order waits on one station when it alone is not done and another station is: it holds
 * the order up since the last other station was bumped (or since it was fired, if later).
 */
export function holdingOf(entries: readonly KdsExpoEntry[]): KdsExpoHolding | null {
  const waiting = entries.filter((e) => e.phase !== "done" || e.addedAfterBump);
  const done = entries.filter((e) => e.phase === "done" && !e.addedAfterBump);
  if (waiting.length !== 1 || done.length === 0) return null;
  const last = waiting[0];
  const lastBump = Math.max(...done.map((e) => e.doneAt?.getTime() ?? 0));
  const since = new Date(Math.max(lastBump, last.openedAt.getTime()));
  const unready = last.ticket.lines.filter((l) => !l.isReady);
  const lineId = last.phase === "open" && unready.length === 1 ? unready[0].id : null;
  return { ticketId: last.ticket.id, lineId, since };
}

function progressOf(entries: readonly KdsExpoEntry[]): number {
  let ready = 0;
  let total = 0;
  for (const e of entries) {
    const lines = Math.max(1, e.ticket.lines.length);
    total += lines;
    if (e.phase === "done" && !e.addedAfterBump) ready += lines;
    else if (e.phase === "open") ready += e.ticket.lines.filter((l) => l.isReady).length;
  }
  return total === 0 ? 0 : ready / total;
}

function byAge(a: KdsExpoOrder, b: KdsExpoOrder): number {
  return (
    a.firstFiredAt.getTime() - b.firstFiredAt.getTime() ||
    a.ticketNumber - b.ticketNumber ||
    (a.orderId < b.orderId ? -1 : a.orderId > b.orderId ? 1 : 0)
  );
}

export function sortExpoOrders(
  orders: readonly KdsExpoOrder[],
  ordering: KdsExpoOrdering,
): readonly KdsExpoOrder[] {
  const sorted = [...orders];
  if (ordering === KdsExpoOrdering.oldestFirst) sorted.sort(byAge);
  else
    sorted.sort(
      (a, b) => Number(b.ready) - Number(a.ready) || b.progress - a.progress || byAge(a, b),
    );
  return Object.freeze(sorted);
}
