import { type KdsTicket, KdsTicketLine } from "./kds-models";

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (a instanceof KdsTicketLine && b instanceof KdsTicketLine) return sameFields(a, b);
  return false;
}

/** Every field compared, so that a field added to the model later is compared too. */
function sameFields<T extends object>(a: T, b: T, except?: keyof T): boolean {
  for (const key in a) {
    if (key !== except && !sameValue(a[key], b[key])) return false;
  }
  return true;
}

/**
 * The incoming version of a ticket, made of the current one's objects wherever nothing changed:
 * the current ticket itself when it is the same, else the incoming one with its unchanged lines
 * taken from the current one. The screen then redraws only what changed.
 */
export function keepUnchanged(incoming: KdsTicket, current: KdsTicket): KdsTicket {
  if (incoming === current) return current;
  const currentLines = new Map(current.lines.map((line) => [line.id, line]));
  let reused = 0;
  const lines = incoming.lines.map((line) => {
    const before = currentLines.get(line.id);
    if (before === undefined || !sameFields(line, before)) return line;
    reused += 1;
    return before;
  });
  const sameLines =
    lines.length === current.lines.length && lines.every((line, i) => line === current.lines[i]);
  if (sameLines && sameFields(incoming, current, "lines")) return current;
  return reused > 0 ? incoming.copyWith({ lines }) : incoming;
}
