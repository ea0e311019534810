// What the rail and the dense layout share: the rush selection, the cards of the entries, the
// bound actions, following new tickets to the end and the chip that offers it.
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import type { SxProps } from "@mui/material";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { withOpacity } from "../../../tessik-theme/color";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import type { KdsTokens } from "../../../tessik-theme/kds-tokens";
import type { KdsTicket, KdsTicketLine } from "../../queue/kds-models";
import { kdsBumpConfirmWindowMs } from "../../queue/kds-queue-provider";
import type { KdsQueueState } from "../../queue/kds-queue-state";
import type { KdsAddOnMode } from "../../settings/kds-addon-settings";
import { useAddOnSettings } from "../kds-screen-scope";
import { KdsTextStyles } from "../kds-text-styles";
import {
  highlightKey,
  isHighlighted,
  linesForRole,
  type RailEntry,
  railEntries,
} from "../model/rail-entries";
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
import { cardWidth, hasAttachedColumn } from "../model/ticket-card-model";
import { BumpConfirmCard, kdsBumpConfirmCardWidth } from "./bump-confirm-card";
import { RushStrip } from "./rush-strip";
import { TicketCard } from "./ticket-card";

/** Space between cards and around the row. */
export const kdsRailGap = 16;
/** The rail's own scroll bar, under the cards. */
export const kdsRailScrollbarHeight = 10;
/** The highlight frame adds this much to a card's width. */
export const kdsHighlightExtra = 22;
/** Cards built beyond each edge of the view, so a short swipe never shows a gap. */
export const kdsRailOverscan = 2;
/** The NEW TICKET chip sits in the rush strip's row, at its right end, clear of every card. */
export const kdsNewTicketChipTop = 8;
/** The view assumed until the rail has been measured: a tablet's width. */
export const kdsRailInitialRect = { width: 1280, height: 640 } as const;

/** What the frame hands the rail: the cook's gestures, keyed by ticket. */
export interface KdsRailActions {
  readonly onBump: (ticketId: string) => void;
  readonly onBumpUndo: (ticketId: string) => void;
  readonly lineActionsFor: (ticketId: string) => ReadonlySet<string>;
  readonly onReadyLine: (ticketId: string, lineId: string) => void;
  readonly onRecallLine: (ticketId: string, line: KdsTicketLine) => void;
  readonly onReadyLines: (ticketId: string, lineIds: readonly string[]) => void;
  readonly stationColorFor: (ticket: KdsTicket) => string | null;
}

/** What a list of cards is handed below the rush strip. */
export interface RailListProps {
  readonly state: KdsQueueState;
  readonly actions: KdsRailActions;
  readonly addOnMode: KdsAddOnMode;
  readonly highlightItem: string | null;
}

