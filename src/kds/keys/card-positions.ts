// Position numbers count the cards the cook can see, not the queue: a scrolled rail renumbers.

/** Where one card lies in the scrolled content, in pixels. */
export interface CardBox {
  readonly key: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The part of the content on screen. */
export interface ViewBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Digits 1–9 and 0 reach ten cards. */
const kdsPositionCount = 10;

function middleInView(card: CardBox, view: ViewBox): boolean {
  const x = card.left + card.width / 2;
  const y = card.top + card.height / 2;
  return (
    x >= view.left && x < view.left + view.width && y >= view.top && y < view.top + view.height
  );
}

/**
 * The keys of the cards on screen in position order, at most ten: a card counts when its middle
 * is in view (its badge sits there), columns from the left edge, each column top to bottom. The
 * rail is one row; a layout of several rows numbers down each column before the next.
 */
export function cardsInView(cards: readonly CardBox[], view: ViewBox): string[] {
  return cards
    .filter((card) => middleInView(card, view))
    .sort((a, b) => a.left - b.left || a.top - b.top)
    .slice(0, kdsPositionCount)
    .map((card) => card.key);
}

/** The badge of a position: 1–9, and 0 for the tenth, as on the key that reaches it. */
export function positionLabel(position: number): string {
  return position === kdsPositionCount ? "0" : String(position);
}
