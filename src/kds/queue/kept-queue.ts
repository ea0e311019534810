// The device's own copy of the last confirmed queue, drawn at start before the back-office has
// answered. Only what was confirmed is kept: void alerts and open bump windows are not.
import { KdsTicket } from "./kds-models";
import { sortTickets } from "./kds-queue-order";

/** A kept copy confirmed longer ago than this is not drawn: the kitchen has moved on. */
export const kdsKeptQueueMaxAgeHours = 3;
/** The kept copy is written at most this often (and whenever the app is hidden). */
export const kdsKeptQueueWriteIntervalMs = 5_000;
/** A confirmation this far ahead of the device's clock means the clock moved: not trusted. */
export const kdsKeptQueueClockSkewMs = 60_000;

const formatVersion = 1;

export interface KdsKeptQueueFields {
  readonly storeId: string;
  /** The station shown; null for all stations. */
  readonly stationId: string | null;
  /** When the back-office last confirmed this queue, on the device's clock. */
  readonly confirmedAt: Date;
  readonly tickets: readonly KdsTicket[];
}

export class KdsKeptQueue implements KdsKeptQueueFields {
  readonly storeId: string;
  readonly stationId: string | null;
  readonly confirmedAt: Date;
  /** In queue order. */
  readonly tickets: readonly KdsTicket[];

  constructor(fields: KdsKeptQueueFields) {
    this.storeId = fields.storeId;
    this.stationId = fields.stationId;
    this.confirmedAt = fields.confirmedAt;
    this.tickets = sortTickets(fields.tickets);
    Object.freeze(this);
  }

  /**
   * The copy to keep of a queue last confirmed at `confirmedAt`: every shown ticket but the void
   * alerts. Tickets in their bump window are not in `tickets`, so they are not kept either.
   */
  static of(
    fields: Omit<KdsKeptQueueFields, "tickets">,
    tickets: readonly KdsTicket[],
    voidedIds: ReadonlySet<string>,
  ): KdsKeptQueue {
    return new KdsKeptQueue({
      ...fields,
      tickets: tickets.filter((t) => !voidedIds.has(t.id) && !t.isVoided),
    });
  }

  /** Whether this copy may be drawn for `storeId` and `stationId` at `now`. */
  drawableFor(storeId: string, stationId: string | null, now: Date): boolean {
    if (storeId !== this.storeId || stationId !== this.stationId) return false;
    const age = now.getTime() - this.confirmedAt.getTime();
    return age > -kdsKeptQueueClockSkewMs && age < kdsKeptQueueMaxAgeHours * 3_600_000;
  }

  encode(): string {
    return JSON.stringify({
      version: formatVersion,
      storeId: this.storeId,
      stationId: this.stationId,
      confirmedAt: this.confirmedAt.toISOString(),
      tickets: this.tickets.map((t) => t.toJson()),
    });
  }

  /** The stored copy, or null when there is none or it cannot be read (nothing is drawn then). */
  static decode(text: string | null): KdsKeptQueue | null {
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
      const { version, storeId, stationId, confirmedAt, tickets } = json as Record<string, unknown>;
      if (version !== formatVersion || typeof storeId !== "string" || storeId === "") return null;
      if (stationId !== null && typeof stationId !== "string") return null;
      if (typeof confirmedAt !== "string" || !Array.isArray(tickets)) return null;
      const at = new Date(confirmedAt);
      if (Number.isNaN(at.getTime())) return null;
      // One ticket that does not read makes the whole copy doubtful.
      return new KdsKeptQueue({
        storeId,
        stationId,
        confirmedAt: at,
        tickets: tickets.map((t) => KdsTicket.fromJson(t)),
      });
    } catch {
      return null;
    }
  }
}
