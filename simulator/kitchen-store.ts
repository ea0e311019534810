/*
 * Simulates a kitchen's tickets in memory, driven by a simulated clock and a seeded random
 * generator. Tickets are built as internal records with millisecond times, kept in one map, and
 * handed out only as freshly built wire copies with ISO times. A change first looks up and checks
 * its record, then alters it, and then goes through one emit step that tells the subscribers and
 * the save listeners. Missing details of an order are drawn from the generator, so the order in
 * which draws are made is part of the result. The constructor and a reset fill the kitchen through
 * the same seeding code, without announcing single tickets.
 */
import {
  DEMO_CUSTOMER_NAMES,
  DEMO_CUSTOMER_NOTES,
  DEMO_MENU,
  DEMO_STAFF,
  DEMO_STATIONS,
  DEMO_STORE,
  DEMO_TABLES,
  type DemoTable,
  type MenuItem,
} from "./demo-store";
import { ListenerSet } from "./listener-set";
import { SeededRandom } from "./seeded-random";
import type { SimClock } from "./sim-clock";
import { SimError } from "./sim-error";
import type {
  KdsEventType,
  WireChannel,
  WireItemStatus,
  WireOrderStatus,
  WireStation,
  WireTicket,
  WireTicketLine,
  WireTicketStatus,
} from "./wire-types";

/** How long after its bump a ticket can still be brought back. */
export const RECALL_WINDOW_MS = 30 * 60 * 1000;
/**
 * Upper bound that list puts on a query's limit, whatever the caller asks for.
 */
export const MAX_TICKET_LIMIT = 500;
/**
 * Checked when a ticket is amended: 58 lines plus 2 is accepted, 59 plus 2 is refused.
 */
export const MAX_LINES_PER_TICKET = 60;
const MINUTE = 60 * 1000;

/**
 * One dish on a ticket. While kitchenItemStatus is FIRED, both readyAt and readyByUserId are null;
 * readyLine and recallLine change all three together.
 */
export interface LineRecord {
  id: string;
  itemName: string;
  quantity: number;
  variantName: string | null;
  notes: string | null;
  modifiers: string[];
  allergenLabels: string[];
  dietaryLabels: string[];
  isAddedAfterFire: boolean;
  kitchenItemStatus: WireItemStatus;
  readyAt: number | null;
  readyByUserId: string | null;
}

/**
 * The internal form of a ticket, with times in clock milliseconds. Two states run side by side:
 * status says where the ticket is in the kitchen, orderStatus whether its order still stands, so a
 * voided ticket keeps the status it had.
 */
export interface TicketRecord {
  id: string;
  orderId: string;
  storeId: string;
  status: WireTicketStatus;
  ticketNumber: number;
  channel: WireChannel;
  firedAt: number;
  recallCount: number;
  orderStatus: WireOrderStatus;
  lines: LineRecord[];
  printFailed: boolean;
  reprintCount: number;
  station: WireStation | null;
  table: DemoTable | null;
  customerNote: string | null;
  /**
   * Set by a bump and cleared by a recall; it starts the recall window and orders the READY list.
   */
  bumpedAt: number | null;
  amendedAt: number | null;
  amendmentCount: number;
  /**
   * Null on a ticket fired with its order. On a follow-up it is the firing time of the order's
   * first ticket, even when the follow-up was fired for another follow-up.
   */
  parentFiredAt: number | null;
  /**
   * Null for CASHIER orders; the other channels carry these details.
   */
  online: {
    pickupCode: string | null;
    promisedReadyAt: number | null;
    customerName: string | null;
  } | null;
}

/** A ticket as the state file keeps it: its station by id. */
export interface StoredTicket extends Omit<TicketRecord, "station"> {
  stationId: string | null;
}

/** The kitchen as the state file keeps it: every ticket and the counters that name new ones. */
export interface KitchenSnapshot {
  /**
   * The three Seq counters hold the last number used, while nextTicketNumber holds the one the
   * next order will take.
   */
  ticketSeq: number;
  orderSeq: number;
  lineSeq: number;
  nextTicketNumber: number;
  tickets: StoredTicket[];
}

/**
 * What a caller may say about a line. Omitted fields get defaults in lineFromSpec: quantity 1,
 * empty lists, and null for the rest.
 */
export interface LineSpec {
  itemName: string;
  quantity?: number;
  variantName?: string | null;
  notes?: string | null;
  modifiers?: string[];
  allergenLabels?: string[];
  dietaryLabels?: string[];
}

