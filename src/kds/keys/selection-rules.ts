// How the keyboard's selection moves over the cards and follows them while the queue changes.
import type { CardBox, ViewBox } from "./card-positions";

/** Which of its ticket's lines a card shows; the selection only compares it. */
export type CursorCardRole = string;

/** One card as the selection sees it, in the rail's order. */
export interface CursorCard {
  /** The card's stable identity on the rail. */
  readonly key: string;
  readonly ticketId: string;
  readonly role: CursorCardRole;
  /** The card is the bump confirmation of its ticket. */
  readonly confirming: boolean;
}

export interface Selection {
  readonly cardKey: string;
  readonly ticketId: string;
  readonly role: CursorCardRole;
  /** The selected line of the card, or null for the card as a whole. */
  readonly lineId: string | null;
}

export function selectionOf(card: CursorCard, lineId: string | null = null): Selection {
  return { cardKey: card.key, ticketId: card.ticketId, role: card.role, lineId };
}

/** The card the selection stands for: the same card, else its ticket's card in the same role, else any card of its ticket. */
export function findCard(cards: readonly CursorCard[], selection: Selection): CursorCard | null {
  return (
    cards.find((card) => card.key === selection.cardKey) ??
    cards.find((card) => card.ticketId === selection.ticketId && card.role === selection.role) ??
    cards.find((card) => card.ticketId === selection.ticketId) ??
    null
  );
}

function indexIn(cards: readonly CursorCard[], selection: Selection): number {
  const byKey = cards.findIndex((card) => card.key === selection.cardKey);
  return byKey >= 0 ? byKey : cards.findIndex((card) => card.ticketId === selection.ticketId);
}

/**
 * The selection after the rail changed from `before` to `after`. It stays with its ticket when
 * the order changes or the card turns into its confirmation and back; when its ticket leaves it
 * moves to the nearest card that was after it, else the nearest that was before it.
 */
export function followSelection(
  selection: Selection | null,
  before: readonly CursorCard[],
  after: readonly CursorCard[],
): Selection | null {
  if (selection === null) return null;
  const same = findCard(after, selection);
  if (same) return same.key === selection.cardKey ? selection : selectionOf(same);
  const index = indexIn(before, selection);
  if (index < 0) return null;
  const order = [...before.slice(index + 1), ...before.slice(0, index).reverse()];
  for (const neighbour of order) {
    const card = findCard(after, selectionOf(neighbour));
    if (card) return selectionOf(card);
  }
  return null;
}

/** One card to the left (−1) or right (+1), stopping at the ends. */
export function moveSelection(
  selection: Selection,
  cards: readonly CursorCard[],
  delta: number,
): Selection | null {
  const card = findCard(cards, selection);
  if (!card) return null;
  const index = cards.indexOf(card);
  const target = Math.min(cards.length - 1, Math.max(0, index + delta));
  return target === index ? selection : selectionOf(cards[target]);
}

/**
 * The line after moving up (−1) or down (+1) within the card's lines: down from the card selects
 * its first line, up from the first line goes back to the card, the last line stays put. A line
 * that has left the card counts as no line.
 */
export function moveLine(
  lineId: string | null,
  lineIds: readonly string[],
  delta: number,
): string | null {
  if (lineIds.length === 0) return null;
  const index = lineId === null ? -1 : lineIds.indexOf(lineId);
  if (index < 0) return delta > 0 ? lineIds[0] : lineIds[lineIds.length - 1];
  const target = index + delta;
  if (target < 0) return null;
  return lineIds[Math.min(lineIds.length - 1, target)];
}

/** Where the rail scrolls for a key, and which card is selected there. */
export interface ScrollTarget {
  readonly offset: number;
  readonly key: string;
}

/** The geometry of a scrolled row of cards. */
export interface RowGeometry {
  /** Every card of the row in order, laid out along the scroll axis. */
  readonly boxes: readonly CardBox[];
  readonly view: ViewBox;
  /** The furthest the row scrolls. */
  readonly maxOffset: number;
  /** Space kept between a card and the edge it is scrolled to. */
  readonly gap: number;
}

function clampOffset(offset: number, geometry: RowGeometry): number {
  return Math.min(Math.max(0, geometry.maxOffset), Math.max(0, offset));
}

// Sub-pixel offsets must not make a card that ends at the edge count as cut.
const edgeSlack = 0.5;

/**
 * One screen on: the first card not wholly on screen comes to the left edge, so no card is
 * skipped. At the end of the row, the last card.
 */
export function pageNext(geometry: RowGeometry): ScrollTarget | null {
  const { boxes, view } = geometry;
  if (boxes.length === 0) return null;
  const cut = boxes.find((box) => box.left + box.width > view.left + view.width + edgeSlack);
  if (!cut) return { offset: clampOffset(geometry.maxOffset, geometry), key: boxes.at(-1)!.key };
  return { offset: clampOffset(cut.left - geometry.gap, geometry), key: cut.key };
}

/** One screen back: the card that then stands at the left edge; at the start, the first card. */
export function pagePrevious(geometry: RowGeometry): ScrollTarget | null {
  const { boxes, view } = geometry;
  if (boxes.length === 0) return null;
  const wanted = view.left - view.width;
  if (wanted <= 0) return { offset: 0, key: boxes[0].key };
  const first = boxes.find((box) => box.left >= wanted + geometry.gap - edgeSlack) ?? boxes[0];
  return { offset: clampOffset(first.left - geometry.gap, geometry), key: first.key };
}

export function firstCard(geometry: RowGeometry): ScrollTarget | null {
  const first = geometry.boxes[0];
  return first ? { offset: 0, key: first.key } : null;
}

export function lastCard(geometry: RowGeometry): ScrollTarget | null {
  const last = geometry.boxes.at(-1);
  return last ? { offset: clampOffset(geometry.maxOffset, geometry), key: last.key } : null;
}

/** The offset that brings a card wholly on screen, or null when it already is. */
export function revealOffset(box: CardBox, geometry: RowGeometry): number | null {
  const { view, gap } = geometry;
  if (box.left < view.left - edgeSlack) return clampOffset(box.left - gap, geometry);
  if (box.left + box.width > view.left + view.width + edgeSlack) {
    return clampOffset(box.left + box.width + gap - view.width, geometry);
  }
  return null;
}
