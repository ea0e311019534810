// The rail's cue for an alert card out of view: a void, or lines added after a bump. It stands
// where the NEW TICKET cue stands and stays until the card has been in view or its alert ends.
import { t } from "../../i18n/kds-i18n";
import type { KdsTicket } from "../../queue/kds-models";
import type { RailSlot } from "./rail-layout";

export type RailAlertKind = "void" | "added";

/** An alert card on the rail, by the key of its slot. */
export interface RailAlert {
  readonly key: string;
  readonly kind: RailAlertKind;
  readonly ticketNumber: number;
  /** The slot's place in the rail's order, to tell which way it lies. */
  readonly index: number;
}

/** The rail's alert cards in rail order: each void alert's first card, each ADDED AFTER BUMP card. */
export function railAlerts(
  slots: readonly RailSlot[],
  source: { readonly voidedIds: ReadonlySet<string>; readonly tickets: readonly KdsTicket[] },
): RailAlert[] {
  const alerts: RailAlert[] = [];
  const voided = new Set<string>();
  slots.forEach((slot, index) => {
    if (slot.added) {
      alerts.push({
        key: slot.key,
        kind: "added",
        ticketNumber: slot.added.ticket.ticketNumber,
        index,
      });
      return;
    }
    if (slot.confirming || !source.voidedIds.has(slot.ticketId) || voided.has(slot.ticketId))
      return;
    const ticket = source.tickets.find((t) => t.id === slot.ticketId);
    if (!ticket) return;
    voided.add(slot.ticketId);
    alerts.push({ key: slot.key, kind: "void", ticketNumber: ticket.ticketNumber, index });
  });
  return alerts;
}

export function sameAlerts(a: readonly RailAlert[], b: readonly RailAlert[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (x, i) =>
        x.key === b[i].key &&
        x.kind === b[i].kind &&
        x.ticketNumber === b[i].ticketNumber &&
        x.index === b[i].index,
    )
  );
}

/** Where a card lies against the view: what the cue's arrow points to. */
export type CueDirection = "before" | "after";

export interface AlertCue {
  readonly alert: RailAlert;
  readonly direction: CueDirection;
}

/**
 * The alert keys that have been in view: those seen before that still alert, and those in view
 * now. An alert that ends leaves the set, so the same card alerting again is cued again.
 */
export function seenAlerts(
  seen: ReadonlySet<string>,
  alerts: readonly RailAlert[],
  inView: ReadonlySet<string>,
): ReadonlySet<string> {
  const next = new Set<string>();
  for (const alert of alerts) {
    if (seen.has(alert.key) || inView.has(alert.key)) next.add(alert.key);
  }
  if (next.size === seen.size && [...next].every((key) => seen.has(key))) return seen;
  return next;
}

/**
 * The cue for the first alert in rail order that has not been in view, or null. `firstInView`
 * and `lastInView` are the indices of the slots the view shows (null when it shows none).
 */
export function alertCue(
  alerts: readonly RailAlert[],
  seen: ReadonlySet<string>,
  firstInView: number | null,
): AlertCue | null {
  const alert = alerts.find((a) => !seen.has(a.key));
  if (!alert) return null;
  const direction = firstInView !== null && alert.index < firstInView ? "before" : "after";
  return { alert, direction };
}

/** "VOID #123" or "ADDED #45". */
export function alertWords(alert: RailAlert): string {
  const number = alert.ticketNumber;
  return alert.kind === "void"
    ? t("queue.alertCue.void", { number })
    : t("queue.alertCue.added", { number });
}

/** "VOID #123 →", or "← VOID #123" for a card before the view. */
export function alertCueText(cue: AlertCue): string {
  const words = alertWords(cue.alert);
  return cue.direction === "before"
    ? t("queue.alertCue.before", { words })
    : t("queue.alertCue.after", { words });
}

/** What a screen reader hears of the cue. */
export function alertCueLabel(cue: AlertCue): string {
  return t("queue.alertCue.label", { words: alertWords(cue.alert) });
}

/**
 * Whether a card spanning `left`..`right` counts as seen in a view spanning `viewLeft`..
 * `viewRight`: half of it shows, or half the view when the card is wider than the view.
 */
export function cardInView(left: number, right: number, viewLeft: number, viewRight: number) {
  const shown = Math.min(right, viewRight) - Math.max(left, viewLeft);
  return shown > 0 && shown >= Math.min(right - left, viewRight - viewLeft) / 2;
}
