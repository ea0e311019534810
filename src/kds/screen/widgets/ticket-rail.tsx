import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useMemo, useRef } from "react";
import type { KdsQueueState } from "../../queue/kds-queue-state";
import { CardCursor } from "../card-cursor";
import { cursorCards, useRailCursor } from "../rail-cursor";
import {
  type KdsRailActions,
  kdsRailGap,
  RailEntryCard,
  type RailListProps,
  RailScroller,
  RushOverviewAnd,
  railVirtualOptions,
  useRailList,
} from "./rail-parts";

export type { KdsRailActions };

/** The rush strip above the rail; its selection frames the cards that hold the item. */
function RushOverviewAndRail({
  state,
  actions,
}: {
  state: KdsQueueState;
  actions: KdsRailActions;
}) {
  return <RushOverviewAnd state={state} actions={actions} list={Rail} />;
}

/** One horizontal row of cards, oldest first, built lazily around the view. */
function Rail(props: RailListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { follow, entries, bound, widths } = useRailList(props, scrollRef);
  const { order } = follow;

  // A new key function whenever the widths change makes the list measure again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the widths are what the keys stand for
  const getItemKey = useCallback((index: number) => entries[index].key, [entries, widths]);
  const virtualizer = useVirtualizer(
    railVirtualOptions(scrollRef, entries.length, (index) => widths[index], getItemKey),
  );
  const cards = useMemo(() => cursorCards(entries), [entries]);
  useRailCursor(scrollRef, virtualizer, cards, kdsRailGap);

  return (
    <RailScroller
      scrollRef={scrollRef}
      onScroll={follow.onScroll}
      totalWidth={virtualizer.getTotalSize()}
      follow={follow}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const entry = entries[item.index];
        return (
          <div
            key={item.key}
            data-rail-key={String(item.key)}
            style={{
              position: "absolute",
              top: kdsRailGap,
              bottom: kdsRailGap,
              left: 0,
              width: item.size,
              transform: `translateX(${item.start}px)`,
            }}
          >
            <CardCursor cardKey={String(item.key)}>
              <RailEntryCard
                entry={entry}
                list={props}
                bound={bound(entry.ticket.id)}
                justMoved={order.movedIds.has(entry.ticket.id)}
              />
            </CardCursor>
          </div>
        );
      })}
    </RailScroller>
  );
}

export { RushOverviewAndRail };
