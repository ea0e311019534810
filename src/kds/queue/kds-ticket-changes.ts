import type { KdsTicket } from "./kds-models";

/** `after` brings add-on lines that `before` did not have (removed or changed lines do not count). */
export function gainedAddedLines(before: KdsTicket, after: KdsTicket): boolean {
  const known = new Set(before.lines.filter((l) => l.isAddedAfterFire).map((l) => l.id));
  return after.lines.some((l) => l.isAddedAfterFire && !known.has(l.id));
}

/** `after` with the ready marks that `before` holds for the same lines, as a recall must not lose them. */
export function preserveLineReadiness(before: KdsTicket, after: KdsTicket): KdsTicket {
  const readyBefore = new Map<string, (typeof before.lines)[number]>();
  for (const line of before.lines) {
    if (line.isReady && !readyBefore.has(line.id)) readyBefore.set(line.id, line);
  }
  if (readyBefore.size === 0) return after;
  const lines = after.lines.map((line) => {
    const ready = readyBefore.get(line.id);
    if (ready === undefined) return line;
    return line.copyWith({
      kitchenItemStatus: "READY",
      readyAt: ready.readyAt ?? line.readyAt,
      readyByUserId: ready.readyByUserId ?? line.readyByUserId,
    });
  });
  return after.copyWith({ lines });
}
