// What the rail and the dense layout share: the rush selection, the cards of the slots, the
// bound actions, following new tickets to the end and the chip that offers it.
import {
  observeElementOffset,
  observeElementRect,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { useSelect } from "../../../platform/state/react";
import { useKdsTranslation } from "../../i18n/kds-i18n";
import type { KdsTicket, KdsTicketLine } from "../../queue/kds-models";
import { kdsBumpConfirmWindowMs, kdsQueueProvider } from "../../queue/kds-queue-provider";
import type { KdsQueueState } from "../../queue/kds-queue-state";
import type { KdsAddOnMode } from "../../settings/kds-addon-settings";
import { useAddOnSettings } from "../../settings/kds-screen-scope";
import { CardCursor } from "../card-cursor";
import {
  type AlertCue,
  alertCue,
  alertCueLabel,
  alertCueText,
  cardInView,
  type RailAlert,
  railAlerts,
  sameAlerts,
  seenAlerts,
} from "../model/alert-cue";
import { highlightKey } from "../model/rail-entries";
import {
  pushedAside,
  type RailLayout,
  type RailSlot,
  railLayout,
  sameRailLayout,
  sameSlot,
} from "../model/rail-layout";
import {
  easeOutCubic,
  initialRailOrder,
  isAtEnd,
  kdsJumpToEndMs,
  orderAfterScroll,
  type RailOrder,
  type ScrollMetrics,
  syncOrder,
} from "../model/rail-order";
import { effectiveHighlight, pendingItemCounts, toggleHighlight } from "../model/rush-overview";
import { sameStrings } from "../model/same-strings";
import { AddedAfterBumpCard } from "./added-after-bump-card";
import { BumpConfirmCard } from "./bump-confirm-card";
import { kdsGlyph } from "./kds-glyphs";
import { type CardBindings, RailCard } from "./rail-card";
import { RushStrip } from "./rush-strip";
import styles from "./ticket-rail.module.css";

/** Space between cards and around the row. */
export const kdsRailGap = 16;
/** The rail's own scroll bar, under the cards. */
export const kdsRailScrollbarHeight = 10;
/** Cards built beyond each edge of the view, so a short swipe never shows a gap. */
export const kdsRailOverscan = 2;
/** The view assumed until the rail has been measured: a tablet's width. */
export const kdsRailInitialRect = { width: 1280, height: 640 } as const;

const railGap = { "--rail-gap": `${kdsRailGap}px` } as CSSProperties;

/** What the frame hands the rail: the cook's gestures, keyed by ticket. */
export interface KdsRailActions {
  readonly onBump: (ticketId: string) => void;
  readonly onBumpUndo: (ticketId: string) => void;
  readonly onReadyLine: (ticketId: string, lineId: string) => void;
  readonly onRecallLine: (ticketId: string, line: KdsTicketLine) => void;
  readonly onReadyLines: (ticketId: string, lineIds: readonly string[]) => void;
  /** RECALL and DISMISS of an ADDED AFTER BUMP card. */
  readonly onRecallAdded: (ticketId: string) => void;
  readonly onDismissAdded: (ticketId: string) => void;
  readonly stationColorFor: (ticket: KdsTicket) => string | null;
}

/** What a list of cards is handed below the rush strip. */
export interface RailListProps {
  readonly actions: KdsRailActions;
  readonly addOnMode: KdsAddOnMode;
  readonly highlightItem: string | null;
}

/** The rush strip above a list of cards; its selection frames the cards that hold the item. */
export const RushOverviewAnd = memo(function RushOverviewAnd({
  actions,
  list: List,
}: {
  actions: KdsRailActions;
  list: (props: RailListProps) => ReactNode;
}) {
  const [selectedItem, setSelectedItem] = useState<string | null>(null);
  // Renders only when the framed item itself changes, not with every count.
  const highlight = useSelect(kdsQueueProvider, (s) =>
    selectedItem === null ? null : effectiveHighlight(selectedItem, pendingItemCounts(s.tickets)),
  );
  const toggle = useCallback(
    (name: string) => setSelectedItem((s) => toggleHighlight(s, name)),
    [],
  );
  const { mode } = useAddOnSettings();
  return (
    // The NEW TICKET chip is placed against this column, over the strip's end, not over a card.
    <div className={styles.column}>
      <RushStrip selected={selectedItem} onToggle={toggle} />
      <List actions={actions} addOnMode={mode} highlightItem={highlight} />
    </div>
  );
});

function metricsOf(element: HTMLElement | null): ScrollMetrics | null {
  if (!element) return null;
  return { offset: element.scrollLeft, maxExtent: element.scrollWidth - element.clientWidth };
}

export interface BoundActions extends CardBindings {
  readonly onUndo: () => void;
  readonly onRecallAdded: () => void;
  readonly onDismissAdded: () => void;
}

/**
 * Each ticket's actions, made once and always calling the latest ones of the frame, with the
 * reader of the time its card last slid to a new place.
 */
function useBoundActions(
  actions: KdsRailActions,
  movedAt: ReadonlyMap<string, number>,
  ids: readonly string[],
) {
  const latest = useRef(actions);
  latest.current = actions;
  const moves = useRef(movedAt);
  moves.current = movedAt;
  const cache = useRef(new Map<string, BoundActions>());
  const pruned = useRef<readonly string[]>([]);
  if (!sameStrings(pruned.current, ids)) {
    const present = new Set(ids);
    for (const id of cache.current.keys()) if (!present.has(id)) cache.current.delete(id);
    pruned.current = ids;
  }
  return (id: string): BoundActions => {
    let bound = cache.current.get(id);
    if (!bound) {
      bound = {
        onBump: () => latest.current.onBump(id),
        onUndo: () => latest.current.onBumpUndo(id),
        onRecallAdded: () => latest.current.onRecallAdded(id),
        onDismissAdded: () => latest.current.onDismissAdded(id),
        onReadyLine: (line) => latest.current.onReadyLine(id, line.id),
        onRecallLine: (line) => latest.current.onRecallLine(id, line),
        onReadyLines: (lineIds) => latest.current.onReadyLines(id, lineIds),
        movedAt: () => moves.current.get(id) ?? null,
      };
      cache.current.set(id, bound);
    }
    return bound;
  };
}

interface RailMemory {
  /** The layout the order was last synced with, and the view it was laid out for. */
  readonly layout: RailLayout;
  readonly view: { readonly addOnMode: KdsAddOnMode; readonly highlightItem: string | null };
  readonly order: RailOrder;
  /** Bumped each time new tickets should be followed to the end. */
  readonly jumps: number;
  /** When each ticket's card last slid to a new place, for its tap guard. */
  readonly movedAt: ReadonlyMap<string, number>;
}

/** Moves noted at `now`: tickets that moved towards the start and cards pushed aside. */
function withMoves(
  movedAt: ReadonlyMap<string, number>,
  before: readonly string[],
  ids: readonly string[],
  moved: Iterable<string>,
  now: number,
): ReadonlyMap<string, number> {
  const next = new Map<string, number>();
  if (sameStrings(before, ids)) {
    for (const [id, at] of movedAt) next.set(id, at);
  } else {
    const present = new Set(ids);
    for (const [id, at] of movedAt) if (present.has(id)) next.set(id, at);
  }
  for (const id of moved) next.set(id, now);
  return next;
}

/** The list's scroll position as its virtualizer last saw it in its observers, and its length. */
export interface SeenScroll {
  readonly virtualizer: Virtualizer<HTMLElement, Element>;
  readonly total: number;
}

/**
 * The order memory of a sideways list: which cards moved or were pushed aside, whether new
 * tickets are followed to the end or announced by the chip, and the chip's scroll to the end.
 * Whether the list shows its end is taken from what its virtualizer last saw, so nothing is read
 * from the page while it renders.
 */
function useRailFollow(
  layout: RailLayout,
  { addOnMode, highlightItem }: RailListProps,
  seen: RefObject<SeenScroll | null>,
  scrollRef: RefObject<HTMLElement | null>,
) {
  // Kept in a ref and folded in as the list renders, so a new layout renders the list once, not
  // once more for a state set during its render; a scroll that dismisses the chip renders anew.
  const kept = useRef<RailMemory | null>(null);
  kept.current ??= {
    layout,
    view: { addOnMode, highlightItem },
    order: initialRailOrder(layout.ids),
    jumps: 0,
    movedAt: new Map(),
  };
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const memory = kept.current;
  let current = memory;
  if (memory.layout !== layout) {
    const last = seen.current;
    const view = last?.virtualizer.scrollRect;
    const atEnd = isAtEnd(
      last && view
        ? { offset: last.virtualizer.scrollOffset ?? 0, maxExtent: last.total - view.width }
        : null,
    );
    const synced = syncOrder(memory.order, layout.ids, atEnd);
    // Only a ticket's own change pushes cards aside: a new add-on mode (stored or chosen) or a
    // framed item lays the whole rail out anew, and no card is then held back.
    const sameView =
      memory.view.addOnMode === addOnMode && memory.view.highlightItem === highlightItem;
    const pushed = sameView ? pushedAside(memory.layout.slots, layout.slots) : [];
    current = {
      layout,
      view: sameView ? memory.view : { addOnMode, highlightItem },
      order: synced.order,
      jumps: synced.jumpToEnd ? memory.jumps + 1 : memory.jumps,
      movedAt: withMoves(
        memory.movedAt,
        memory.layout.ids,
        layout.ids,
        [...synced.order.movedIds, ...pushed],
        Date.now(),
      ),
    };
    kept.current = current;
  }

  const glide = useRailGlide(scrollRef);
  const jumpToEnd = useCallback(
    () =>
      glide(
        (el) => el.scrollWidth - el.clientWidth,
        (el) => {
          // Cards that arrived meanwhile moved the end further out.
          const max = el.scrollWidth - el.clientWidth;
          if (max > el.scrollLeft) el.scrollLeft = max;
        },
      ),
    [glide],
  );

  const jumps = current.jumps;
  useEffect(() => {
    if (jumps === 0) return;
    // From the frame after the one that lays out the new cards: the scroll position read and
    // written then finds the layout done, where in the first frame it would force it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => jumpToEnd());
    });
    return () => cancelAnimationFrame(frame);
  }, [jumps, jumpToEnd]);

  const showNewChip = current.order.showNewChip;
  const onScroll = () => {
    if (!showNewChip) return;
    if (!isAtEnd(metricsOf(scrollRef.current))) return;
    const m = kept.current;
    if (!m) return;
    kept.current = { ...m, order: orderAfterScroll(m.order, true) };
    rerender();
  };
  return { order: current.order, movedAt: current.movedAt, jumpToEnd, onScroll };
}

