// The dense layout: cards of one height stacked in as many rows as the rail's height holds,
// filled top to bottom, then left to right, and scrolled sideways a column at a time.

/** Below this height a card no longer shows its header, a line and its button. */
export const kdsDenseMinCardHeight = 290;

/** How many rows of cards fit in `innerHeight` (the rail less its padding) with `gap` between. */
export function denseRows(innerHeight: number, gap: number): number {
  if (!Number.isFinite(innerHeight) || innerHeight <= 0) return 1;
  return Math.max(1, Math.floor((innerHeight + gap) / (kdsDenseMinCardHeight + gap)));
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
