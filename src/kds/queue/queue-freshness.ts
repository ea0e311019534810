/** The queue counts as current while its last confirmed snapshot is younger than this. */
export const kdsFreshnessThresholdMs = 5 * 60_000;

/** "12:04": the local time of day, 24-hour. */
export function clockText(at: Date): string {
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
}

/** "Queue as of 12:04 — 3 min ago" for a queue confirmed `ageMs` ago; under a minute reads "just now". */
export function queueAgeText(confirmedAt: Date, ageMs: number): string {
  const minutes = Math.max(0, Math.floor(ageMs / 60_000));
  const ago = minutes === 0 ? "just now" : `${minutes} min ago`;
  return `Queue as of ${clockText(confirmedAt)} — ${ago}`;
}