/**
 * The rail's own short scroll, eased, to where `target` says; `landed` runs at its end. A new
 * glide replaces the one under way.
 */
export function useRailGlide(scrollRef: RefObject<HTMLElement | null>) {
  const animation = useRef(0);
  useEffect(() => () => cancelAnimationFrame(animation.current), []);
  return useCallback(
    (target: (el: HTMLElement) => number, landed?: (el: HTMLElement) => void) => {
      const element = scrollRef.current;
      if (!element) return;
      cancelAnimationFrame(animation.current);
      const from = element.scrollLeft;
      const to = target(element);
      let start: number | undefined;
      const step = (time: number) => {
        const el = scrollRef.current;
        if (!el) return;
        start ??= time;
        const t = Math.min(1, (time - start) / kdsJumpToEndMs);
        el.scrollLeft = from + (to - from) * easeOutCubic(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
          return;
        }
        landed?.(el);
      };
      animation.current = requestAnimationFrame(step);
    },
    [scrollRef],
  );
}

interface AlertLook {
  /** Alert cards that have been in view since their alert began. */
  readonly seen: ReadonlySet<string>;
  /** Alert cards looked for at least once: until then the view is not known and nothing is cued. */
  readonly looked: ReadonlySet<string>;
  readonly firstInView: number | null;
}

