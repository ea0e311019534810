import { KdsConnectionStatus } from "./kds-socket";
import { addCorrections, type KdsQueueCorrections, noCorrections } from "./queue-corrections";

/** The local calendar day of `at`, as "2026-03-01": counts start again each day. */
export function localDayKey(at: Date): string {
  const m = String(at.getMonth() + 1).padStart(2, "0");
  const d = String(at.getDate()).padStart(2, "0");
  return `${at.getFullYear()}-${m}-${d}`;
}

interface Fields {
  readonly connection: KdsConnectionStatus | null;
  readonly connectionSince: Date | null;
  readonly day: string | null;
  readonly reconciliationsToday: number;
  readonly correctedToday: KdsQueueCorrections;
  readonly reconnectsToday: number;
  readonly everConnected: boolean;
}

/** How the queue has been reaching this screen: the facts the delivery report shows. */
export class KdsDeliveryStats implements Fields {
  readonly connection: KdsConnectionStatus | null;
  readonly connectionSince: Date | null;
  /** The local day the counts below belong to. */
  readonly day: string | null;
  readonly reconciliationsToday: number;
  /** What today's reconciliations corrected, added up. */
  readonly correctedToday: KdsQueueCorrections;
  readonly reconnectsToday: number;
  /** The feed has been connected at least once, so the next connect is a reconnect. */
  readonly everConnected: boolean;

  private constructor(fields: Fields) {
    this.connection = fields.connection;
    this.connectionSince = fields.connectionSince;
    this.day = fields.day;
    this.reconciliationsToday = fields.reconciliationsToday;
    this.correctedToday = fields.correctedToday;
    this.reconnectsToday = fields.reconnectsToday;
    this.everConnected = fields.everConnected;
    Object.freeze(this);
  }

  static readonly initial = new KdsDeliveryStats({
    connection: null,
    connectionSince: null,
    day: null,
    reconciliationsToday: 0,
    correctedToday: noCorrections,
    reconnectsToday: 0,
    everConnected: false,
  });

  /** The counts as they stand on the day of `at`: a new day starts from zero. */
  private _on(at: Date): Fields {
    const day = localDayKey(at);
    if (day === this.day) return this;
    return {
      ...this,
      day,
      reconciliationsToday: 0,
      correctedToday: noCorrections,
      reconnectsToday: 0,
    };
  }

  /** A status from the feed; only a change moves "since"; every connect after the first is a reconnect. */
  withConnection(status: KdsConnectionStatus, at: Date): KdsDeliveryStats {
    if (status === this.connection) return this;
    const base = this._on(at);
    const connected = status === KdsConnectionStatus.connected;
    return new KdsDeliveryStats({
      ...base,
      connection: status,
      connectionSince: at,
      reconnectsToday: base.reconnectsToday + (connected && this.everConnected ? 1 : 0),
      everConnected: this.everConnected || connected,
    });
  }

  /** A reconciliation that succeeded, with what it corrected. */
  withReconciliation(at: Date, corrections: KdsQueueCorrections): KdsDeliveryStats {
    const base = this._on(at);
    return new KdsDeliveryStats({
      ...base,
      reconciliationsToday: base.reconciliationsToday + 1,
      correctedToday: addCorrections(base.correctedToday, corrections),
    });
  }
}
