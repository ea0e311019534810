import type { KdsTicket } from "../../queue/kds-models";
import type { KdsQueueState } from "../../queue/kds-queue-state";
import { ticketLineActions } from "./kds-queue-frame-model";

/** What one card shows of the queue state besides its place on the rail. */
export interface CardState {
  readonly ticket: KdsTicket;
  readonly bumping: boolean;
  readonly busyLineIds: ReadonlySet<string>;
  readonly voidAlert: boolean;
  readonly offline: boolean;
  readonly modified: boolean;
  readonly modifiedAt: Date | null;
  /** The card came back because its bump never reached the back-office. */
  readonly missedBump: boolean;
}

const indexes = new WeakMap<readonly KdsTicket[], ReadonlyMap<string, KdsTicket>>();

/** The first ticket of each id, as the queue's lookups see it; built once per ticket list. */
function byId(tickets: readonly KdsTicket[]): ReadonlyMap<string, KdsTicket> {
  let index = indexes.get(tickets);
  if (index === undefined) {
    const map = new Map<string, KdsTicket>();
    for (const ticket of tickets) if (!map.has(ticket.id)) map.set(ticket.id, ticket);
    index = map;
    indexes.set(tickets, index);
  }
  return index;
}

const noLines: ReadonlySet<string> = new Set();

/** Where each card's ticket stood when last looked up: an event moves most by one place at most. */
const lastAt = new Map<string, number>();

/**
 * The ticket of `ticketId`: at its last place or next to it (a ticket came or went before it),
 * so each card's lookup after an event is a step or two; elsewhere, from the list's index.
 */
function ticketOf(tickets: readonly KdsTicket[], ticketId: string): KdsTicket | undefined {
  const at = lastAt.get(ticketId);
  if (at !== undefined) {
    for (const i of [at, at + 1, at - 1]) {
      // The first of its id, as the index has it: nothing before it carries the same id.
      if (tickets[i]?.id !== ticketId || tickets[i - 1]?.id === ticketId) continue;
      if (i !== at) lastAt.set(ticketId, i);
      return tickets[i];
    }
  }
  // Only hints: dropped as a whole once the tickets that left far outnumber those shown.
  if (lastAt.size > 2 * tickets.length + 64) lastAt.clear();
  const ticket = byId(tickets).get(ticketId);
  if (ticket === undefined) lastAt.delete(ticketId);
  else lastAt.set(ticketId, tickets.indexOf(ticket));
  return ticket;
}

/** The state of the card of `ticketId`, or null once the ticket has left the queue. */
export function cardState(state: KdsQueueState, ticketId: string): CardState | null {
  const ticket = ticketOf(state.tickets, ticketId);
  if (ticket === undefined) return null;
  const busy =
    state.lineActions.size === 0 ? noLines : ticketLineActions(state.lineActions, ticketId);
  return {
    ticket,
    bumping: state.bumping.has(ticketId),
    busyLineIds: busy.size === 0 ? noLines : busy,
    voidAlert: state.voidedIds.has(ticketId),
    offline: !state.restReachable,
    modified: state.modifiedIds.has(ticketId),
    modifiedAt: state.modifiedAt.get(ticketId) ?? null,
    missedBump: state.missedBumpIds.has(ticketId),
  };
}

export function sameLineSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

export function sameCardState(a: CardState | null, b: CardState | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.ticket === b.ticket &&
    a.bumping === b.bumping &&
    a.voidAlert === b.voidAlert &&
    a.offline === b.offline &&
    a.modified === b.modified &&
    a.missedBump === b.missedBump &&
    (a.modifiedAt?.getTime() ?? null) === (b.modifiedAt?.getTime() ?? null) &&
    sameLineSet(a.busyLineIds, b.busyLineIds)
  );
}
