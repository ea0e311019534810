// The back-office as the kitchen screen should come to see it: tickets of two stations that are
// fired, bumped, recalled, voided, removed and amended, and whose lines are made ready and
// recalled. It answers the screen's requests as the real back-office does and says which event
// its live feed sends for each change; it is the reference the queue engine is checked against.
import type { KdsTicket } from "../kds-models";
import { compareTickets } from "../kds-queue-order";
import { rejected, ticket } from "./kds-queue-harness";

export const modelStations = ["s1", "s2"] as const;
export type ModelStation = (typeof modelStations)[number];

interface ModelLine {
  readonly id: string;
  ready: boolean;
  readonly addOn: boolean;
}

interface ModelTicket {
  readonly id: string;
  readonly station: ModelStation;
  readonly minute: number;
  /** "FIRED" in the kitchen; "READY" once bumped. */
  status: "FIRED" | "READY";
  /** Who last bumped or recalled it: this screen, or another. */
  movedBy: "here" | "elsewhere";
  voided: boolean;
  readonly lines: ModelLine[];
}

/** A change the live feed reports. */
export interface ModelEvent {
  readonly type: string;
  readonly ticket: KdsTicket;
}

export type ModelRequest =
  | { readonly op: "bump" | "recall"; readonly ticketId: string }
  | { readonly op: "readyLine" | "recallLine"; readonly ticketId: string; readonly lineId: string };

/** What the back-office did with a request: the answer's ticket and the event it sent, if any. */
export interface ModelAnswer {
  readonly ticket: KdsTicket;
  readonly event: ModelEvent | null;
}

const notFound = () => rejected(404, "Ticket not found");
const voidedOrder = () => rejected(409, "The order was voided");

export class BackOfficeModel {
  private readonly _tickets = new Map<string, ModelTicket>();
  private readonly _removed = new Set<string>();
  private _fired = 0;

  constructor(initial: readonly ModelStation[]) {
    for (const station of initial) this.fire(station);
  }

  /** Ids of every ticket the back-office still holds, in firing order. */
  get ids(): string[] {
    return [...this._tickets.keys()];
  }

  isRemoved(id: string): boolean {
    return this._removed.has(id);
  }

  isVoided(id: string): boolean {
    return this._tickets.get(id)?.voided === true;
  }

  /** In the kitchen: fired and not voided. */
  isActive(id: string): boolean {
    const t = this._tickets.get(id);
    return t !== undefined && t.status === "FIRED" && !t.voided;
  }

  stationOf(id: string): ModelStation | undefined {
    return this._tickets.get(id)?.station;
  }

  isBumped(id: string): boolean {
    return this._tickets.get(id)?.status === "READY";
  }

  /** Bumped, and by another screen last. */
  isBumpedElsewhere(id: string): boolean {
    const t = this._tickets.get(id);
    return t?.status === "READY" && t.movedBy === "elsewhere";
  }

  /** Where the line sits on its ticket, for a change elsewhere aimed at it; 0 when it is gone. */
  lineIndex(id: string, lineId: string): number {
    return Math.max(0, this._tickets.get(id)?.lines.findIndex((l) => l.id === lineId) ?? 0);
  }

  isLineReady(id: string, lineId: string): boolean {
    return this._tickets.get(id)?.lines.find((l) => l.id === lineId)?.ready === true;
  }

  /** What a snapshot of the station (all stations for null) lists now, in queue order. */
  active(station: string | null): KdsTicket[] {
    return [...this._tickets.values()]
      .filter(
        (t) => t.status === "FIRED" && !t.voided && (station === null || t.station === station),
      )
      .map((t) => this._wire(t))
      .sort(compareTickets);
  }

  fire(station: ModelStation): ModelEvent {
    this._fired += 1;
    const id = `t${this._fired}`;
    const lines = Array.from({ length: 1 + (this._fired % 2) }, (_, i) => ({
      id: `${id}-l${i + 1}`,
      ready: false,
      addOn: false,
    }));
    // Every second ticket shares its fire minute with the one before: the order falls back on ids.
    const t: ModelTicket = {
      id,
      station,
      minute: Math.floor(this._fired / 2),
      status: "FIRED",
      movedBy: "elsewhere",
      voided: false,
      lines,
    };
    this._tickets.set(id, t);
    return this._event("ticket.fired", t);
  }

  /** A change made elsewhere in the restaurant; null when the back-office would refuse it. */
  elsewhere(op: ElsewhereOp, id: string, lineIndex = 0): ModelEvent | null {
    const t = this._tickets.get(id);
    if (t === undefined) return null;
    switch (op) {
      case "bump":
        return this._tryRequest({ op: "bump", ticketId: id });
      case "recall":
        return this._tryRequest({ op: "recall", ticketId: id });
      case "readyLine":
      case "recallLine": {
        const line = t.lines[lineIndex % t.lines.length];
        return this._tryRequest({ op, ticketId: id, lineId: line.id });
      }
      case "void":
        if (t.voided) return null;
        t.voided = true;
        return this._event("ticket.voided", t);
      case "remove":
        this._tickets.delete(id);
        this._removed.add(id);
        return { type: "ticket.removed", ticket: this._wire(t) };
      case "amend": {
        if (t.voided || t.status !== "FIRED" || t.lines.length >= 4) return null;
        t.lines.push({ id: `${id}-a${t.lines.length + 1}`, ready: false, addOn: true });
        return this._event("ticket.amended", t);
      }
    }
  }

  private _tryRequest(request: ModelRequest): ModelEvent | null {
    try {
      return this.perform(request, "elsewhere").event;
    } catch {
      return null;
    }
  }

  /** Carries out a request as the back-office does; throws the refusal it would answer. */
  perform(request: ModelRequest, by: "here" | "elsewhere" = "here"): ModelAnswer {
    const t = this._tickets.get(request.ticketId);
    if (t === undefined) throw notFound();
    if (t.voided) throw voidedOrder();
    switch (request.op) {
      case "bump":
        // Bumping twice is harmless: the second answer is the ticket as it is.
        if (t.status === "READY") return { ticket: this._wire(t), event: null };
        t.status = "READY";
        t.movedBy = by;
        return { ticket: this._wire(t), event: this._event("ticket.bumped", t) };
      case "recall":
        if (t.status === "FIRED") return { ticket: this._wire(t), event: null };
        t.status = "FIRED";
        t.movedBy = by;
        return { ticket: this._wire(t), event: this._event("ticket.recalled", t) };
      case "readyLine":
      case "recallLine": {
        const line = t.lines.find((l) => l.id === request.lineId);
        if (line === undefined) throw notFound();
        const ready = request.op === "readyLine";
        if (line.ready === ready) return { ticket: this._wire(t), event: null };
        line.ready = ready;
        return { ticket: this._wire(t), event: this._event("ticket.updated", t) };
      }
    }
  }

  private _event(type: string, t: ModelTicket): ModelEvent {
    return { type, ticket: this._wire(t) };
  }

  private _wire(t: ModelTicket): KdsTicket {
    return ticket(t.id, {
      minute: t.minute,
      station: t.station,
      status: t.status,
      orderStatus: t.voided ? "VOIDED" : "PLACED",
      lines: t.lines.map((l) => ({ id: l.id, ready: l.ready, addOn: l.addOn })),
    });
  }
}

export const elsewhereOps = [
  "bump",
  "recall",
  "void",
  "remove",
  "amend",
  "readyLine",
  "recallLine",
] as const;
export type ElsewhereOp = (typeof elsewhereOps)[number];
