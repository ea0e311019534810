// The dense layout: cards of one height stacked in as many rows as the rail's height holds,
// filled top to bottom, then left to right, and scrolled sideways a column at a time.

// The parts of a dense card, top to bottom, as its style sheets draw them (the e2e check counts
// the lines the cook sees): a compact strip, whole line rows, the bar.
/** The compact strip: a row of chips, then the number, container and time on one row. */
export const kdsDenseStripHeight = 68;
/** A line row with one modifier: a 48 px touch target, its divider included. */
export const kdsDenseRowHeight = 48;
/** The list's padding above and below its rows. */
export const kdsDenseListPadding = 4;
/** The BUMP bar, still a comfortable target; the line cue shares its row. */
export const kdsDenseBarHeight = 50;
/** The card's border, top and bottom. */
const cardBorders = 2;
/** Lines of an ordinary ticket every dense card shows whole. */
export const kdsDenseLinesShown = 4;

/** Below this height a card no longer shows its strip, four whole lines and its bar. */
export const kdsDenseMinCardHeight =
  kdsDenseStripHeight +
  kdsDenseLinesShown * kdsDenseRowHeight +
  2 * kdsDenseListPadding +
  kdsDenseBarHeight +
  cardBorders;

/**
 * Below this a card no longer shows its strip, three whole lines and its bar: while a banner
 * takes the height four lines need, two rows of such cards still beat one row of tall ones.
 */
export const kdsDenseFloorCardHeight =
  kdsDenseMinCardHeight - (kdsDenseLinesShown - 3) * kdsDenseRowHeight;

/** Between rows of cards, and above and below them: half the rail's gap, for the lines' sake. */
export const kdsDenseRowGap = 8;

/** Chips a dense strip shows; the rest are counted (its style sheet hides from the third on). */
export const kdsDenseChips = 2;

export function denseChipsLeftOut(chips: number): number {
  return Math.max(0, chips - kdsDenseChips);
}

/**
 * How many rows of cards fit in `innerHeight` (the rail less its padding) with `gap` between:
 * as many as hold cards of the minimum height, and two rather than one while two rows of cards
 * above the floor fit (a banner over a landscape tablet).
 */
export function denseRows(innerHeight: number, gap: number): number {
  if (!Number.isFinite(innerHeight) || innerHeight <= 0) return 1;
  const rowsOf = (card: number) => Math.floor((innerHeight + gap) / (card + gap));
  const rows = Math.max(1, rowsOf(kdsDenseMinCardHeight));
  return rows === 1 && rowsOf(kdsDenseFloorCardHeight) >= 2 ? 2 : rows;
}

/** The height of each card when `rows` of them share `innerHeight`, whole pixels. */
export function denseCardHeight(innerHeight: number, rows: number, gap: number): number {
  return Math.max(0, Math.floor((innerHeight - (rows - 1) * gap) / rows));
}

/** One column of the dense layout: the cards it holds, top to bottom, by their entry index. */
export interface DenseColumn {
  /** The index of the first entry it holds. */
  readonly first: number;
  readonly count: number;
  /** As wide as its widest card. */
  readonly width: number;
}

/** Cuts the cards, in rail order, into columns of `rows` cards each; the last may hold fewer. */
export function packColumns(widths: readonly number[], rows: number): DenseColumn[] {
  const perColumn = Math.max(1, Math.floor(rows));
  const columns: DenseColumn[] = [];
  for (let first = 0; first < widths.length; first += perColumn) {
    const count = Math.min(perColumn, widths.length - first);
    let width = 0;
    for (let i = first; i < first + count; i++) width = Math.max(width, widths[i]);
    columns.push({ first, count, width });
  }
  return columns;
}

/** Where one card sits: its column and row. */
export interface DenseCell {
  readonly column: number;
  readonly row: number;
}

/** The column and row of the entry at `index`. */
export function denseCell(index: number, rows: number): DenseCell {
  const perColumn = Math.max(1, Math.floor(rows));
  return { column: Math.floor(index / perColumn), row: index % perColumn };
}

/** The top of a card in `row`, inside the rail's padding. */
export function denseRowTop(row: number, cardHeight: number, gap: number, padding: number): number {
  return padding + row * (cardHeight + gap);
}
