import type { KdsTicket } from "../../queue/kds-models";
import { compareTickets } from "../../queue/kds-queue-order";
import type { KdsAddedAfterBump } from "../../queue/kds-queue-state";
import type { KdsAddOnMode } from "../../settings/kds-addon-settings";
import {
  isHighlighted,
  linesForRole,
  type RailSource,
  type TicketCardRole,
  ticketEntries,
} from "./rail-entries";
import { sameStrings } from "./same-strings";
import { cardWidth, hasAttachedColumn, kdsCardWidth } from "./ticket-card-model";

/** The highlight frame adds this much to a card's width. */
export const kdsHighlightExtra = 22;

/** One card's place on the rail: what the rail lays out, without what the card shows. */
export interface RailSlot {
  /** The card's stable identity. */
  readonly key: string;
  readonly ticketId: string;
  readonly role: TicketCardRole;
  /** The ticket of a confirmation card; every other card follows its ticket itself. */
  readonly confirming: KdsTicket | null;
  /** The lines of an ADDED AFTER BUMP card; null for every other card. */
  readonly added: KdsAddedAfterBump | null;
  readonly width: number;
  readonly highlighted: boolean;
}

export interface RailLayout {
  /** The rail's tickets in order, as the rail's order memory follows them. */
  readonly ids: readonly string[];
  readonly slots: readonly RailSlot[];
}

export interface RailLayoutSource extends RailSource {
  readonly voidedIds: ReadonlySet<string>;
  readonly addedAfterBump: readonly KdsAddedAfterBump[];
}

/** The key of an ADDED AFTER BUMP card, and its entry among the rail's ids. */
export function addedCardKey(ticketId: string): string {
  return `added-after-bump-${ticketId}`;
}

const addedSlots = new WeakMap<KdsAddedAfterBump, RailSlot>();

function addedSlot(added: KdsAddedAfterBump): RailSlot {
  let slot = addedSlots.get(added);
  if (!slot) {
    slot = {
      key: addedCardKey(added.ticket.id),
      ticketId: added.ticket.id,
      role: "full",
      confirming: null,
      added,
      width: kdsCardWidth,
      highlighted: false,
    };
    addedSlots.set(added, slot);
  }
  return slot;
}

/** The slots last worked out for a ticket version, and what they were worked out for. */
interface TicketSlots {
  readonly confirming: boolean;
  readonly voided: boolean;
  readonly mode: KdsAddOnMode;
  readonly highlightItem: string | null;
  readonly slots: readonly RailSlot[];
}

const slotsOf = new WeakMap<KdsTicket, TicketSlots>();

/**
 * The cards of the rail with their widths, worked out from each ticket's facts once per ticket
 * version: an event that changes one ticket works out that ticket's slots alone.
 */
export function railLayout(
  source: RailLayoutSource,
  mode: KdsAddOnMode,
  highlightItem: string | null,
): RailLayout {
  const slots: RailSlot[] = [];
  const ids: string[] = [];
  // ADDED AFTER BUMP cards stand where their ticket would, in queue order.
  const added = [...source.addedAfterBump].sort((a, b) => compareTickets(a.ticket, b.ticket));
  let next = 0;
  const addedBefore = (ticket: KdsTicket | null) => {
    while (
      next < added.length &&
      (ticket === null || compareTickets(added[next].ticket, ticket) < 0)
    ) {
      slots.push(addedSlot(added[next]));
      ids.push(addedCardKey(added[next].ticket.id));
      next += 1;
    }
  };
  for (const ticket of source.railTickets) {
    addedBefore(ticket);
    ids.push(ticket.id);
    const confirming = source.isConfirmingBump(ticket.id);
    const voided = source.voidedIds.has(ticket.id);
    let known = slotsOf.get(ticket);
    if (
      !known ||
      known.confirming !== confirming ||
      known.voided !== voided ||
      known.mode !== mode ||
      known.highlightItem !== highlightItem
    ) {
      known = {
        confirming,
        voided,
        mode,
        highlightItem,
        slots: ticketSlots(ticket, confirming, voided, mode, highlightItem),
      };
      slotsOf.set(ticket, known);
    }
    for (const slot of known.slots) slots.push(slot);
  }
  addedBefore(null);
  return { ids, slots };
}

function ticketSlots(
  ticket: KdsTicket,
  confirming: boolean,
  voided: boolean,
  mode: KdsAddOnMode,
  highlightItem: string | null,
): RailSlot[] {
  return ticketEntries(ticket, confirming, mode).map(({ role, key }): RailSlot => {
    if (confirming) {
      // The confirmation card stands where the ticket's card stood, as wide as a plain card.
      return {
        key,
        ticketId: ticket.id,
        role,
        confirming: ticket,
        added: null,
        width: kdsCardWidth,
        highlighted: false,
      };
    }
    const highlighted = isHighlighted(highlightItem, voided, linesForRole(ticket, role));
    const width = cardWidth(hasAttachedColumn(ticket, role, mode));
    return {
      key,
      ticketId: ticket.id,
      role,
      confirming: null,
      added: null,
      width: highlighted ? width + kdsHighlightExtra : width,
      highlighted,
    };
  });
}

export function sameSlot(a: RailSlot, b: RailSlot): boolean {
  return (
    a === b ||
    (a.key === b.key &&
      a.ticketId === b.ticketId &&
      a.role === b.role &&
      a.confirming === b.confirming &&
      a.added === b.added &&
      a.width === b.width &&
      a.highlighted === b.highlighted)
  );
}

export function sameRailLayout(a: RailLayout, b: RailLayout): boolean {
  return (
    a === b ||
    (sameStrings(a.ids, b.ids) &&
      a.slots.length === b.slots.length &&
      a.slots.every((slot, i) => sameSlot(slot, b.slots[i])))
  );
}

/**
 * The tickets whose cards a wider or narrower card pushed aside: every card after the first one
 * whose width changed, among the cards that were on the rail before and after.
 */
export function pushedAside(before: readonly RailSlot[], after: readonly RailSlot[]): Set<string> {
  const widthBefore = new Map(before.map((slot) => [slot.key, slot.width]));
  const pushed = new Set<string>();
  let widened = false;
  for (const slot of after) {
    const was = widthBefore.get(slot.key);
    if (was === undefined) continue;
    if (widened) pushed.add(slot.ticketId);
    else if (was !== slot.width) widened = true;
  }
  return pushed;
}