/** The rush strip above a list of cards; its selection frames the cards that hold the item. */
export function RushOverviewAnd({
  state,
  actions,
  list: List,
}: {
  state: KdsQueueState;
  actions: KdsRailActions;
  list: (props: RailListProps) => ReactNode;
}) {
  const [selectedItem, setSelectedItem] = useState<string | null>(null);
  const counts = useMemo(() => pendingItemCounts(state.tickets), [state.tickets]);
  const highlight = effectiveHighlight(selectedItem, counts);
  const toggle = useCallback(
    (name: string) => setSelectedItem((s) => toggleHighlight(s, name)),
    [],
  );
  const { mode } = useAddOnSettings();
  return (
    // The NEW TICKET chip is placed against this column, over the strip's end, not over a card.
    <div
      style={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {counts.length > 0 ? (
        <RushStrip counts={counts} selected={selectedItem} onToggle={toggle} />
      ) : null}
      <List state={state} actions={actions} addOnMode={mode} highlightItem={highlight} />
    </div>
  );
}

/** How wide each entry's card is drawn, its highlight frame included. */
function useEntryWidths(
  entries: readonly RailEntry[],
  { state, addOnMode, highlightItem }: RailListProps,
): number[] {
  const voidedIds = state.voidedIds;
  return useMemo(
    () =>
      entries.map((entry) => {
        if (entry.confirming) return kdsBumpConfirmCardWidth;
        const base = cardWidth(hasAttachedColumn(entry.ticket, entry.role, addOnMode));
        const framed = isHighlighted(
          highlightItem,
          voidedIds.has(entry.ticket.id),
          linesForRole(entry.ticket, entry.role),
        );
        return framed ? base + kdsHighlightExtra : base;
      }),
    [entries, addOnMode, highlightItem, voidedIds],
  );
}

function metricsOf(element: HTMLElement | null): ScrollMetrics | null {
  if (!element) return null;
  return { offset: element.scrollLeft, maxExtent: element.scrollWidth - element.clientWidth };
}

interface BoundActions {
  readonly onBump: () => void;
  readonly onUndo: () => void;
  readonly onReadyLine: (line: KdsTicketLine) => void;
  readonly onRecallLine: (line: KdsTicketLine) => void;
  readonly onReadyLines: (lineIds: string[]) => void;
}

/** Each ticket's actions, made once and always calling the latest ones of the frame. */
function useBoundActions(actions: KdsRailActions, ids: readonly string[]) {
  const latest = useRef(actions);
  latest.current = actions;
  const cache = useRef(new Map<string, BoundActions>());
  const present = new Set(ids);
  for (const id of cache.current.keys()) if (!present.has(id)) cache.current.delete(id);
  return (id: string): BoundActions => {
    let bound = cache.current.get(id);
    if (!bound) {
      bound = {
        onBump: () => latest.current.onBump(id),
        onUndo: () => latest.current.onBumpUndo(id),
        onReadyLine: (line) => latest.current.onReadyLine(id, line.id),
        onRecallLine: (line) => latest.current.onRecallLine(id, line),
        onReadyLines: (lineIds) => latest.current.onReadyLines(id, lineIds),
      };
      cache.current.set(id, bound);
    }
    return bound;
  };
}

interface RailMemory {
  /** The state the order was last synced with. */
  readonly source: KdsQueueState;
  readonly order: RailOrder;
  /** Bumped each time new tickets should be followed to the end. */
  readonly jumps: number;
}

/**
 * The order memory of a sideways list: which cards moved, whether new tickets are followed to
 * the end or announced by the chip, and the chip's scroll to the end.
 */
function useRailFollow(
  state: KdsQueueState,
  ids: readonly string[],
  scrollRef: RefObject<HTMLElement | null>,
): { order: RailOrder; jumpToEnd: () => void; onScroll: () => void } {
  const [memory, setMemory] = useState<RailMemory>(() => ({
    source: state,
    order: initialRailOrder(ids),
    jumps: 0,
  }));
  let current = memory;
  if (memory.source !== state) {
    // Measured before the new cards are laid out.
    const synced = syncOrder(memory.order, ids, isAtEnd(metricsOf(scrollRef.current)));
    current = {
      source: state,
      order: synced.order,
      jumps: synced.jumpToEnd ? memory.jumps + 1 : memory.jumps,
    };
    setMemory(current);
  }

  const animation = useRef(0);
  const jumpToEnd = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    cancelAnimationFrame(animation.current);
    const from = element.scrollLeft;
    const to = element.scrollWidth - element.clientWidth;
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
      // Cards that arrived meanwhile moved the end further out.
      const max = el.scrollWidth - el.clientWidth;
      if (max > el.scrollLeft) el.scrollLeft = max;
    };
    animation.current = requestAnimationFrame(step);
  }, [scrollRef]);
  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  const jumps = current.jumps;
  useEffect(() => {
    if (jumps === 0) return;
    // Right after the frame that lays out the new cards.
    const frame = requestAnimationFrame(() => jumpToEnd());
    return () => cancelAnimationFrame(frame);
  }, [jumps, jumpToEnd]);

  const showNewChip = current.order.showNewChip;
  const onScroll = () => {
    if (!showNewChip) return;
    if (!isAtEnd(metricsOf(scrollRef.current))) return;
    setMemory((m) => ({ ...m, order: orderAfterScroll(m.order, true) }));
  };
  return { order: current.order, jumpToEnd, onScroll };
}

/** What both lists work out on each update: the entries, their widths, actions and order memory. */
export function useRailList(props: RailListProps, scrollRef: RefObject<HTMLElement | null>) {
  const { state, actions, addOnMode } = props;
  const ids = useMemo(() => state.railTickets.map((t) => t.id), [state.railTickets]);
  const follow = useRailFollow(state, ids, scrollRef);
  const entries = useMemo(() => railEntries(state, addOnMode), [state, addOnMode]);
  const bound = useBoundActions(actions, ids);
  const widths = useEntryWidths(entries, props);
  return { follow, entries, bound, widths };
}

