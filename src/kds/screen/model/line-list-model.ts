/*
 * Decides what a tap or long press on a ticket line does, given its ready state, the recall window
 * and whether the line is busy or the screen offline.
 */
import type { KdsTicketLine } from "../../queue/kds-models";

/** A ready line can be taken back for this long after it was marked ready. */
export const kdsLineRecallWindowMs = 30 * 60_000;

export function canRecall(line: KdsTicketLine, now: Date): boolean {
  if (!line.readyAt) return true;
  // The bound is strict: at exactly 1,800,000 ms the line can no longer be recalled.
  return now.getTime() - line.readyAt.getTime() < kdsLineRecallWindowMs;
}

export type LineGesture = "ready" | "recall" | null;

export function tapAction(
  line: KdsTicketLine,
  busy: boolean,
  offline: boolean,
  now: Date,
): LineGesture {
  if (busy || offline) return null;
  if (line.isReady) return canRecall(line, now) ? "recall" : null;
  return "ready";
}

export function longPressAction(
  line: KdsTicketLine,
  busy: boolean,
  offline: boolean,
  now: Date,
): LineGesture {
  if (busy || offline || !line.isReady) return null;
  return canRecall(line, now) ? "recall" : null;
}