const noLook: AlertLook = { seen: new Set(), looked: new Set(), firstInView: null };

/**
 * The cue of an alert card out of view. After each render of the list, a frame later (when the
 * cards are laid out), it looks which cards the view shows.
 */
function useAlertCue(
  layout: RailLayout,
  scrollRef: RefObject<HTMLElement | null>,
): { readonly cue: AlertCue | null; readonly look: () => void } {
  const select = useCallback((s: KdsQueueState) => railAlerts(layout.slots, s), [layout]);
  const alerts = useSelect(kdsQueueProvider, select, sameAlerts);
  const [look, setLook] = useState<AlertLook>(noLook);
  const latest = useRef({ alerts, layout });
  latest.current = { alerts, layout };
  const lookNow = useCallback(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const { alerts: current, layout: now } = latest.current;
    const view = scroller.getBoundingClientRect();
    const inView = new Set<string>();
    let firstInView: number | null = null;
    const indexOf = new Map(now.slots.map((slot, i) => [slot.key, i]));
    for (const element of scroller.querySelectorAll<HTMLElement>("[data-rail-key]")) {
      const box = element.getBoundingClientRect();
      if (!cardInView(box.left, box.right, view.left, view.right)) continue;
      const key = element.dataset.railKey ?? "";
      inView.add(key);
      const index = indexOf.get(key);
      if (index !== undefined && (firstInView === null || index < firstInView)) firstInView = index;
    }
    setLook((before) => {
      const seen = seenAlerts(before.seen, current, inView);
      const looked = new Set(current.map((a) => a.key));
      const sameLooked =
        looked.size === before.looked.size && [...looked].every((k) => before.looked.has(k));
      if (seen === before.seen && sameLooked && firstInView === before.firstInView) return before;
      return { seen, looked: sameLooked ? before.looked : looked, firstInView };
    });
  }, [scrollRef]);
  useEffect(() => {
    if (alerts.length === 0) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(lookNow);
    });
    return () => cancelAnimationFrame(frame);
  });
  const cue =
    alerts.length === 0
      ? null
      : alertCue(
          alerts.filter((a: RailAlert) => look.looked.has(a.key)),
          look.seen,
          look.firstInView,
        );
  return { cue, look: lookNow };
}

