import type { KdsTicketLine } from "../../queue/kds-models";

/** A ready line can be taken back for this long after it was marked ready. */
export const KDS_LINE_RECALL_WINDOW_MS = 30 * 60_000;

export function _canRecall(line: KdsTicketLine, now: Date): boolean {
  if (!line.readyAt) return true;
  return now.getTime() - line.readyAt.getTime() < KDS_LINE_RECALL_WINDOW_MS;
}

export type _LineGesture = "ready" | "recall" | null;

export function _tapAction(
  line: KdsTicketLine,
  busy: boolean,
  offline: boolean,
  now: Date,
): _LineGesture {
  if (busy || offline) return null;
  if (line.isReady) return _canRecall(line, now) ? "recall" : null;
  return "ready";
}

export function _longPressAction(
  line: KdsTicketLine,
  busy: boolean,
  offline: boolean,
  now: Date,
): _LineGesture {
  if (busy || offline || !line.isReady) return null;
  return _canRecall(line, now) ? "recall" : null;
}
