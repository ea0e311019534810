import { type CardBox, cardsInView, type ViewBox } from "./card-positions";
import {
  type CursorCard,
  findCard,
  firstCard,
  followSelection,
  lastCard,
  moveLine,
  moveSelection,
  pageNext,
  pagePrevious,
  type RowGeometry,
  revealOffset,
  type ScrollTarget,
  type Selection,
  selectionOf,
} from "./selection-rules";

/** How long a cue for a key that found nothing to do stays. */
export const kdsKeyCueMs = 1200;

/** What the rail tells the cursor after it laid out its cards. */
export interface RailReport {
  readonly cards: readonly CursorCard[];
  /** Every card's place, keyed as `cards`, along the scroll axis. */
  readonly boxes: readonly CardBox[];
  readonly view: ViewBox;
  readonly maxOffset: number;
  readonly gap: number;
  /** Scrolls the rail at once. */
  readonly scrollTo: (offset: number) => void;
}

export interface KeyCue {
  readonly text: string;
  /** Changes with every cue, so that the same text given twice shows twice. */
  readonly serial: number;
}

const noCards: readonly CursorCard[] = Object.freeze([]);
const noKeys: readonly string[] = Object.freeze([]);

function sameCards(a: readonly CursorCard[], b: readonly CursorCard[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (card, i) =>
        card.key === b[i].key &&
        card.ticketId === b[i].ticketId &&
        card.role === b[i].role &&
        card.confirming === b[i].confirming,
    )
  );
}

/**
 * The queue screen's keyboard cursor: which card (and line) is selected, which cards are on
 * screen with which position numbers, and the card buttons a key may press. The rail reports its
 * layout here; the cards read their badge and selection; the keys move and act through it.
 */
export class KdsQueueCursor {
  private _cards: readonly CursorCard[] = noCards;
  private _boxes: ReadonlyMap<string, CardBox> = new Map();
  private _ordered: readonly CardBox[] = [];
  private _view: ViewBox = { left: 0, top: 0, width: 0, height: 0 };
  private _maxOffset = 0;
  private _gap = 0;
  private _scrollTo: ((offset: number) => void) | null = null;
  private _inView: readonly string[] = noKeys;
  private _selection: Selection | null = null;
  private _badgesShown = false;
  private _cue: KeyCue | null = null;
  private readonly _presses = new Map<string, () => void>();
  private readonly _listeners = new Set<() => void>();

  get selection(): Selection | null {
    return this._selection;
  }

  /** The keys of the cards on screen, position 1 first. */
  get inView(): readonly string[] {
    return this._inView;
  }

  get badgesShown(): boolean {
    return this._badgesShown;
  }

  get cue(): KeyCue | null {
    return this._cue;
  }

  /** The card's position number while badges show, else null. */
  badgeOf(cardKey: string): number | null {
    if (!this._badgesShown) return null;
    const index = this._inView.indexOf(cardKey);
    return index < 0 ? null : index + 1;
  }

  /** The card at a position (1–10) on screen. */
  cardAt(position: number): CursorCard | null {
    const key = this._inView[position - 1];
    return key === undefined ? null : (this._cards.find((card) => card.key === key) ?? null);
  }

  /** The selected card, if it is still on the rail. */
  get selectedCard(): CursorCard | null {
    return this._selection ? findCard(this._cards, this._selection) : null;
  }

  /** The card is selected: its line id or null for the card; undefined when it is not selected. */
  selectedLineOf(cardKey: string): string | null | undefined {
    return this._selection?.cardKey === cardKey ? this._selection.lineId : undefined;
  }