/**
 * What both lists work out: the layout, which renders the list only when its cards, their order
 * or their widths change (each card follows its own ticket), the order memory and the actions.
 * The list tells `see` about its virtualizer after each render.
 */
export function useRailList(props: RailListProps, scrollRef: RefObject<HTMLElement | null>) {
  const { actions, addOnMode, highlightItem } = props;
  // The same selector while the view stays, so the layout picked when the queue changed is the
  // one the render uses, not worked out again.
  const select = useCallback(
    (s: KdsQueueState) => railLayout(s, addOnMode, highlightItem),
    [addOnMode, highlightItem],
  );
  const layout = useSelect(kdsQueueProvider, select, sameRailLayout);
  const seen = useRef<SeenScroll | null>(null);
  const follow = useRailFollow(layout, props, seen, scrollRef);
  const alert = useAlertCue(layout, scrollRef);
  const bound = useBoundActions(actions, follow.movedAt, layout.ids);
  const see = (virtualizer: Virtualizer<HTMLElement, Element>) => {
    seen.current = { virtualizer, total: virtualizer.getTotalSize() };
  };
  return { follow, alert, layout, bound, see };
}

interface RailSlotProps {
  readonly slot: RailSlot;
  readonly bound: BoundActions;
  readonly stationColorFor: (ticket: KdsTicket) => string | null;
  /** Under the keyboard's cursor: the card carries its position badge and selection ring. */
  readonly cursor: boolean;
}

/**
 * The card of one slot: a confirmation card, or the ticket's card, framed when highlighted. It
 * renders again only when its slot changes; the card inside follows its own ticket.
 */
export const RailSlotCard = memo(function RailSlotCard({
  slot,
  bound,
  stationColorFor,
  cursor,
}: RailSlotProps) {
  let card: ReactNode;
  if (slot.added) {
    card = (
      <AddedAfterBumpCard
        added={slot.added}
        width={slot.width}
        testId={slot.key}
        onRecall={bound.onRecallAdded}
        onDismiss={bound.onDismissAdded}
      />
    );
  } else if (slot.confirming) {
    card = (
      <BumpConfirmCard
        key={slot.key}
        testId={slot.key}
        ticket={slot.confirming}
        window={kdsBumpConfirmWindowMs}
        onUndo={bound.onUndo}
      />
    );
  } else {
    card = (
      <RailCard
        ticketId={slot.ticketId}
        role={slot.role}
        testId={slot.key}
        bindings={bound}
        stationColorFor={stationColorFor}
      />
    );
    if (slot.highlighted) {
      card = (
        <HighlightFrame testId={highlightKey(slot.ticketId, slot.role)}>{card}</HighlightFrame>
      );
    }
  }
  return cursor ? <CardCursor cardKey={slot.key}>{card}</CardCursor> : card;
}, sameSlotProps);

function sameSlotProps(a: RailSlotProps, b: RailSlotProps): boolean {
  return (
    sameSlot(a.slot, b.slot) &&
    a.bound === b.bound &&
    a.stationColorFor === b.stationColorFor &&
    a.cursor === b.cursor
  );
}

/**
 * Starts one of the virtualizer's observers in the next frame. Until then the list takes its
 * initial view and offset, so building it reads no layout in the commit: the frame lays the
 * page out once, and the observer reads what that layout found.
 */
