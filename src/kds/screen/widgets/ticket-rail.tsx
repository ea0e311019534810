import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useMemo, useRef } from "react";
import { useKdsTokens } from "../../../tessik-theme/context-ext";
import type { KdsQueueState } from "../../queue/kds-queue-state";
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
  const { state, actions, addOnMode } = props;
  const kds = useKdsTokens();
  const scrollRef = useRef<HTMLDivElement>(null);
  const ids = useMemo(() => state.railTickets.map((t) => t.id), [state.railTickets]);
  const { order, jumpToEnd, onScroll } = useRailFollow(state, ids, scrollRef);

  const entries = useMemo(() => railEntries(state, addOnMode), [state, addOnMode]);
  const bound = useBoundActions(actions, ids);
  const widths = useEntryWidths(entries, props);
  // A new key function whenever the widths change makes the list measure again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the widths are what the keys stand for
  const getItemKey = useCallback((index: number) => entries[index].key, [entries, widths]);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => widths[index],
    getItemKey,
    paddingStart: kdsRailGap,
    paddingEnd: kdsRailGap,
    gap: kdsRailGap,
    overscan: kdsRailOverscan,
    initialRect: kdsRailInitialRect,
  });

  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
      <Box ref={scrollRef} data-testid="kds-rail" onScroll={onScroll} sx={railScrollerSx(kds)}>
        <div style={{ width: virtualizer.getTotalSize(), height: "100%", position: "relative" }}>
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
                <RailEntryCard
                  entry={entry}
                  list={props}
                  bound={bound(entry.ticket.id)}
                  justMoved={order.movedIds.has(entry.ticket.id)}
                />
              </div>
            );
          })}
        </div>
      </Box>
      {order.showNewChip ? <NewTicketChip onTap={jumpToEnd} /> : null}
    </div>
  );
}

export { RushOverviewAndRail };
