// What this screen saw of each ticket, as plain data that IndexedDB stores as it is. Only the
// kitchen's facts are kept (station, item names, the back-office's times), nothing about guests.
import type { KdsTicket } from "../queue/kds-models";
import type { KdsQueueActivity } from "../queue/queue-activity";

export interface KdsStatsLine {
  readonly id: string;
  readonly itemName: string;
  readonly quantity: number;
  /** When the line reached the kitchen: the ticket's fire, or the amendment that added it. */
  readonly firedAt: number;
  /** The back-office's ready time; null while the line is not ready. */
  readonly readyAt: number | null;
}

/** One ticket; times are epoch milliseconds as the back-office gave them. */
export interface KdsStatsTicket {
  readonly id: string;
  readonly ticketNumber: number;
  readonly stationId: string | null;
  readonly stationName: string | null;
  readonly firedAt: number;
  /** The standing bump; null while the ticket is in the kitchen, and after an undo or a recall. */
  readonly bumpedAt: number | null;
  readonly voided: boolean;
  /** Taken off the order: never served, never a void. */
  readonly removed: boolean;
  /** Times a bump that stood was called back; undone bumps are not recalls. */
  readonly recalls: number;
  /**
   * The last return to the kitchen was counted as a recall from the feed alone, so this screen's
   * own undo answering after it takes it back.
   */
  readonly returnCounted: boolean;
  readonly lines: readonly KdsStatsLine[];
}

/** Served: bumped and the bump stands, and neither voided nor removed. */
export function isServed(record: KdsStatsTicket): boolean {
  return record.bumpedAt !== null && !record.voided && !record.removed;
}

/** Fire → bump of a served ticket, never negative; null otherwise. */
export function fireToBumpMs(record: KdsStatsTicket): number | null {
  if (!isServed(record)) return null;
  return Math.max(0, (record.bumpedAt as number) - record.firedAt);
}

/** How a ticket reached the record, which decides what a return to the kitchen means. */
export type KdsStatsSource = "seen" | "undone" | "removed";

function time(value: Date | null): number | null {
  return value === null ? null : value.getTime();
}

function linesOf(previous: KdsStatsTicket | undefined, ticket: KdsTicket): KdsStatsLine[] {
  const before = new Map(previous?.lines.map((l) => [l.id, l]));
  const fired = ticket.firedAt.getTime();
  const amended = time(ticket.amendedAt) ?? fired;
  return ticket.lines.map((line) => ({
    id: line.id,
    itemName: line.itemName,
    quantity: line.quantity,
    firedAt: before.get(line.id)?.firedAt ?? (line.isAddedAfterFire ? amended : fired),
    readyAt: line.isReady ? (time(line.readyAt) ?? before.get(line.id)?.readyAt ?? null) : null,
  }));
}

/** The record after one more word from the back-office about this ticket. */
export function recordTicket(
  previous: KdsStatsTicket | undefined,
  ticket: KdsTicket,
  source: KdsStatsSource = "seen",
): KdsStatsTicket | undefined {
  if (source === "removed") {
    if (!previous || previous.bumpedAt !== null) return previous;
    return { ...previous, removed: true };
  }
  const inKitchen = ticket.status === "FIRED";
  let bumpedAt = previous?.bumpedAt ?? null;
  let recalls = previous?.recalls ?? 0;
  let returnCounted = previous?.returnCounted ?? false;
  if (inKitchen) {
    if (bumpedAt !== null) {
      bumpedAt = null;
      // Only a bump that stood is called back; an undo ends a bump still in its window.
      if (source === "undone") returnCounted = false;
      else {
        recalls += 1;
        returnCounted = true;
      }
    } else if (source === "undone" && returnCounted) {
      // The feed's word of this undo came first and was taken for a recall.
      recalls -= 1;
      returnCounted = false;
    }
  } else {
    bumpedAt = time(ticket.bumpedAt) ?? bumpedAt;
    returnCounted = false;
  }
  return {
    id: ticket.id,
    ticketNumber: ticket.ticketNumber,
    stationId: ticket.kitchenStationId ?? previous?.stationId ?? null,
    stationName: ticket.stationName ?? previous?.stationName ?? null,
    firedAt: previous?.firedAt ?? ticket.firedAt.getTime(),
    bumpedAt,
    voided: (previous?.voided ?? false) || ticket.isVoided,
    removed: previous?.removed ?? false,
    recalls,
    returnCounted,
    lines: ticket.lines.length === 0 && previous ? previous.lines : linesOf(previous, ticket),
  };
}

/** One activity as the tickets it names and how each reached the record. */
export function activityTickets(
  activity: KdsQueueActivity,
): ReadonlyArray<readonly [KdsTicket, KdsStatsSource]> {
  switch (activity.kind) {
    case "snapshot":
      return activity.tickets.map((t) => [t, "seen"] as const);
    case "event":
      return [
        [activity.event.ticket, activity.event.type === "ticket.removed" ? "removed" : "seen"],
      ];
    case "answer":
      return [[activity.ticket, activity.action === "undoBump" ? "undone" : "seen"]];
  }
}