function fromNextFrame<C>(
  observe: (instance: Virtualizer<HTMLElement, Element>, cb: C) => undefined | (() => void),
) {
  return (instance: Virtualizer<HTMLElement, Element>, cb: C) => {
    let undo: undefined | (() => void);
    let frame = requestAnimationFrame(() => {
      frame = 0;
      undo = observe(instance, cb);
    });
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      undo?.();
    };
  };
}

const observeRectFromNextFrame = fromNextFrame(observeElementRect);
const observeOffsetFromNextFrame = fromNextFrame(observeElementOffset);

/**
 * The list's scrolling element for its virtualizer, handed over a frame after the list mounts:
 * taking it on writes the scroll position and reads the scroll width, which in the commit that
 * draws the first cards would lay the page out there and then. A frame later that layout is done.
 */
export function useScrollElementFromNextFrame(
  scrollRef: RefObject<HTMLElement | null>,
): () => HTMLElement | null {
  const [attached, setAttached] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAttached(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return useCallback(() => (attached ? scrollRef.current : null), [attached, scrollRef]);
}

/** The sizes a sideways list of `count` items hands its virtualizer. */
export function railVirtualOptions(
  getScrollElement: () => HTMLElement | null,
  count: number,
  widthOf: (index: number) => number,
  getItemKey: (index: number) => string,
) {
  return {
    horizontal: true,
    count,
    getScrollElement,
    estimateSize: widthOf,
    getItemKey,
    paddingStart: kdsRailGap,
    paddingEnd: kdsRailGap,
    gap: kdsRailGap,
    overscan: kdsRailOverscan,
    initialRect: kdsRailInitialRect,
    observeElementRect: observeRectFromNextFrame,
    observeElementOffset: observeOffsetFromNextFrame,
  };
}

/** The scrolling frame of a list of cards, with the new-ticket chip floating over it. */
export function RailScroller({
  scrollRef,
  onScroll,
  totalWidth,
  follow,
  alert,
  offsetOfSlot,
  dataset,
  children,
}: {
  scrollRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  totalWidth: number;
  follow: { order: RailOrder; jumpToEnd: () => void };
  /** The cue of an alert card out of view, which takes the NEW TICKET cue's place. */
  alert: { cue: AlertCue | null; look: () => void };
  /** Where the rail scrolls to put the slot at this index of the layout in the middle of the view. */
  offsetOfSlot: (index: number) => number | undefined;
  dataset?: Record<`data-${string}`, string | number>;
  children: ReactNode;
}) {
  const cue = alert.cue;
  const glide = useRailGlide(scrollRef);
  const showSlot = (index: number) => {
    const offset = offsetOfSlot(index);
    if (offset !== undefined) glide(() => offset);
  };
  return (
    <div className={styles.rail} style={railGap}>
      <div
        ref={scrollRef}
        data-testid="kds-rail"
        {...dataset}
        onScroll={() => {
          onScroll();
          alert.look();
        }}
        className={styles.scroller}
      >
        <div className={styles.row} style={{ width: totalWidth }}>
          {children}
        </div>
      </div>
      {cue ? (
        <AlertCueChip cue={cue} onTap={() => showSlot(cue.alert.index)} />
      ) : follow.order.showNewChip ? (
        <NewTicketChip onTap={follow.jumpToEnd} />
      ) : null}
    </div>
  );
}

function HighlightFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} className={styles.highlight}>
      <div className={styles.highlightBand}>{children}</div>
    </div>
  );
}

/** "VOID #123 →": a tap scrolls to the card; the arrow points the way it lies. */
const AlertCueChip = memo(function AlertCueChip({
  cue,
  onTap,
}: {
  cue: AlertCue;
  onTap: () => void;
}) {
  // Follows a change of language.
  useKdsTranslation();
  return (
    <button
      type="button"
      data-testid="kds-alert-cue"
      data-alert={cue.alert.kind}
      data-direction={cue.direction}
      aria-label={alertCueLabel(cue)}
      onClick={onTap}
      className={`${styles.newChip} ${styles.alertChip}`}
    >
      {alertCueText(cue)}
    </button>
  );
});

const NewTicketChip = memo(function NewTicketChip({ onTap }: { onTap: () => void }) {
  const { t } = useKdsTranslation();
  return (
    <button
      type="button"
      data-testid="kds-new-ticket-chip"
      onClick={onTap}
      className={styles.newChip}
    >
      {t("queue.newTicket")}
      {kdsGlyph("arrowForward", 22)}
    </button>
  );
});
