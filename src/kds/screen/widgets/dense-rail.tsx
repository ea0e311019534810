import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  denseCardHeight,
  denseRows,
  denseRowTop,
  kdsDenseRowGap,
  packColumns,
} from "../model/dense-layout";
import {
  type KdsRailActions,
  kdsRailInitialRect,
  type RailListProps,
  RailScroller,
  RailSlotCard,
  RushOverviewAnd,
  railVirtualOptions,
  useRailList,
  useScrollElementFromNextFrame,
} from "./rail-parts";

/** The rush strip above the dense layout; its selection frames the cards that hold the item. */
export const RushOverviewAndDense = memo(function RushOverviewAndDense({
  actions,
}: {
  actions: KdsRailActions;
}) {
  return <RushOverviewAnd actions={actions} list={DenseRail} />;
});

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
  const { follow, alert, layout, bound, see } = useRailList(props, scrollRef);
  const { slots } = layout;
  const widths = useMemo(() => slots.map((slot) => slot.width), [slots]);

  const inner = useClientHeight(scrollRef, kdsRailInitialRect.height) - 2 * kdsDenseRowGap;
  const rows = denseRows(inner, kdsDenseRowGap);
  const cardHeight = denseCardHeight(inner, rows, kdsDenseRowGap);
  const columns = useMemo(() => packColumns(widths, rows), [widths, rows]);
  // A new key function whenever the columns change makes the list measure again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the columns are what the keys stand for
  const getItemKey = useCallback((index: number) => slots[columns[index].first].key, [columns]);
  const scrollElement = useScrollElementFromNextFrame(scrollRef);
  const virtualizer = useVirtualizer(
    railVirtualOptions(scrollElement, columns.length, (index) => columns[index].width, getItemKey),
  );
  see(virtualizer);

  // Cards sit flat in the row, keyed by their own identity, so one that changes column keeps
  // its timers, tap guard and countdown.
  const cells = virtualizer.getVirtualItems().flatMap((item) => {
    const column = columns[item.index];
    return slots.slice(column.first, column.first + column.count).map((slot, row) => (
      <div
        key={slot.key}
        data-rail-key={slot.key}
        style={{
          position: "absolute",
          top: denseRowTop(row, cardHeight, kdsDenseRowGap, kdsDenseRowGap),
          left: 0,
          height: cardHeight,
          width: widths[column.first + row],
          transform: `translateX(${item.start}px)`,
        }}
      >
        <RailSlotCard
          slot={slot}
          bound={bound(slot.ticketId)}
          stationColorFor={props.actions.stationColorFor}
          cursor={false}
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
      alert={alert}
      offsetOfSlot={(index) => {
        const column = columns.findIndex((c) => index >= c.first && index < c.first + c.count);
        return column < 0 ? undefined : virtualizer.getOffsetForIndex(column, "center")?.[0];
      }}
      dataset={{ "data-layout": "dense", "data-rows": rows }}
    >
      {cells}
    </RailScroller>
  );
}
