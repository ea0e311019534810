import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useMemo, useRef } from "react";
import { cursorCards, useRailCursor } from "../rail-cursor";
import {
  type KdsRailActions,
  kdsRailGap,
  type RailListProps,
  RailScroller,
  RailSlotCard,
  RushOverviewAnd,
  railVirtualOptions,
  useRailList,
  useScrollElementFromNextFrame,
} from "./rail-parts";
import styles from "./ticket-rail.module.css";

export type { KdsRailActions };

/** The rush strip above the rail; its selection frames the cards that hold the item. */
const RushOverviewAndRail = memo(function RushOverviewAndRail({
  actions,
}: {
  actions: KdsRailActions;
}) {
  return <RushOverviewAnd actions={actions} list={Rail} />;
});

/** One horizontal row of cards, oldest first, built lazily around the view. */
function Rail(props: RailListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { follow, alert, layout, bound, see } = useRailList(props, scrollRef);
  const { slots } = layout;

  // A new key function whenever the layout changes makes the list measure again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the layout is what the keys stand for
  const getItemKey = useCallback((index: number) => slots[index].key, [layout]);
  const scrollElement = useScrollElementFromNextFrame(scrollRef);
  const virtualizer = useVirtualizer(
    railVirtualOptions(scrollElement, slots.length, (index) => slots[index].width, getItemKey),
  );
  see(virtualizer);
  const cards = useMemo(() => cursorCards(slots), [slots]);
  useRailCursor(scrollRef, virtualizer, cards, kdsRailGap);

  return (
    <RailScroller
      scrollRef={scrollRef}
      onScroll={follow.onScroll}
      totalWidth={virtualizer.getTotalSize()}
      follow={follow}
      alert={alert}
      offsetOfSlot={(index) => virtualizer.getOffsetForIndex(index, "center")?.[0]}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const slot = slots[item.index];
        return (
          <div
            key={item.key}
            data-rail-key={String(item.key)}
            className={styles.slot}
            style={{ width: item.size, transform: `translateX(${item.start}px)` }}
          >
            <RailSlotCard
              slot={slot}
              bound={bound(slot.ticketId)}
              stationColorFor={props.actions.stationColorFor}
              cursor
            />
          </div>
        );
      })}
    </RailScroller>
  );
}

export { RushOverviewAndRail };