/**
 * For the table, note, customer name and pickup code, undefined and null differ: undefined lets
 * the generator choose, null means there is none.
 */
export interface FireSpec {
  channel?: WireChannel;
  stationId?: string;
  /** A table code of the demo floor, or any code; null for an order without a table. */
  tableCode?: string | null;
  customerNote?: string | null;
  customerName?: string | null;
  pickupCode?: string | null;
  promisedReadyInMinutes?: number;
  lines?: LineSpec[];
  /** Fire this ticket later for the order of an existing ticket (it sorts beside its parent). */
  followUpOf?: string;
}

/** A line of a whole order: the station it goes to decides which ticket carries it. */
export interface OrderLineSpec extends LineSpec {
  stationId: string;
}

/** A whole order as the till sends it: the back-office splits it into one ticket per station. */
export interface OrderSpec extends Omit<FireSpec, "lines" | "stationId" | "followUpOf"> {
  /** The order's lines, each with its station; tickets come in the stations' sort order. */
  lines?: OrderLineSpec[];
  /** Stations to fire generated dishes to, when no lines are given. */
  stationIds?: string[];
}

/**
 * Tickets to create for one order, in firing order. An entry without lines gets generated dishes.
 */
type OrderPlan = Array<{ station: WireStation; lines?: LineSpec[] }>;

const bySortOrder = (a: WireStation, b: WireStation) => a.sortOrder - b.sortOrder;

export interface AmendSpec {
  lines?: LineSpec[];
}

/**
 * What a subscriber receives: the ticket as it stands after the change. addedLineIds comes only
 * with an amendment.
 */
export interface KitchenChange {
  type: KdsEventType;
  ticket: WireTicket;
  addedLineIds?: string[];
}

export type KitchenListener = (change: KitchenChange) => void;

export interface TicketQuery {
  status: WireTicketStatus;
  limit: number;
  stationId?: string;
}

/**
 * hiddenCount is how many matching tickets the limit cut off: 12 matches with a limit of 5 give 5
 * tickets and a hiddenCount of 7.
 */
export interface TicketPage {
  tickets: WireTicket[];
  hiddenCount: number;
}

/**
 * Pads to five digits, so 13 becomes "00013". The equal width lets ids compare as text in the
 * order they were given out, which the tie-breaks in list use.
 */
const pad = (n: number) => String(n).padStart(5, "0");
/**
 * Tests for null rather than falsiness, so a time of 0 still becomes a date.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Copies the three lists as well, so a caller that edits its answer cannot reach the record.
 */
function toWireLine(line: LineRecord): WireTicketLine {
  return {
    id: line.id,
    itemName: line.itemName,
    quantity: line.quantity,
    variantName: line.variantName,
    notes: line.notes,
    modifiers: [...line.modifiers],
    allergenLabels: [...line.allergenLabels],
    dietaryLabels: [...line.dietaryLabels],
    isAddedAfterFire: line.isAddedAfterFire,
    kitchenItemStatus: line.kitchenItemStatus,
    readyAt: iso(line.readyAt),
    readyByUserId: line.readyByUserId,
  };
}

/**
 * Flattens the station and table into separate fields, all null when the ticket has none. The
 * assertion on firedAt holds because that field is a plain number, and iso gives null only for
 * null.
 */
function toWireTicket(t: TicketRecord): WireTicket {
  return {
    id: t.id,
    orderId: t.orderId,
    status: t.status,
    ticketNumber: t.ticketNumber,
    channel: t.channel,
    firedAt: iso(t.firedAt)!,
    recallCount: t.recallCount,
    orderStatus: t.orderStatus,
    lines: t.lines.map(toWireLine),
    printFailed: t.printFailed,
    reprintCount: t.reprintCount,
    kitchenStationId: t.station?.id ?? null,
    stationCode: t.station?.code ?? null,
    stationName: t.station?.name ?? null,
    tableCode: t.table?.code ?? null,
    tableDisplayName: t.table?.displayName ?? null,
    customerNote: t.customerNote,
    bumpedAt: iso(t.bumpedAt),
    amendedAt: iso(t.amendedAt),
    amendmentCount: t.amendmentCount,
    parentFiredAt: iso(t.parentFiredAt),
    online: t.online
      ? {
          pickupCode: t.online.pickupCode,
          promisedReadyAt: iso(t.online.promisedReadyAt),
          customerName: t.online.customerName,
        }
      : null,
  };
}

/**
 * The store's kitchen tickets and every change to them. All operations are synchronous, so one
 * request's change is complete before the next begins; callers get copies, never the records.
 */
