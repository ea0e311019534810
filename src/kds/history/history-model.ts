// The history sheet's rules without React: bumped labels, the recall window, offline errors.
import { kdsCoreWords } from "../core/core-words";
import { t } from "../i18n/kds-i18n";
import { containerText } from "../queue/container-text";
import type { KdsTicket, KdsTicketLine } from "../queue/kds-models";

/** How long after its bump an order may still be recalled. */
export const kdsHistoryRecallWindowSeconds = 1800;

const secondMs = 1000;

function elapsedSeconds(bumpedAt: Date, now: Date): number {
  return Math.trunc((now.getTime() - bumpedAt.getTime()) / secondMs);
}

/** How long ago the order was bumped, in whole units, on the server-corrected clock. */
export function bumpedLabel(bumpedAt: Date | null, now: Date): string {
  if (bumpedAt === null) return t("history.bumped");
  const seconds = elapsedSeconds(bumpedAt, now);
  if (seconds < 60) return t("history.bumpedJustNow");
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return t("history.bumpedMinutesAgo", { count: minutes });
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return t("history.bumpedDaysAgo", { count: Math.trunc(hours / 24) });
  return t("history.bumpedHoursAgo", { count: hours });
}

/** An order without a bump time can always be recalled; others for 30 minutes. */
export function withinWindow(bumpedAt: Date | null, now: Date): boolean {
  if (bumpedAt === null) return true;
  return (now.getTime() - bumpedAt.getTime()) / secondMs < kdsHistoryRecallWindowSeconds;
}

/** The transport failures of the HTTP client: "Network error: …", or its words in the screen's language. */
export function historyErrorIsOffline(error: string): boolean {
  const words = kdsCoreWords();
  return (
    error.toLowerCase().includes("network error") ||
    error === words.networkError() ||
    error === words.timedOut()
  );
}

/** One line of a bumped order: quantity, "x ", the item, and " — " with a non-empty variant. */
export function historyLineText(line: KdsTicketLine): string {
  const variant = line.variantName ? ` — ${line.variantName}` : "";
  return `${line.quantity}x ${line.itemName}${variant}`;
}

/** The station too: each station's ticket of one order has the same number. */
export function historyTileTitle(ticket: KdsTicket): string {
  const title = t("history.title", {
    number: ticket.ticketNumber,
    container: containerText(ticket),
  });
  return ticket.stationName ? `${title}  ·  ${ticket.stationName}` : title;
}
