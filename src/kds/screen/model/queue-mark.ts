// The header mark: how far the cook can trust the queue on screen right now.

import { KdsConnectionStatus } from "../../queue/kds-socket";
import { clockText } from "../../queue/queue-freshness";

/** What the mark reads; the mark's texts live here and nowhere else. */
export const queueMarkTexts = {
  live: "LIVE",
  checking: "CHECKING…",
  offline: (at: string) => `OFFLINE · ${at}`,
  unconfirmed: (minutes: number, at: string) => `NOT CONFIRMED FOR ${minutes} MIN · ${at}`,
  liveLabel: "Queue confirmed. Tap to check now.",
  checkingLabel: "Checking the queue with the back-office. Tap to check now.",
  offlineLabel: (at: string) => `Kitchen feed down; queue last confirmed ${at}. Tap to check now.`,
  unconfirmedLabel: (at: string) => `Queue not confirmed since ${at}. Tap to check now.`,
} as const;

export type KdsQueueMark =
  /** Nothing confirmed since start: what is shown (if anything) may be old. */
  | { readonly kind: "checking" }
  /** The feed is connected and the last confirmation is within the threshold. */
  | { readonly kind: "live"; readonly confirmedAt: Date }
  /** The feed is not connected; `confirmedAt` is when the queue was last confirmed. */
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
  if (tick === null || confirmedAt === null) return { kind: "checking" };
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
  const t = queueMarkTexts;
  switch (mark.kind) {
    case "checking":
      return { text: t.checking, label: t.checkingLabel };
    case "live":
      return { text: t.live, label: t.liveLabel };
    case "offline": {
      const at = clockText(mark.confirmedAt);
      return { text: t.offline(at), label: t.offlineLabel(at) };
    }
    case "unconfirmed": {
      const at = clockText(mark.confirmedAt);
      return { text: t.unconfirmed(mark.minutes, at), label: t.unconfirmedLabel(at) };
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
