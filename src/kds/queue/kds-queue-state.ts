import { KdsDeliveryStats } from "./delivery-stats";
import type { KdsTicket, KdsTicketLine } from "./kds-models";
import { compareTickets } from "./kds-queue-order";
import { KdsConnectionStatus } from "./kds-socket";
import type { KdsQueueCorrections } from "./queue-corrections";

/** A snapshot that had to correct the queue the screen was showing. */
export interface KdsQueueCorrectionNotice {
  readonly at: Date;
  readonly corrections: KdsQueueCorrections;
}

/** A tap of unknown outcome that the snapshot settling it showed had not happened. */
export interface KdsMissedTap {
  readonly kind: "bump" | "undo" | "ready" | "recall";
  /** The ticket as the tap found it, for its number and the line's name. */
  readonly ticket: KdsTicket;
  /** The line of a ready or recall; null for a bump or its undo. */
  readonly lineId: string | null;
}

/** The taps one snapshot found had not happened, told once. */
export interface KdsMissedTapNotice {
  readonly at: Date;
  readonly taps: readonly KdsMissedTap[];
}

/**
 * Lines that reached a ticket after this screen bumped it and its undo window had closed: the
 * cook must see them, so they stay on a card of their own until recalled or dismissed.
 */
export interface KdsAddedAfterBump {
  /** The ticket as the back-office last sent it, added lines included. */
  readonly ticket: KdsTicket;
  /** The lines it gained since the bump, in the ticket's order. */
  readonly lines: readonly KdsTicketLine[];
  readonly at: Date;
}

/** Names a line action in flight. */
export function lineActionKey(ticketId: string, lineId: string): string {
  return `${ticketId}:${lineId}`;
}

export interface KdsQueueStateFields {
  readonly tickets: readonly KdsTicket[];
  readonly confirming: readonly KdsTicket[];
  readonly connection: KdsConnectionStatus;
  readonly loading: boolean;
  readonly bumping: ReadonlySet<string>;
  readonly lineActions: ReadonlySet<string>;
  readonly voidedIds: ReadonlySet<string>;
  readonly printerUnreachable: boolean;
  readonly modifiedIds: ReadonlySet<string>;
  readonly modifiedAt: ReadonlyMap<string, Date>;
  readonly restReachable: boolean;
  readonly hiddenOlderCount: number;
  readonly error: string | null;
  readonly lastConfirmedAt: Date | null;
  readonly lastConfirmedTickMs: number | null;
  readonly lastCorrection: KdsQueueCorrectionNotice | null;
  readonly delivery: KdsDeliveryStats;
  readonly lastMissedTaps: KdsMissedTapNotice | null;
  readonly missedBumpIds: ReadonlySet<string>;
  readonly keptCopy: boolean;
  readonly addedAfterBump: readonly KdsAddedAfterBump[];
}

/** `error: null` clears the error; leaving it out keeps it. */
export type KdsQueueStateChanges = Partial<KdsQueueStateFields>;

const emptySet: ReadonlySet<string> = new Set();
const emptyMap: ReadonlyMap<string, Date> = new Map();
const emptyList: readonly KdsTicket[] = Object.freeze([]);

/** The queue as the kitchen screen sees it; never changed after it is published. */
export class KdsQueueState implements KdsQueueStateFields {
  /** The queue, in queue order: fired tickets and the voided ones still shown as alerts. */
  readonly tickets: readonly KdsTicket[];
  /** Tickets bumped here whose confirmation window is open, in bump order. */
  readonly confirming: readonly KdsTicket[];
  readonly connection: KdsConnectionStatus;
  /** A load is running and the queue was empty when it began. */
  readonly loading: boolean;
  readonly bumping: ReadonlySet<string>;
  /** Keys of `lineActionKey`. */
  readonly lineActions: ReadonlySet<string>;
  readonly voidedIds: ReadonlySet<string>;
  readonly printerUnreachable: boolean;
  readonly modifiedIds: ReadonlySet<string>;
  readonly modifiedAt: ReadonlyMap<string, Date>;
  /** The last REST call reached the server. */
  readonly restReachable: boolean;
  /** Fired tickets the server left out of the last snapshot. */
  readonly hiddenOlderCount: number;
  readonly error: string | null;
  /** When a snapshot last succeeded: the queue was known to match the back-office then. */
  readonly lastConfirmedAt: Date | null;
  /**
   * When a snapshot last succeeded in this run, on the monotonic clock (`performance.now()`):
   * ages are measured from it, so setting the wall clock back does not make the queue look new.
   */
  readonly lastConfirmedTickMs: number | null;
  /** The last snapshot that corrected something the feed had missed. */
  readonly lastCorrection: KdsQueueCorrectionNotice | null;
  readonly delivery: KdsDeliveryStats;
  /** The last snapshot that found taps of unknown outcome had not happened. */
  readonly lastMissedTaps: KdsMissedTapNotice | null;
  /** Cards back in the queue because their bump never reached the back-office, until next tapped. */
  readonly missedBumpIds: ReadonlySet<string>;
  /**
   * The tickets shown are this device's kept copy of the queue, confirmed at `lastConfirmedAt`;
   * no snapshot has checked them since the app started.
   */
  readonly keptCopy: boolean;
  /** Lines added to tickets bumped here, one card per ticket, in arrival order. */
  readonly addedAfterBump: readonly KdsAddedAfterBump[];
  private _railTickets: readonly KdsTicket[] | undefined;

