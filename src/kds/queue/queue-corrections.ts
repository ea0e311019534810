import { t } from "../i18n/kds-i18n";
import type { KdsTicket } from "./kds-models";

/** What one snapshot had to correct in the queue the screen was showing. */
export interface KdsQueueCorrections {
  /** Tickets the snapshot listed that the screen did not show. */
  readonly missingAdded: number;
  /** Tickets the screen showed that the snapshot says have gone. */
  readonly goneRemoved: number;
  /** Lines, of tickets shown both before and after, whose state differed (or that came or went). */
  readonly linesChanged: number;
}

export const noCorrections: KdsQueueCorrections = Object.freeze({
  missingAdded: 0,
  goneRemoved: 0,
  linesChanged: 0,
});

function lineStates(ticket: KdsTicket): Map<string, string> {
  return new Map(ticket.lines.map((l) => [l.id, l.kitchenItemStatus]));
}

const nothingExplained: ReadonlySet<string> = new Set();

/**
 * Compares the queue before a snapshot's merge with the queue after it. Tickets in `explained`
 * are left out: what changed on them is told otherwise (a tap that turned out not to happen).
 */
export function countCorrections(
  before: readonly KdsTicket[],
  after: readonly KdsTicket[],
  explained: ReadonlySet<string> = nothingExplained,
): KdsQueueCorrections {
  const beforeById = new Map(before.filter((t) => !explained.has(t.id)).map((t) => [t.id, t]));
  const afterIds = new Set(after.map((t) => t.id));
  let missingAdded = 0;
  let linesChanged = 0;
  for (const ticket of after) {
    if (explained.has(ticket.id)) continue;
    const earlier = beforeById.get(ticket.id);
    if (earlier === undefined) {
      missingAdded += 1;
      continue;
    }
    const was = lineStates(earlier);
    const now = lineStates(ticket);
    for (const [id, state] of now) if (was.get(id) !== state) linesChanged += 1;
    for (const id of was.keys()) if (!now.has(id)) linesChanged += 1;
  }
  let goneRemoved = 0;
  for (const id of beforeById.keys()) if (!afterIds.has(id)) goneRemoved += 1;
  return { missingAdded, goneRemoved, linesChanged };
}

export function correctedAnything(c: KdsQueueCorrections): boolean {
  return c.missingAdded + c.goneRemoved + c.linesChanged > 0;
}

export function addCorrections(
  a: KdsQueueCorrections,
  b: KdsQueueCorrections,
): KdsQueueCorrections {
  return {
    missingAdded: a.missingAdded + b.missingAdded,
    goneRemoved: a.goneRemoved + b.goneRemoved,
    linesChanged: a.linesChanged + b.linesChanged,
  };
}

/** "1 missing ticket added, 2 lines updated"; "nothing to correct" when all counts are 0. */
export function correctionsText(c: KdsQueueCorrections): string {
  const parts: string[] = [];
  if (c.missingAdded > 0) parts.push(t("queue.corrections.added", { count: c.missingAdded }));
  if (c.goneRemoved > 0) parts.push(t("queue.corrections.removed", { count: c.goneRemoved }));
  if (c.linesChanged > 0) parts.push(t("queue.corrections.lines", { count: c.linesChanged }));
  return parts.length === 0
    ? t("queue.corrections.nothing")
    : parts.join(t("queue.corrections.separator"));
}

/** The brief message after a snapshot corrected the screen. */
export function correctionMessage(c: KdsQueueCorrections): string {
  return t("queue.corrections.refreshed", { corrections: correctionsText(c) });
}
