import type { KdsTicket } from "./kds-models";
import { sortTickets } from "./kds-queue-order";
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
 * that did not change keeps its object.
 */
export function mergeTickets(input: KdsQueueMergeInput): readonly KdsTicket[] {
  const { current, replace, suppressed, kept, lineActions } = input;
  const currentById = firstById(current);
  const merged = replace ? new Map<string, KdsTicket>() : new Map(currentById);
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
