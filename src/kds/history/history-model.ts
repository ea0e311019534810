// The history sheet's rules without React: bumped labels, the recall window, offline errors.
import type { KdsTicket, KdsTicketLine } from "../queue/kds-models";

/** How long after its bump an order may still be recalled. */
export const kdsHistoryRecallWindowSeconds = 1800;

export const historyOfflineMessage =
  "Offline — can't load history. Check the connection and retry.";

const secondMs = 1000;

function elapsedSeconds(bumpedAt: Date, now: Date): number {
  return Math.trunc((now.getTime() - bumpedAt.getTime()) / secondMs);
}

/** How long ago the order was bumped, in whole units, on the server-corrected clock. */
export function bumpedLabel(bumpedAt: Date | null, now: Date): string {
  if (bumpedAt === null) return "BUMPED";
  const seconds = elapsedSeconds(bumpedAt, now);
  if (seconds < 60) return "BUMPED JUST NOW";
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `BUMPED ${minutes}M AGO`;
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `BUMPED ${Math.trunc(hours / 24)}D AGO`;
  return `BUMPED ${hours}H AGO`;
}

/** An order without a bump time can always be recalled; others for 30 minutes. */
export function withinWindow(bumpedAt: Date | null, now: Date): boolean {
  if (bumpedAt === null) return true;
  return (now.getTime() - bumpedAt.getTime()) / secondMs < kdsHistoryRecallWindowSeconds;
}

/** The transport failures of the HTTP client read "Network error: …". */
export function historyErrorIsOffline(error: string): boolean {
  return error.toLowerCase().includes("network error");
}

/** One line of a bumped order: quantity, "x ", the item, and " — " with a non-empty variant. */
export function historyLineText(line: KdsTicketLine): string {
  const variant = line.variantName ? ` — ${line.variantName}` : "";
  return `${line.quantity}x ${line.itemName}${variant}`;
}

/** The station too: each station's ticket of one order has the same number. */
export function historyTileTitle(ticket: KdsTicket): string {
  const title = `Order #${ticket.ticketNumber}  ·  ${ticket.containerLabel}`;
  return ticket.stationName ? `${title}  ·  ${ticket.stationName}` : title;
}
