import { type KdsTicket, KdsTicketLine } from "./kds-models";

/** The fields of each kind of value, taken once from its first instance. */
const fieldsOf = new Map<unknown, readonly string[]>();

function fields(value: object): readonly string[] {
  let names = fieldsOf.get(value.constructor);
  if (names === undefined) {
    names = Object.keys(value);
    fieldsOf.set(value.constructor, names);
  }
  return names;
}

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
function sameFields(a: object, b: object, except?: string): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const name of fields(a)) {
    if (name !== except && !sameValue(x[name], y[name])) return false;
  }
  return true;
}

/**
 * The incoming version of a ticket, made of the current one's objects wherever nothing changed:
 * the current ticket itself when it is the same, else, when only lines changed, the incoming one
 * with its unchanged lines taken from the current one. The screen then redraws only what changed.
 */
export function keepUnchanged(incoming: KdsTicket, current: KdsTicket): KdsTicket {
  if (incoming === current) return current;
  if (!sameFields(incoming, current, "lines")) return incoming;
  const currentLines = new Map(current.lines.map((line) => [line.id, line]));
  let kept = 0;
  const lines = incoming.lines.map((line) => {
    const before = currentLines.get(line.id);
    if (before === undefined || !sameFields(line, before)) return line;
    kept += 1;
    return before;
  });
  if (kept === incoming.lines.length && lines.length === current.lines.length) {
    if (lines.every((line, i) => line === current.lines[i])) return current;
  }
  return kept > 0 ? incoming.copyWith({ lines }) : incoming;
}
