// The header mark: how far the cook can trust the queue on screen right now.

import { clockText, t } from "../../i18n/kds-i18n";
import { KdsConnectionStatus } from "../../queue/kds-socket";

/** What the mark reads, from the catalogue of the screen's language. */
export const queueMarkTexts = {
  live: () => t("queue.freshness.live"),
  checking: () => t("queue.freshness.checking"),
  offline: (at: string) => t("queue.freshness.offline", { time: at }),
  unconfirmed: (minutes: number, at: string) =>
    `${t("queue.freshness.unconfirmed", { count: minutes })} · ${at}`,
  liveLabel: () => t("queue.freshness.liveHint"),
  checkingLabel: () => t("queue.freshness.checkingHint"),
  offlineLabel: (at: string) => t("queue.freshness.offlineHint", { time: at }),
  unconfirmedLabel: (at: string) => t("queue.freshness.staleHint", { time: at }),
} as const;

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
    if (confirmedAt !== null && source.restReachable === false)
      return { kind: "offline", confirmedAt };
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

export function queueMarkText(mark: KdsQueueMark): string {
  switch (mark.kind) {
    case "checking":
      return queueMarkTexts.checking();
    case "live":
      return queueMarkTexts.live();
    case "offline":
      return queueMarkTexts.offline(clockText(mark.confirmedAt));
    case "unconfirmed":
      return queueMarkTexts.unconfirmed(mark.minutes, clockText(mark.confirmedAt));
  }
}

/** What a screen reader hears, and what a long press shows. */
export function queueMarkLabel(mark: KdsQueueMark): string {
  switch (mark.kind) {
    case "checking":
      return queueMarkTexts.checkingLabel();
    case "live":
      return queueMarkTexts.liveLabel();
    case "offline":
      return queueMarkTexts.offlineLabel(clockText(mark.confirmedAt));
    case "unconfirmed":
      return queueMarkTexts.unconfirmedLabel(clockText(mark.confirmedAt));
  }
}

/** Two marks that read the same, so the mark is drawn again only when its words change. */
export function sameQueueMark(a: KdsQueueMark, b: KdsQueueMark): boolean {
  return queueMarkText(a) === queueMarkText(b) && a.kind === b.kind;
}
