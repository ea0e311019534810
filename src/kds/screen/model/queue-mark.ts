// The header mark: how far the cook can trust the queue on screen right now.

import { clockText, t } from "../../i18n/kds-i18n";
import { KdsConnectionStatus } from "../../queue/kds-socket";

export type KdsQueueMark =
  /** Nothing confirmed since start, and the check is still out: what is shown may be old. */
  | { readonly kind: "checking" }
  /** The feed is connected and the last confirmation is within the threshold. */
  | { readonly kind: "live"; readonly confirmedAt: Date }
  /**
   * The feed is not connected, or the back-office did not answer for the queue kept from an
   * earlier run; `confirmedAt` is when the queue was last confirmed.
   */
  | { readonly kind: "offline"; readonly confirmedAt: Date }
  /** The feed is up, but the last confirmation is older than the threshold. */
  | { readonly kind: "unconfirmed"; readonly confirmedAt: Date; readonly minutes: number };

/** The queue state's fields the mark reads. */
export interface KdsQueueMarkSource {
  readonly connection: KdsConnectionStatus;
  /** When the queue was last confirmed, on the wall clock: the time the mark names. */
  readonly lastConfirmedAt: Date | null;
  /**
   * When this run last confirmed it, on the monotonic clock (`performance.now()`), which setting
   * the wall clock does not move; null until the first snapshot of this run.
   */
  readonly lastConfirmedTickMs: number | null;
  /** The last REST call reached the back-office; true when not told. */
  readonly restReachable?: boolean;
}

/**
 * The mark for `source` at `nowTickMs` (the monotonic clock now), warning once the last
 * confirmation is older than `thresholdMs` (the freshness setting's threshold).
 */
export function queueMark(
  source: KdsQueueMarkSource,
  nowTickMs: number,
  thresholdMs: number,
): KdsQueueMark {
  const confirmedAt = source.lastConfirmedAt;
  const tick = source.lastConfirmedTickMs;
  if (tick === null || confirmedAt === null) {
    // A queue kept from an earlier run that the back-office did not answer for: as old as it is.
    if (confirmedAt !== null && source.restReachable === false) {
      return { kind: "offline", confirmedAt };
    }
    return { kind: "checking" };
  }
  if (source.connection !== KdsConnectionStatus.connected) return { kind: "offline", confirmedAt };
  const age = Math.max(0, nowTickMs - tick);
  if (age <= thresholdMs) return { kind: "live", confirmedAt };
  return { kind: "unconfirmed", confirmedAt, minutes: Math.floor(age / 60_000) };
}

/** Whether the mark is a warning: the queue may not match the back-office. */
export function queueMarkWarns(mark: KdsQueueMark): boolean {
  return mark.kind === "offline" || mark.kind === "unconfirmed";
}

/** What the mark reads, and what a screen reader hears of it. */
function markWords(mark: KdsQueueMark): { readonly text: string; readonly label: string } {
  switch (mark.kind) {
    case "checking":
      return { text: t("queue.freshness.checking"), label: t("queue.freshness.checkingHint") };
    case "live":
      return { text: t("queue.freshness.live"), label: t("queue.freshness.liveHint") };
    case "offline": {
      const time = clockText(mark.confirmedAt);
      return {
        text: t("queue.freshness.offline", { time }),
        label: t("queue.freshness.offlineHint", { time }),
      };
    }
    case "unconfirmed": {
      const time = clockText(mark.confirmedAt);
      return {
        text: t("queue.freshness.unconfirmed", { count: mark.minutes, time }),
        label: t("queue.freshness.staleHint", { time }),
      };
    }
  }
}

export function queueMarkText(mark: KdsQueueMark): string {
  return markWords(mark).text;
}

/** What a screen reader hears. */
export function queueMarkLabel(mark: KdsQueueMark): string {
  return markWords(mark).label;
}

/** Two marks that read the same, so the mark is drawn again only when its words change. */
export function sameQueueMark(a: KdsQueueMark, b: KdsQueueMark): boolean {
  return queueMarkText(a) === queueMarkText(b) && a.kind === b.kind;
}