  /** A selected card with its middle on screen: one a key may act on. */
  get selectionOnScreen(): boolean {
    const card = this.selectedCard;
    return card !== null && this._inView.includes(card.key);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  // --- what the rail reports ---

  report(rail: RailReport): void {
    const cardsChanged = !sameCards(this._cards, rail.cards);
    const before = this._cards;
    const selection = this._selection;
    if (cardsChanged) this._cards = rail.cards;
    this._boxes = new Map(rail.boxes.map((box) => [box.key, box]));
    this._ordered = rail.cards.flatMap((card) => this._boxes.get(card.key) ?? []);
    this._view = rail.view;
    this._maxOffset = rail.maxOffset;
    this._gap = rail.gap;
    this._scrollTo = rail.scrollTo;
    if (cardsChanged) this._selection = followSelection(selection, before, this._cards);
    const renumbered = this._placeInView();
    if (cardsChanged || this._renumberShows(renumbered) || this._selection !== selection) {
      this._notify();
    }
  }

  /** The rail scrolled. */
  scrolled(left: number): void {
    if (left === this._view.left) return;
    this._view = { ...this._view, left };
    if (this._renumberShows(this._placeInView())) this._notify();
  }

  /** The rail went (an empty queue, an error): nothing to select or number. */
  railGone(): void {
    this._cards = noCards;
    this._boxes = new Map();
    this._ordered = [];
    this._scrollTo = null;
    this._selection = null;
    this._inView = noKeys;
    this._notify();
  }

  // --- what the keys do ---

  showBadges(shown: boolean): void {
    if (shown === this._badgesShown) return;
    this._badgesShown = shown;
    this._notify();
  }

  select(selection: Selection | null): void {
    this._selection = selection;
    this._notify();
  }

  /** Selects the card at `key` and scrolls it wholly on screen. */
  selectCard(key: string): boolean {
    const card = this._cards.find((candidate) => candidate.key === key);
    if (!card) return false;
    if (this._selection?.cardKey !== key) this._selection = selectionOf(card);
    this.reveal();
    this._notify();
    return true;
  }

  /** One card left or right; from no selection, the first card on screen. */
  move(delta: number): boolean {
    if (this._cards.length === 0) return false;
    const selected = this._selection ? moveSelection(this._selection, this._cards, delta) : null;
    return this.selectCard(selected?.cardKey ?? this._inView[0] ?? this._cards[0].key);
  }

  /** Up or down the selected card's lines, given in the order they are drawn. */
  moveLine(lineIds: readonly string[], delta: number): boolean {
    const selection = this._selection;
    if (!selection) return false;
    const lineId = moveLine(selection.lineId, lineIds, delta);
    if (lineId === selection.lineId) return false;
    this._selection = { ...selection, lineId };
    this._notify();
    return true;
  }

  pageNext(): boolean {
    return this._go(pageNext(this._geometry()));
  }

  pagePrevious(): boolean {
    return this._go(pagePrevious(this._geometry()));
  }

  first(): boolean {
    return this._go(firstCard(this._geometry()));
  }

  last(): boolean {
    return this._go(lastCard(this._geometry()));
  }

  /** Scrolls the selected card wholly on screen. */
  reveal(): void {
    const card = this.selectedCard;
    const box = card ? this._boxes.get(card.key) : undefined;
    if (!box) return;
    const offset = revealOffset(box, this._geometry());
    if (offset !== null) this._scroll(offset);
  }

  /** Says briefly that a key found nothing to do. */
  say(text: string): void {
    this._cue = { text, serial: (this._cue?.serial ?? 0) + 1 };
    this._notify();
  }

  /** The card's button, as its tap would press it; returns the undo. */
  registerPress(cardKey: string, press: () => void): () => void {
    this._presses.set(cardKey, press);
    return () => {
      if (this._presses.get(cardKey) === press) this._presses.delete(cardKey);
    };
  }

  /** Presses the card's button; false when the card shows none. */
  press(cardKey: string): boolean {
    const press = this._presses.get(cardKey);
    if (!press) return false;
    press();
    return true;
  }

  private _geometry(): RowGeometry {
    return { boxes: this._ordered, view: this._view, maxOffset: this._maxOffset, gap: this._gap };
  }

  private _go(target: ScrollTarget | null): boolean {
    if (!target) return false;
    this._scroll(target.offset);
    const card = this._cards.find((candidate) => candidate.key === target.key);
    if (card && this._selection?.cardKey !== card.key) this._selection = selectionOf(card);
    this._notify();
    return true;
  }

  /** Scrolls and counts the new view at once, so a second key before the scroll event sees it. */
  private _scroll(offset: number): void {
    this._view = { ...this._view, left: offset };
    this._placeInView();
    this._scrollTo?.(offset);
  }

  /** Recounts the cards on screen; true when that changed anything. */
  private _placeInView(): boolean {
    const inView = cardsInView(this._ordered, this._view);
    if (
      inView.length === this._inView.length &&
      inView.every((key, i) => key === this._inView[i])
    ) {
      return false;
    }
    this._inView = inView;
    return true;
  }

  /**
   * New positions show only in the badges: while they are hidden nobody is told, so a card that
   * moves does not wake every row that follows the selection.
   */
  private _renumberShows(renumbered: boolean): boolean {
    return renumbered && this._badgesShown;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
