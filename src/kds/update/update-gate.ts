import type { KdsQueueState } from "../queue/kds-queue-state";
import { kdsModifiedFlashMs } from "../queue/modified-marks";

/** The kitchen is quiet after this long with no live event and no tap. */
export const kdsUpdateQuietMs = 120_000;

/** What keeps a waiting update from restarting the app now. */
export const KdsUpdateHold = {
  bumpWindow: "bump-window",
  undoOffered: "undo-offered",
  voidAlert: "void-alert",
  modifiedFlash: "modified-flash",
  slipWaiting: "slip-waiting",
  tapInFlight: "tap-in-flight",
  dialogOpen: "dialog-open",
  kitchenBusy: "kitchen-busy",
} as const;
export type KdsUpdateHold = (typeof KdsUpdateHold)[keyof typeof KdsUpdateHold];

/** Everything the decision looks at, as it is now. Times are the device's own milliseconds. */
export interface KdsUpdateScene {
  readonly queue: KdsQueueState;
  /** A snack message offers an undo. */
  readonly undoOffered: boolean;
  readonly openModals: number;
  /** The cook's actions whose requests have not ended. */
  readonly tapsInFlight: number;
  /** Slips handed to the printer whose attempt has not ended. */
  readonly printsInFlight: number;
  readonly dimmed: boolean;
  /** The last live event or tap. */
  readonly lastActivityAt: number;
}

export interface KdsUpdateDecision {
  readonly apply: boolean;
  readonly holds: readonly KdsUpdateHold[];
  /** When time alone may lift the holds; null when only a change of state can. */
  readonly recheckAt: number | null;
}

/**
 * Restart onto a waiting update only when nothing would be lost or cut short (no undo window,
 * alert, flash, slip, request or dialog) and the kitchen is quiet: nothing happened for
 * `kdsUpdateQuietMs`, or the screen has dimmed. A bump's slip waits while the bump is out or its
 * window open, so those holds cover it; the slips already at the printer count on their own.
 */
export function decideUpdate(scene: KdsUpdateScene, now: number): KdsUpdateDecision {
  const { queue } = scene;
  const holds: KdsUpdateHold[] = [];
  if (queue.confirming.length > 0) holds.push(KdsUpdateHold.bumpWindow);
  if (scene.undoOffered) holds.push(KdsUpdateHold.undoOffered);
  if (queue.voidedIds.size > 0) holds.push(KdsUpdateHold.voidAlert);
  if (scene.printsInFlight > 0) holds.push(KdsUpdateHold.slipWaiting);
  if (scene.tapsInFlight > 0 || queue.bumping.size > 0 || queue.lineActions.size > 0) {
    holds.push(KdsUpdateHold.tapInFlight);
  }
  if (scene.openModals > 0) holds.push(KdsUpdateHold.dialogOpen);
  const stateHolds = holds.length;

  const timeHoldsEnd: number[] = [];
  const flashEnd = lastFlashEnd(queue);
  if (flashEnd > now) {
    holds.push(KdsUpdateHold.modifiedFlash);
    timeHoldsEnd.push(flashEnd);
  }
  const quietAt = scene.lastActivityAt + kdsUpdateQuietMs;
  if (!scene.dimmed && quietAt > now) {
    holds.push(KdsUpdateHold.kitchenBusy);
    timeHoldsEnd.push(quietAt);
  }
  const recheckAt = stateHolds === 0 && timeHoldsEnd.length > 0 ? Math.max(...timeHoldsEnd) : null;
  return { apply: holds.length === 0, holds, recheckAt };
}

function lastFlashEnd(queue: KdsQueueState): number {
  let end = Number.NEGATIVE_INFINITY;
  for (const id of queue.modifiedIds) {
    const at = queue.modifiedAt.get(id);
    if (at) end = Math.max(end, at.getTime() + kdsModifiedFlashMs);
  }
  return end;
}

/**
 * Whether the queue changed the way kitchen work changes it: a ticket came, went or came back, a
 * line was added or changed state, a void or an amendment arrived. Connection, loading and error
 * changes, a poll that brought nothing new, and a void alert running out do not count.
 */
export function isKitchenActivity(
  previous: KdsQueueState | undefined,
  next: KdsQueueState,
): boolean {
  if (!previous) return false;
  if (
    gained(previous.voidedIds, next.voidedIds) ||
    gained(previous.modifiedIds, next.modifiedIds)
  ) {
    return true;
  }
  for (const [id, at] of next.modifiedAt) {
    if (previous.modifiedAt.get(id)?.getTime() !== at.getTime()) return true;
  }
  if (previous.tickets === next.tickets) return false;
  // The merge keeps the objects of unchanged tickets and lines: only changed ones are compared.
  const before = new Map(previous.tickets.map((t) => [t.id, t]));
  for (const ticket of next.tickets) {
    const was = before.get(ticket.id);
    if (was === undefined) return true;
    before.delete(ticket.id);
    if (was.lines !== ticket.lines && lineStates(was.lines) !== lineStates(ticket.lines)) {
      return true;
    }
  }
  for (const id of before.keys()) if (!previous.voidedIds.has(id)) return true;
  return false;
}

function gained(before: ReadonlySet<string>, after: ReadonlySet<string>): boolean {
  for (const id of after) if (!before.has(id)) return true;
  return false;
}

function lineStates(lines: KdsQueueState["tickets"][number]["lines"]): string {
  return lines.map((line) => `${line.id}=${line.kitchenItemStatus}`).join(",");
}
