import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import type { KdsQueueState } from "../../queue/kds-queue-state";
import { denseCardHeight, denseRows, denseRowTop, packColumns } from "../model/dense-layout";
import { railEntries } from "../model/rail-entries";
import {
  type KdsRailActions,
  kdsRailGap,
  kdsRailInitialRect,
  kdsRailOverscan,
  NewTicketChip,
  RailEntryCard,
  type RailListProps,
  RushOverviewAnd,
  railScrollerSx,
  useBoundActions,
  useEntryWidths,
  useRailFollow,
} from "./rail-parts";

/** The rush strip above the dense layout; its selection frames the cards that hold the item. */
export function RushOverviewAndDense({
  state,
  actions,
}: {
  state: KdsQueueState;
  actions: KdsRailActions;
}) {
  return <RushOverviewAnd state={state} actions={actions} list={DenseRail} />;
}

/** The element's inner height, followed as it resizes. */
function useClientHeight(ref: RefObject<HTMLElement | null>, initial: number): number {
  const [height, setHeight] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setHeight(element.clientHeight);
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** Cards in as many rows as fit, top to bottom then left to right; built a column at a time. */
function DenseRail(props: RailListProps) {
  const { state, actions, addOnMode } = props;
  const kds = useKdsTokens();
  const scrollRef = useRef<HTMLDivElement>(null);
  const ids = useMemo(() => state.railTickets.map((t) => t.id), [state.railTickets]);
  const { order, jumpToEnd, onScroll } = useRailFollow(state, ids, scrollRef);

  const entries = useMemo(() => railEntries(state, addOnMode), [state, addOnMode]);
  const bound = useBoundActions(actions, ids);
  const widths = useEntryWidths(entries, props);

  const inner = useClientHeight(scrollRef, kdsRailInitialRect.height) - 2 * kdsRailGap;
  const rows = denseRows(inner, kdsRailGap);
  const cardHeight = denseCardHeight(inner, rows, kdsRailGap);
  const columns = useMemo(() => packColumns(widths, rows), [widths, rows]);

  // A new key function whenever the columns change makes the list measure again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the columns are what the keys stand for
  const getItemKey = useCallback((index: number) => entries[columns[index].first].key, [columns]);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: columns.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => columns[index].width,
    getItemKey,
    paddingStart: kdsRailGap,
    paddingEnd: kdsRailGap,
    gap: kdsRailGap,
    overscan: kdsRailOverscan,
    initialRect: kdsRailInitialRect,
  });

  // Cards sit flat in the row, keyed by their own identity, so one that changes column keeps
  // its timers, tap guard and countdown.
  const cells = virtualizer.getVirtualItems().flatMap((item) => {
    const column = columns[item.index];
    return entries.slice(column.first, column.first + column.count).map((entry, row) => (
      <div
        key={entry.key}
        data-rail-key={entry.key}
        data-dense-row={row}
        style={{
          position: "absolute",
          top: denseRowTop(row, cardHeight, kdsRailGap, kdsRailGap),
          left: 0,
          height: cardHeight,
          width: widths[column.first + row],
          transform: `translateX(${item.start}px)`,
        }}
      >
        <RailEntryCard
          entry={entry}
          list={props}
          bound={bound(entry.ticket.id)}
          justMoved={order.movedIds.has(entry.ticket.id)}
        />
      </div>
    ));
  });

  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
      <Box
        ref={scrollRef}
        data-testid="kds-rail"
        data-layout="dense"
        data-rows={rows}
        onScroll={onScroll}
        sx={railScrollerSx(kds)}
      >
        <div style={{ width: virtualizer.getTotalSize(), height: "100%", position: "relative" }}>
          {cells}
        </div>
      </Box>
      {order.showNewChip ? <NewTicketChip onTap={jumpToEnd} /> : null}
    </div>
  );
}