/** The card of one entry: a confirmation card, or the ticket card, framed when highlighted. */
export function RailEntryCard({
  entry,
  list: { state, actions, highlightItem },
  bound,
  justMoved,
}: {
  entry: RailEntry;
  list: RailListProps;
  bound: BoundActions;
  justMoved: boolean;
}) {
  const { ticket, role } = entry;
  if (entry.confirming) {
    return (
      <BumpConfirmCard
        key={entry.key}
        testId={entry.key}
        ticket={ticket}
        window={kdsBumpConfirmWindowMs}
        onUndo={bound.onUndo}
      />
    );
  }
  const voidAlert = state.isVoidAlert(ticket.id);
  const card = (
    <TicketCard
      testId={entry.key}
      ticket={ticket}
      role={role}
      bumping={state.bumping.has(ticket.id)}
      onBump={bound.onBump}
      onReadyLine={bound.onReadyLine}
      onRecallLine={bound.onRecallLine}
      onReadyLines={bound.onReadyLines}
      busyLineIds={actions.lineActionsFor(ticket.id)}
      voidAlert={voidAlert}
      offline={!state.restReachable}
      justMoved={justMoved}
      stationColor={actions.stationColorFor(ticket)}
      modified={state.modifiedIds.has(ticket.id)}
      modifiedAt={state.modifiedAt.get(ticket.id) ?? null}
    />
  );
  if (!isHighlighted(highlightItem, voidAlert, linesForRole(ticket, role))) return card;
  return <HighlightFrame testId={highlightKey(ticket.id, role)}>{card}</HighlightFrame>;
}

/** The sizes a sideways list of `count` items hands its virtualizer. */
export function railVirtualOptions(
  scrollRef: RefObject<HTMLElement | null>,
  count: number,
  widthOf: (index: number) => number,
  getItemKey: (index: number) => string,
) {
  return {
    horizontal: true,
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: widthOf,
    getItemKey,
    paddingStart: kdsRailGap,
    paddingEnd: kdsRailGap,
    gap: kdsRailGap,
    overscan: kdsRailOverscan,
    initialRect: kdsRailInitialRect,
  };
}

/** The scrolling frame of a list of cards, with the new-ticket chip floating over it. */
export function RailScroller({
  scrollRef,
  onScroll,
  totalWidth,
  follow,
  dataset,
  children,
}: {
  scrollRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  totalWidth: number;
  follow: { order: RailOrder; jumpToEnd: () => void };
  dataset?: Record<`data-${string}`, string | number>;
  children: ReactNode;
}) {
  const kds = useKdsTokens();
  return (
    <div style={{ flex: 1, minHeight: 0 }}>
      <Box
        ref={scrollRef}
        data-testid="kds-rail"
        {...dataset}
        onScroll={onScroll}
        sx={railScrollerSx(kds)}
      >
        <div style={{ width: totalWidth, height: "100%", position: "relative" }}>{children}</div>
      </Box>
      {follow.order.showNewChip ? <NewTicketChip onTap={follow.jumpToEnd} /> : null}
    </div>
  );
}

/** The sideways scroller: always-visible thumb, no vertical scroll, no overscroll chaining. */
function railScrollerSx(kds: KdsTokens): SxProps {
  return {
    height: "100%",
    overflowX: "scroll",
    overflowY: "hidden",
    overscrollBehaviorX: "contain",
    scrollbarColor: `${kds.textFaint} transparent`,
    "&::-webkit-scrollbar": { height: kdsRailScrollbarHeight },
    "&::-webkit-scrollbar-thumb": { background: kds.textFaint, borderRadius: 5 },
    "&::-webkit-scrollbar-track": { background: "transparent" },
  };
}

function HighlightFrame({ testId, children }: { testId: string; children: ReactNode }) {
  const kds = useKdsTokens();
  return (
    <div
      data-testid={testId}
      style={{
        height: "100%",
        width: "max-content",
        boxSizing: "border-box",
        padding: 8,
        borderRadius: 27,
        background: kds.inverse,
        boxShadow: `0 0 22px 4px ${withOpacity(kds.inverse, 0.45)}`,
      }}
    >
      <div
        style={{
          height: "100%",
          boxSizing: "border-box",
          padding: 3,
          borderRadius: 19,
          background: kds.onInverse,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function NewTicketChip({ onTap }: { onTap: () => void }) {
  const kds = useKdsTokens();
  return (
    <ButtonBase
      data-testid="kds-new-ticket-chip"
      onClick={onTap}
      sx={{
        ...KdsTextStyles.labelCaps,
        position: "absolute",
        top: kdsNewTicketChipTop,
        right: kdsRailGap,
        gap: "8px",
        height: 40,
        px: "18px",
        borderRadius: "999px",
        background: kds.highlight,
        color: kds.onHighlight,
        border: `2px solid ${kds.onHighlight}`,
        boxShadow: `0 4px 14px ${withOpacity("#000000", 0.25)}`,
        zIndex: 2,
      }}
    >
      NEW TICKET
      <ArrowForwardIcon sx={{ fontSize: 22 }} />
    </ButtonBase>
  );
}
