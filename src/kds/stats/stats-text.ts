/** A duration as minutes and seconds, 7:05; hours run on as minutes, 75:00; "—" for none. */
export function statsDuration(ms: number | null): string {
  if (ms === null) return "—";
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** A share as a whole percentage, 67%; "—" for none. */
export function percentText(share: number | null): string {
  return share === null ? "—" : `${Math.round(share * 100)}%`;
}