  constructor(fields: KdsQueueStateFields) {
    this.tickets = fields.tickets;
    this.confirming = fields.confirming;
    this.connection = fields.connection;
    this.loading = fields.loading;
    this.bumping = fields.bumping;
    this.lineActions = fields.lineActions;
    this.voidedIds = fields.voidedIds;
    this.printerUnreachable = fields.printerUnreachable;
    this.modifiedIds = fields.modifiedIds;
    this.modifiedAt = fields.modifiedAt;
    this.restReachable = fields.restReachable;
    this.hiddenOlderCount = fields.hiddenOlderCount;
    this.error = fields.error;
    this.lastConfirmedAt = fields.lastConfirmedAt;
    this.lastConfirmedTickMs = fields.lastConfirmedTickMs;
    this.lastCorrection = fields.lastCorrection;
    this.delivery = fields.delivery;
    this.lastMissedTaps = fields.lastMissedTaps;
    this.missedBumpIds = fields.missedBumpIds;
    this.keptCopy = fields.keptCopy;
    this.addedAfterBump = fields.addedAfterBump;
  }

  static readonly initial: KdsQueueState = new KdsQueueState({
    tickets: emptyList,
    confirming: emptyList,
    connection: KdsConnectionStatus.connecting,
    loading: true,
    bumping: emptySet,
    lineActions: emptySet,
    voidedIds: emptySet,
    printerUnreachable: false,
    modifiedIds: emptySet,
    modifiedAt: emptyMap,
    restReachable: true,
    hiddenOlderCount: 0,
    error: null,
    lastConfirmedAt: null,
    lastConfirmedTickMs: null,
    lastCorrection: null,
    delivery: KdsDeliveryStats.initial,
    lastMissedTaps: null,
    missedBumpIds: emptySet,
    keptCopy: false,
    addedAfterBump: Object.freeze([]),
  });

  copyWith(changes: KdsQueueStateChanges): KdsQueueState {
    return new KdsQueueState({
      tickets: changes.tickets ?? this.tickets,
      confirming: changes.confirming ?? this.confirming,
      connection: changes.connection ?? this.connection,
      loading: changes.loading ?? this.loading,
      bumping: changes.bumping ?? this.bumping,
      lineActions: changes.lineActions ?? this.lineActions,
      voidedIds: changes.voidedIds ?? this.voidedIds,
      printerUnreachable: changes.printerUnreachable ?? this.printerUnreachable,
      modifiedIds: changes.modifiedIds ?? this.modifiedIds,
      modifiedAt: changes.modifiedAt ?? this.modifiedAt,
      restReachable: changes.restReachable ?? this.restReachable,
      hiddenOlderCount: changes.hiddenOlderCount ?? this.hiddenOlderCount,
      error: changes.error === undefined ? this.error : changes.error,
      lastConfirmedAt: changes.lastConfirmedAt ?? this.lastConfirmedAt,
      lastConfirmedTickMs: changes.lastConfirmedTickMs ?? this.lastConfirmedTickMs,
      lastCorrection: changes.lastCorrection ?? this.lastCorrection,
      delivery: changes.delivery ?? this.delivery,
      lastMissedTaps: changes.lastMissedTaps ?? this.lastMissedTaps,
      missedBumpIds: changes.missedBumpIds ?? this.missedBumpIds,
      keptCopy: changes.keptCopy ?? this.keptCopy,
      addedAfterBump: changes.addedAfterBump ?? this.addedAfterBump,
    });
  }

  isConfirmingBump(ticketId: string): boolean {
    return this.confirming.some((t) => t.id === ticketId);
  }

  isVoidAlert(ticketId: string): boolean {
    return this.voidedIds.has(ticketId);
  }

  /** The queue plus the tickets in their confirmation window, each shown once, in queue order. */
  get railTickets(): readonly KdsTicket[] {
    if (this._railTickets === undefined) {
      if (this.confirming.length === 0) {
        this._railTickets = this.tickets;
      } else {
        const ids = new Set(this.tickets.map((t) => t.id));
        const extra = this.confirming.filter((t) => {
          if (ids.has(t.id)) return false;
          ids.add(t.id);
          return true;
        });
        this._railTickets = Object.freeze([...this.tickets, ...extra].sort(compareTickets));
      }
    }
    return this._railTickets;
  }
}
