import type { KdsTicket } from "./kds-models";
import { compareTickets, sortTickets } from "./kds-queue-order";
import { lineActionKey } from "./kds-queue-state";
import { keepUnchanged } from "./kds-ticket-identity";

export interface KdsQueueMergeInput {
  /** The queue now shown. */
  readonly current: readonly KdsTicket[];
  /** A whole snapshot (`replace`) or the tickets of one live event. */
  readonly incoming: Iterable<KdsTicket>;
  /** A snapshot defines the queue; an event changes only its own ticket. */
  readonly replace: boolean;
  /** Ids whose local version wins (or whose absence stays): actions in flight, windows, departures. */
  readonly suppressed: (ticketId: string) => boolean;
  /** Ids whose local version stays even when a snapshot leaves them out (void alerts among them). */
  readonly kept: Iterable<string>;
  /** Keys of the lines whose local version wins. */
  readonly lineActions: ReadonlySet<string>;
}

/** The first ticket of each id, as the queue's lookups see it. */
function firstById(tickets: readonly KdsTicket[]): Map<string, KdsTicket> {
  const byId = new Map<string, KdsTicket>();
  for (const ticket of tickets) if (!byId.has(ticket.id)) byId.set(ticket.id, ticket);
  return byId;
}

/** The incoming ticket, keeping the local version of every line whose action is in flight. */
function withLinesInFlight(
  incoming: KdsTicket,
  current: KdsTicket,
  lineActions: ReadonlySet<string>,
): KdsTicket {
  if (lineActions.size === 0) return incoming;
  let changed = false;
  const lines = incoming.lines.map((line) => {
    if (!lineActions.has(lineActionKey(incoming.id, line.id))) return line;
    const local = current.lines.find((l) => l.id === line.id);
    if (local === undefined || local === line) return line;
    changed = true;
    return local;
  });
  return changed ? incoming.copyWith({ lines }) : incoming;
}

/**
 * Merges incoming tickets into the queue under the actions in flight, so that a stale snapshot
 * or a late event never undoes what the cook just did. Returns the queue in queue order; a ticket
 * that did not change keeps its object. An event's merge works on the tickets it names alone.
 */
export function mergeTickets(input: KdsQueueMergeInput): readonly KdsTicket[] {
  return input.replace ? mergeSnapshot(input) : mergeEvent(input);
}

/** A snapshot defines the queue: every ticket is placed anew. */
function mergeSnapshot(input: KdsQueueMergeInput): readonly KdsTicket[] {
  const { current, suppressed, kept, lineActions } = input;
  const currentById = firstById(current);
  const merged = new Map<string, KdsTicket>();
  for (const ticket of input.incoming) {
    const local = currentById.get(ticket.id);
    if (suppressed(ticket.id)) {
      if (local !== undefined) merged.set(ticket.id, local);
    } else if (ticket.status !== "FIRED") {
      merged.delete(ticket.id);
    } else if (local === undefined) {
      merged.set(ticket.id, ticket);
    } else {
      merged.set(ticket.id, keepUnchanged(withLinesInFlight(ticket, local, lineActions), local));
    }
  }
  for (const id of kept) {
    if (merged.has(id)) continue;
    const local = currentById.get(id);
    if (local !== undefined) merged.set(id, local);
  }
  return sortTickets(merged.values());
}

const indexOfId = (tickets: readonly KdsTicket[], id: string) =>
  tickets.findIndex((t) => t.id === id);

/** Where a ticket goes in a list in queue order: after every ticket that sorts before it. */
function insertionIndex(tickets: readonly KdsTicket[], ticket: KdsTicket): number {
  let low = 0;
  let high = tickets.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareTickets(tickets[middle], ticket) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * An event changes only its own tickets: each is added, updated or removed in place in the queue
 * (which is in queue order, one ticket per id), and the rest keep their places and objects. The
 * queue itself comes back when nothing changed.
 */
function mergeEvent(input: KdsQueueMergeInput): readonly KdsTicket[] {
  const { current, suppressed, kept, lineActions } = input;
  let list: KdsTicket[] | null = null;
  const edit = () => {
    list ??= [...current];
    return list;
  };
  const place = (ticket: KdsTicket) => {
    const target = edit();
    target.splice(insertionIndex(target, ticket), 0, ticket);
  };
  const shown = () => list ?? current;
  for (const ticket of input.incoming) {
    const localAt = indexOfId(current, ticket.id);
    const local = localAt < 0 ? undefined : current[localAt];
    const at = indexOfId(shown(), ticket.id);
    let next: KdsTicket | undefined;
    if (suppressed(ticket.id)) next = local;
    else if (ticket.status !== "FIRED") next = undefined;
    else if (local === undefined) next = ticket;
    else next = keepUnchanged(withLinesInFlight(ticket, local, lineActions), local);
    const was = at < 0 ? undefined : shown()[at];
    if (next === was) continue;
    if (at >= 0) edit().splice(at, 1);
    if (next !== undefined) place(next);
  }
  // Tickets kept on screen (void alerts among them) that an event took out come back.
  if (list !== null) {
    for (const id of kept) {
      if (indexOfId(shown(), id) >= 0) continue;
      const localAt = indexOfId(current, id);
      if (localAt >= 0) place(current[localAt]);
    }
  }
  return list === null ? current : Object.freeze(list);
}