export class KitchenStore {
  readonly storeId = DEMO_STORE.id;
  /**
   * Insertion order matters here: all and snapshot return tickets in it, orderTickets keeps it,
   * and seeding picks its amended ticket by position.
   */
  private readonly tickets = new Map<string, TicketRecord>();
  /**
   * Being a set, it holds a function once even if subscribed twice, and a single unsubscribe then
   * removes it.
   */
  private readonly listeners = new Set<KitchenListener>();
  private readonly changes = new ListenerSet<void>();
  /**
   * One stream feeds seeding and all later generated details. An added, removed or reordered draw
   * shifts everything drawn after it.
   */
  private random: SeededRandom;
  private ticketSeq = 0;
  private orderSeq = 0;
  private lineSeq = 0;
  private nextTicketNumber = 101;

  constructor(
    private readonly clock: SimClock,
    private readonly seed: number,
    private readonly stations: readonly WireStation[] = DEMO_STATIONS,
  ) {
    // The generator must exist before seeding, which draws from it at once.
    this.random = SeededRandom.derive(seed, "kitchen");
    this.seedTickets();
  }

  subscribe(listener: KitchenListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hears of every change, resets included, without what changed: enough to save the kitchen. */
  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  /** Back to the seeded kitchen, as at start. Subscribers hear nothing; they must resync. */
  reset(): void {
    this.tickets.clear();
    // Deriving the generator afresh and setting the counters back before seeding repeats the same
    // draws and ids. Times follow the clock as it is now, so the ages match those at start, not
    // the timestamps.
    this.random = SeededRandom.derive(this.seed, "kitchen");
    this.ticketSeq = 0;
    this.orderSeq = 0;
    this.lineSeq = 0;
    this.nextTicketNumber = 101;
    this.seedTickets();
    this.changes.emit();
  }

  /** Every ticket and counter, copied, for the state file. */
  snapshot(): KitchenSnapshot {
    // The station object is swapped for its id, and the rest is cloned deeply so later changes to
    // the kitchen do not show in the snapshot.
    return {
      ticketSeq: this.ticketSeq,
      orderSeq: this.orderSeq,
      lineSeq: this.lineSeq,
      nextTicketNumber: this.nextTicketNumber,
      tickets: [...this.tickets.values()].map(({ station, ...rest }) =>
        structuredClone({ ...rest, stationId: station?.id ?? null }),
      ),
    };
  }

  /** Replaces the kitchen with a saved one (already checked). Subscribers hear nothing. */
  restore(snapshot: KitchenSnapshot): void {
    // All tickets are converted before the map is cleared, so an unknown station throws while the
    // present kitchen is still whole.
    const tickets = snapshot.tickets.map(({ stationId, ...rest }): TicketRecord => {
      // Null is a ticket saved without a station and is kept; undefined means the saved id matches
      // no station.
      const station = stationId === null ? null : this.findStation(stationId);
      if (station === undefined) throw new RangeError(`unknown station ${stationId}`);
      return { ...structuredClone(rest), station };
    });
    this.tickets.clear();
    // Inserting in the saved order restores the map's order too. The random generator is not part
    // of a snapshot and stays where it is.
    for (const ticket of tickets) this.tickets.set(ticket.id, ticket);
    this.ticketSeq = snapshot.ticketSeq;
    this.orderSeq = snapshot.orderSeq;
    this.lineSeq = snapshot.lineSeq;
    this.nextTicketNumber = snapshot.nextTicketNumber;
  }

  listStations(): WireStation[] {
    return this.stations.map((s) => ({ ...s }));
  }

  /**
   * Returns the store's own station object, not a copy. chosenStations relies on this, as it
   * groups lines by object identity.
   */
  findStation(stationId: string): WireStation | undefined {
    return this.stations.find((s) => s.id === stationId);
  }

  activeStations(): WireStation[] {
    return this.stations.filter((s) => s.isActive);
  }

  all(): WireTicket[] {
    return [...this.tickets.values()].map(toWireTicket);
  }

  get(ticketId: string): WireTicket | undefined {
    const t = this.tickets.get(ticketId);
    return t ? toWireTicket(t) : undefined;
  }

  /** Kitchen work of the store: voided orders are no longer listed. */
  list(query: TicketQuery): TicketPage {
    // The limit is applied after filtering and sorting, so hiddenCount covers just the tickets
    // this query could have shown.
    const matching = [...this.tickets.values()].filter(
      (t) =>
        t.status === query.status &&
        t.orderStatus !== "VOIDED" &&
        (query.stationId === undefined || t.station?.id === query.stationId),
    );
    // The kitchen's queue runs oldest first, with ticket number and then id settling equal times
    // so the order is stable. Bumped tickets run the other way, latest bump first.
    if (query.status === "FIRED") {
      matching.sort(
        (a, b) =>
          a.firedAt - b.firedAt || a.ticketNumber - b.ticketNumber || a.id.localeCompare(b.id),
      );
    } else {
      matching.sort((a, b) => (b.bumpedAt ?? 0) - (a.bumpedAt ?? 0) || b.id.localeCompare(a.id));
    }
    // A negative limit becomes 0, which returns no tickets but still counts the matches as hidden.
    const limit = Math.max(0, Math.min(query.limit, MAX_TICKET_LIMIT));
    const page = matching.slice(0, limit);
    return { tickets: page.map(toWireTicket), hiddenCount: matching.length - page.length };
  }

  /** Fires one ticket (one station). Without lines, picks a plausible order from the menu. */
  fire(spec: FireSpec = {}): WireTicket {
    const now = this.clock.now();
    let record: TicketRecord;
    if (spec.followUpOf !== undefined) {
      // A follow-up takes channel, table, online details and note from its parent, so those fields
      // of the spec are ignored. It also reuses the order id and ticket number, and no new ones
      // are used up.
      const parent = this.requireTicket(spec.followUpOf);
      this.requireNotVoided(parent);
      // Finds the earliest ticket of the order still held. The parent itself is among them, so the
      // list is never empty and reduce needs no start value.
      const orderFirst = this.orderTickets(parent.orderId).reduce((a, b) =>
        a.firedAt <= b.firedAt ? a : b,
      );
      // The parent's station goes in as the one to avoid when the spec names none.
      const station = this.pickStation(spec.stationId, parent.station?.id);
      record = this.createTicket({
        orderId: parent.orderId,
        ticketNumber: parent.ticketNumber,
        channel: parent.channel,
        table: parent.table,
        online: parent.online ? { ...parent.online } : null,
        customerNote: parent.customerNote,
        station,
        firedAt: now,
        parentFiredAt: orderFirst.parentFiredAt ?? orderFirst.firedAt,
        lines: this.linesFor(station, spec.lines, false),
      });
    } else {
      // An unknown station throws here, before newOrderContext takes an order id and a ticket
      // number.
      const station = this.pickStation(spec.stationId);
      const order = this.newOrderContext(now, spec);
      record = this.createTicket({
        ...order,
        station,
        firedAt: now,
        parentFiredAt: null,
        lines: this.linesFor(station, spec.lines, false),
      });
    }
    // The record is stored before the event goes out, so a listener that asks the store for the
    // ticket finds it.
    this.tickets.set(record.id, record);
    return this.emit("ticket.fired", record);
  }

  /**
   * Fires a whole order: one ticket per station, fired together, sharing the order, its number,
   * channel, table and online details. Without lines or stations it picks one to three stations.
   */
  fireOrder(spec: OrderSpec = {}): WireTicket[] {
    const now = this.clock.now();
    // Named stations are checked before the order takes its number.
    const chosen = this.chosenStations(spec);
    const order = this.newOrderContext(now, spec);
    const plan = chosen ?? this.randomStations();
    // Each ticket is stored and announced before the next is made, so a listener hearing of the
    // first does not yet find its siblings. The online details are copied so that no two tickets
    // share one object.
    return plan.map(({ station, lines }) => {
      const record = this.createTicket({
        ...order,
        online: order.online ? { ...order.online } : null,
        station,
        firedAt: now,
        parentFiredAt: null,
        lines: this.linesFor(station, lines, false),
      });
      this.tickets.set(record.id, record);
      return this.emit("ticket.fired", record);
    });
  }

  /** The stations the order names, in their sort order, with the lines each one gets. */
  private chosenStations(spec: OrderSpec): OrderPlan | null {
    // Empty lists count as not given: empty lines fall through to stationIds, and if that is empty
    // too the result is null and random stations are used.
    if (spec.lines && spec.lines.length > 0) {
      // Lines for sort orders 2, 1, 2 become two tickets: first order 1 with one line, then order
      // 2 with two lines in the sequence they were given.
      const split = new Map<WireStation, LineSpec[]>();
      for (const { stationId, ...line } of spec.lines) {
        const station = this.pickStation(stationId);
        split.set(station, [...(split.get(station) ?? []), line]);
      }
      return [...split.keys()].sort(bySortOrder).map((station) => ({
        station,
        lines: split.get(station),
      }));
    }
    if (spec.stationIds && spec.stationIds.length > 0) {
      // Duplicate ids are dropped first, so a station named twice gets one ticket.
      const stations = [...new Set(spec.stationIds)].map((id) => this.pickStation(id));
      return stations.sort(bySortOrder).map((station) => ({ station }));
    }
    return null;
  }

  private randomStations(): OrderPlan {
    const active = this.activeStations();
    // One station comes up 55% of the time, two 31.5% (0.45 × 0.7) and three 13.5%. The second
    // draw happens only when the first fails, and the count is capped by the active stations.
    const count = this.random.chance(0.55) ? 1 : this.random.chance(0.7) ? 2 : 3;
    return this.random
      .sample(active, Math.min(count, active.length))
      .sort(bySortOrder)
      .map((station) => ({ station }));
  }

  /** Adds add-on lines to a ticket still in the kitchen. */
  amend(ticketId: string, spec: AmendSpec = {}): { ticket: WireTicket; addedLineIds: string[] } {
    const t = this.requireTicket(ticketId);
    this.requireNotVoided(t);
    if (t.status !== "FIRED") {
      throw new SimError(
        409,
        "ticket_not_in_kitchen",
        "Only a ticket in the kitchen can be amended.",
      );
    }
    // The new lines are built before the length check because generated ones have no known count
    // until then. A refused amendment leaves the ticket unchanged, though the line ids it drew are
    // not given out again.
    const added = this.linesFor(t.station, spec.lines, true);
    if (t.lines.length + added.length > MAX_LINES_PER_TICKET) {
      throw new SimError(409, "ticket_too_long", "The ticket cannot take more lines.");
    }
    t.lines.push(...added);
    t.amendedAt = this.clock.now();
    t.amendmentCount += 1;
    const addedLineIds = added.map((l) => l.id);
    return { ticket: this.emit("ticket.amended", t, addedLineIds), addedLineIds };
  }

  /** Voids the whole order the ticket belongs to. */
  voidOrder(ticketId: string): WireTicket[] {
    const t = this.requireTicket(ticketId);
    // Covers bumped tickets as well as those still in the kitchen. Tickets already voided are
    // returned without a second event, so there is one answer for each ticket of the order.
    return this.orderTickets(t.orderId).map((ticket) => {
      if (ticket.orderStatus === "VOIDED") return toWireTicket(ticket);
      ticket.orderStatus = "VOIDED";
      return this.emit("ticket.voided", ticket);
    });
  }

  remove(ticketId: string): WireTicket {
    const t = this.requireTicket(ticketId);
    // Deleted before the event, so a listener no longer finds the ticket in the store and must use
    // the copy it receives. Other tickets of the same order stay.
    this.tickets.delete(ticketId);
    return this.emit("ticket.removed", t);
  }

  /** Bumping twice is harmless: the second answer is the ticket as it is. */
  bump(ticketId: string): WireTicket {
    const t = this.requireTicket(ticketId);
    this.requireNotVoided(t);
    if (t.status === "READY") return toWireTicket(t);
    // Only the ticket moves: its lines keep their own statuses, so unready lines come back unready
    // after a recall.
    t.status = "READY";
    t.bumpedAt = this.clock.now();
    return this.emit("ticket.bumped", t);
  }

  recall(ticketId: string): WireTicket {
    const t = this.requireTicket(ticketId);
    this.requireNotVoided(t);
    if (t.status === "FIRED") return toWireTicket(t);
    // The window is half open: a recall 29 minutes 59 seconds after the bump works, one at exactly
    // 30 minutes is refused.
    if (t.bumpedAt !== null && this.clock.now() - t.bumpedAt >= RECALL_WINDOW_MS) {
      throw new SimError(
        409,
        "recall_window_expired",
        "This order was bumped more than 30 minutes ago and can no longer be recalled.",
      );
    }
    t.status = "FIRED";
    t.bumpedAt = null;
    // Counts real recalls only; recalling a ticket already in the kitchen returned above.
    t.recallCount += 1;
    return this.emit("ticket.recalled", t);
  }

  /**
   * Marking a ready line again changes nothing, so the first time and user stand. Readying the
   * last line does not bump the ticket.
   */
  readyLine(ticketId: string, lineId: string, userId: string | null = null): WireTicket {
    const { ticket, line } = this.requireLine(ticketId, lineId);
    if (line.kitchenItemStatus === "READY") return toWireTicket(ticket);
    line.kitchenItemStatus = "READY";
    line.readyAt = this.clock.now();
    line.readyByUserId = userId;
    return this.emit("ticket.updated", ticket);
  }

  /**
   * Unlike a ticket recall, this has no time limit and does not touch recallCount.
   */
  recallLine(ticketId: string, lineId: string): WireTicket {
    const { ticket, line } = this.requireLine(ticketId, lineId);
    if (line.kitchenItemStatus === "FIRED") return toWireTicket(ticket);
    line.kitchenItemStatus = "FIRED";
    line.readyAt = null;
    line.readyByUserId = null;
    return this.emit("ticket.updated", ticket);
  }

  /** A cook at another screen marks the next unready line of the ticket ready. */
  readyNextLineElsewhere(ticketId: string): WireTicket {
    const t = this.requireTicket(ticketId);
    // Takes the first unready line in ticket order. With none left, the ticket is returned as it
    // is and no event goes out.
    const line = t.lines.find((l) => l.kitchenItemStatus === "FIRED");
    if (!line) return toWireTicket(t);
    return this.readyLine(ticketId, line.id, DEMO_STAFF.userId);
  }

  /** A cook at another screen takes back the ticket's last ready line. */
  recallLastLineElsewhere(ticketId: string): WireTicket {
    const t = this.requireTicket(ticketId);
    const line = t.lines.findLast((l) => l.kitchenItemStatus === "READY");
    if (!line) return toWireTicket(t);
    return this.recallLine(ticketId, line.id);
  }

  // --- internals -------------------------------------------------------------------------

  private emit(type: KdsEventType, record: TicketRecord, addedLineIds?: string[]): WireTicket {
    // Looping over a copy lets a listener subscribe or unsubscribe during its call without
    // changing who hears this event.
    for (const listener of [...this.listeners]) {
      // A new copy for each listener, so one that edits its ticket does not affect the next.
      const ticket = toWireTicket(record);
      try {
        listener(
          addedLineIds ? { type, ticket, addedLineIds: [...addedLineIds] } : { type, ticket },
        );
      } catch {
        // A broken subscriber must not undo a change that has already happened.
      }
    }
    this.changes.emit();
    // Copied after the listeners ran, so a change one of them made to this ticket during its call
    // shows in the answer.
    return toWireTicket(record);
  }

  private requireTicket(ticketId: string): TicketRecord {
    const t = this.tickets.get(ticketId);
    if (!t) throw new SimError(404, "ticket_not_found", "No such ticket.");
    return t;
  }

  private requireNotVoided(t: TicketRecord): void {
    if (t.orderStatus === "VOIDED") {
      throw new SimError(409, "order_voided", "This order was voided.");
    }
  }

  /**
   * Checks in a fixed order: a missing ticket or line gives 404 before a voided order gives 409.
   */
  private requireLine(
    ticketId: string,
    lineId: string,
  ): { ticket: TicketRecord; line: LineRecord } {
    const ticket = this.requireTicket(ticketId);
    const line = ticket.lines.find((l) => l.id === lineId);
    if (!line) throw new SimError(404, "line_not_found", "No such item on this ticket.");
    this.requireNotVoided(ticket);
    return { ticket, line };
  }

  private orderTickets(orderId: string): TicketRecord[] {
    return [...this.tickets.values()].filter((t) => t.orderId === orderId);
  }

  /**
   * A named station must exist but need not be active; random picks come from active ones only.
   * Despite its name, fallbackId is the station to avoid: another active one is preferred, and
   * when there is none the pick is made from all active stations.
   */
  private pickStation(stationId?: string, fallbackId?: string): WireStation {
    if (stationId !== undefined) {
      const station = this.findStation(stationId);
      if (!station) throw new SimError(404, "station_not_found", "No such station.");
      return station;
    }
    const fallback = fallbackId ? this.findStation(fallbackId) : undefined;
    if (fallback) {
      const others = this.activeStations().filter((s) => s.id !== fallback.id);
      if (others.length > 0) return this.random.pick(others);
    }
    return this.random.pick(this.activeStations());
  }

  /**
   * Settles what all tickets of one order share and takes its order id and number, so call it once
   * per order. The time passed in is the firing time, which lies in the past during seeding, and
   * the promised time is counted from it.
   */
  private newOrderContext(
    now: number,
    spec: Omit<FireSpec, "lines" | "stationId" | "followUpOf">,
  ): Pick<
    TicketRecord,
    "orderId" | "ticketNumber" | "channel" | "table" | "online" | "customerNote"
  > {
    // Drawn even when the spec fixes the channel, so naming one does not shift the draws that
    // follow. A roll of 0.65 gives CASHIER, 0.80 ONLINE and 0.95 AGGREGATOR.
    const roll = this.random.next();
    const channel: WireChannel =
      spec.channel ?? (roll < 0.7 ? "CASHIER" : roll < 0.88 ? "ONLINE" : "AGGREGATOR");
    let table: DemoTable | null = null;
    if (spec.tableCode !== undefined) {
      // A code that is not on the demo floor is accepted as a table without a display name.
      table =
        spec.tableCode === null
          ? null
          : (DEMO_TABLES.find((t) => t.code === spec.tableCode) ?? {
              code: spec.tableCode,
              displayName: null,
            });
    } else if (channel === "CASHIER") {
      table = this.random.chance(0.78) ? this.random.pick(DEMO_TABLES) : null;
    } else if (channel === "ONLINE") {
      // Order-at-table from a phone: an online order that is served at a table.
      table = this.random.chance(0.1) ? this.random.pick(DEMO_TABLES) : null;
    }
    let online: TicketRecord["online"] = null;
    if (channel !== "CASHIER") {
      // Generated promises are multiples of five minutes: a draw of 4 means 20 minutes after
      // firing.
      const promisedMinutes = spec.promisedReadyInMinutes ?? this.random.int(3, 7) * 5;
      // ONLINE codes are a letter and two digits: draws of 2 and 47 give "C47". AGGREGATOR codes
      // look like "#4821".
      online = {
        pickupCode:
          spec.pickupCode !== undefined
            ? spec.pickupCode
            : channel === "ONLINE"
              ? `${String.fromCharCode(65 + this.random.int(0, 25))}${this.random.int(10, 99)}`
              : `#${this.random.int(1000, 9999)}`,
        promisedReadyAt: now + promisedMinutes * MINUTE,
        customerName:
          spec.customerName !== undefined
            ? spec.customerName
            : this.random.pick(DEMO_CUSTOMER_NAMES),
      };
    }
    const customerNote =
      spec.customerNote !== undefined
        ? spec.customerNote
        : this.random.chance(0.15)
          ? this.random.pick(DEMO_CUSTOMER_NOTES)
          : null;
    // Raised before use, so the first order is ord_00001, while the ticket number is used first
    // and raised after, starting at 101. Seeding makes twelve orders, so the next one is ord_00013
    // with number 113.
    this.orderSeq += 1;
    return {
      orderId: `ord_${pad(this.orderSeq)}`,
      ticketNumber: this.nextTicketNumber++,
      channel,
      table,
      online,
      customerNote,
    };
  }

  /**
   * Builds a fresh, unbumped record and takes a ticket id, but neither stores nor announces it;
   * that is left to the caller.
   */
  private createTicket(
    fields: Pick<
      TicketRecord,
      | "orderId"
      | "ticketNumber"
      | "channel"
      | "table"
      | "online"
      | "customerNote"
      | "station"
      | "firedAt"
      | "parentFiredAt"
      | "lines"
    >,
  ): TicketRecord {
    this.ticketSeq += 1;
    return {
      id: `tkt_${pad(this.ticketSeq)}`,
      storeId: this.storeId,
      status: "FIRED",
      recallCount: 0,
      orderStatus: "PLACED",
      printFailed: false,
      reprintCount: 0,
      bumpedAt: null,
      amendedAt: null,
      amendmentCount: 0,
      ...fields,
    };
  }

  private linesFor(
    station: WireStation | null,
    specs: LineSpec[] | undefined,
    isAddedAfterFire: boolean,
  ): LineRecord[] {
    if (specs && specs.length > 0) {
      return specs.map((s) => this.lineFromSpec(s, isAddedAfterFire));
    }
    // A station without a menu of its own, or no station at all, draws from all the menus
    // together.
    const menu = DEMO_MENU[station?.id ?? ""] ?? Object.values(DEMO_MENU).flat();
    const count = isAddedAfterFire ? this.random.int(1, 2) : this.random.int(1, 4);
    return this.random.sample(menu, count).map((item) => this.randomLine(item, isAddedAfterFire));
  }

  /**
   * Given and generated lines both pass through here, so all line ids come from one counter. The
   * lists are copied to keep the record apart from the caller's spec.
   */
  private lineFromSpec(spec: LineSpec, isAddedAfterFire: boolean): LineRecord {
    this.lineSeq += 1;
    return {
      id: `ln_${pad(this.lineSeq)}`,
      itemName: spec.itemName,
      quantity: spec.quantity ?? 1,
      variantName: spec.variantName ?? null,
      notes: spec.notes ?? null,
      modifiers: [...(spec.modifiers ?? [])],
      allergenLabels: [...(spec.allergenLabels ?? [])],
      dietaryLabels: [...(spec.dietaryLabels ?? [])],
      isAddedAfterFire,
      kitchenItemStatus: "FIRED",
      readyAt: null,
      readyByUserId: null,
    };
  }

  private randomLine(item: MenuItem, isAddedAfterFire: boolean): LineRecord {
    const r = this.random;
    // The fields are evaluated top to bottom and most of them draw, so their order affects the
    // seeded kitchen. A dish without variants, modifiers or notes skips that draw entirely.
    return this.lineFromSpec(
      {
        itemName: item.name,
        quantity: r.chance(0.7) ? 1 : r.int(2, 4),
        variantName: item.variants && r.chance(0.8) ? r.pick(item.variants) : null,
        modifiers: item.modifiers && r.chance(0.45) ? r.sample(item.modifiers, r.int(1, 2)) : [],
        notes: item.notes && r.chance(0.3) ? r.pick(item.notes) : null,
        allergenLabels: [...(item.allergens ?? [])],
        dietaryLabels: [...(item.dietary ?? [])],
      },
      isAddedAfterFire,
    );
  }

  /** The kitchen as the demo opens: tickets of various ages, a few done, a few bumped. */
  private seedTickets(): void {
    const now = this.clock.now();
    // Minutes since the bump. The 41-minute ticket is already past the recall window, while the
    // other four can still be recalled.
    for (const age of [41, 25, 12, 6, 2]) {
      const bumpedAt = now - age * MINUTE;
      const firedAt = bumpedAt - this.random.int(6, 16) * MINUTE;
      const order = this.newOrderContext(firedAt, {});
      const station = this.random.pick(this.activeStations());
      const record = this.createTicket({
        ...order,
        station,
        firedAt,
        parentFiredAt: null,
        lines: this.linesFor(station, undefined, false),
      });
      record.status = "READY";
      record.bumpedAt = bumpedAt;
      for (const line of record.lines) {
        line.kitchenItemStatus = "READY";
        // Lines became ready a minute before the bump, which is after firing since that lies at
        // least several minutes earlier.
        line.readyAt = bumpedAt - MINUTE;
      }
      // Stored directly rather than through emit, so seeding raises no events.
      this.tickets.set(record.id, record);
    }
    // Matched by index with channels below, so both lists must keep the same length.
    const ageMinutes = [22, 14, 10, 7, 5, 3, 1];
    const channels: WireChannel[] = [
      "CASHIER",
      "ONLINE",
      "CASHIER",
      "AGGREGATOR",
      "CASHIER",
      "CASHIER",
      "ONLINE",
    ];
    ageMinutes.forEach((age, i) => {
      const firedAt = now - age * MINUTE - this.random.int(0, 50) * 1000;
      // The order at index 4, a five-minute-old CASHIER one, is fixed to have no table; the others
      // leave the table to newOrderContext.
      const order = this.newOrderContext(firedAt, {
        channel: channels[i],
        ...(i === 4 ? { tableCode: null } : {}),
      });
      const active = this.activeStations();
      // Indexes 0, 3 and 6, the orders aged 22, 7 and 1 minutes, ask for two stations and so show
      // an order split over several tickets.
      const stations = this.random
        .sample(active, i % 3 === 0 ? 2 : 1)
        .sort((a, b) => a.sortOrder - b.sortOrder);
      for (const station of stations) {
        const record = this.createTicket({
          ...order,
          station,
          firedAt,
          parentFiredAt: null,
          lines: this.linesFor(station, undefined, false),
        });
        // Applies to the orders aged 22, 14 and 10 minutes. Ready four minutes after firing is
        // then in the past, and needing a second line keeps these tickets from being wholly ready.
        if (age >= 10 && record.lines.length > 1) {
          record.lines[0].kitchenItemStatus = "READY";
          record.lines[0].readyAt = firedAt + 4 * MINUTE;
          record.lines[0].readyByUserId = DEMO_STAFF.userId;
        }
        this.tickets.set(record.id, record);
      }
    });
    // One ticket that was amended after it was fired.
    const amended = [...this.tickets.values()].filter((t) => t.status === "FIRED")[2];
    amended.lines.push(...this.linesFor(amended.station, undefined, true));
    amended.amendedAt = now - 2 * MINUTE;
    amended.amendmentCount = 1;
  }
}
