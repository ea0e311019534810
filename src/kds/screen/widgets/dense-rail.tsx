import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { KdsQueueState } from "../../queue/kds-queue-state";
import { denseCardHeight, denseRows, denseRowTop, packColumns } from "../model/dense-layout";
import {
  type KdsRailActions,
  kdsRailGap,
  kdsRailInitialRect,
  RailEntryCard,
  type RailListProps,
  RailScroller,
  RushOverviewAnd,
  railVirtualOptions,
  useRailList,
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
  const scrollRef = useRef<HTMLDivElement>(null);
  const { follow, entries, bound, widths } = useRailList(props, scrollRef);

  const inner = useClientHeight(scrollRef, kdsRailInitialRect.height) - 2 * kdsRailGap;
  const rows = denseRows(inner, kdsRailGap);
  const cardHeight = denseCardHeight(inner, rows, kdsRailGap);
  const columns = useMemo(() => packColumns(widths, rows), [widths, rows]);
  // A new key function whenever the columns change makes the list measure again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the columns are what the keys stand for
  const getItemKey = useCallback((index: number) => entries[columns[index].first].key, [columns]);
  const virtualizer = useVirtualizer(
    railVirtualOptions(scrollRef, columns.length, (index) => columns[index].width, getItemKey),
  );

  // Cards sit flat in the row, keyed by their own identity, so one that changes column keeps
  // its timers, tap guard and countdown.
  const cells = virtualizer.getVirtualItems().flatMap((item) => {
    const column = columns[item.index];
    return entries.slice(column.first, column.first + column.count).map((entry, row) => (
      <div
        key={entry.key}
        data-rail-key={entry.key}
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
          justMoved={follow.order.movedIds.has(entry.ticket.id)}
        />
      </div>
    ));
  });

  return (
    <RailScroller
      scrollRef={scrollRef}
      onScroll={follow.onScroll}
      totalWidth={virtualizer.getTotalSize()}
      follow={follow}
      dataset={{ "data-layout": "dense", "data-rows": rows }}
    >
      {cells}
    </RailScroller>
  );
}
