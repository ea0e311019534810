import type { Virtualizer } from "@tanstack/react-virtual";
import { type RefObject, useEffect, useLayoutEffect } from "react";
import type { KdsQueueCursor } from "../keys/queue-cursor";
import type { CursorCard } from "../keys/selection-rules";
import { useQueueCursor } from "./card-cursor";
import type { RailSlot } from "./model/rail-layout";
import { nextFrame } from "./next-frame";

/** The rail's cards as the keyboard's selection sees them. */
export function cursorCards(slots: readonly RailSlot[]): CursorCard[] {
  // An ADDED AFTER BUMP card has its own two buttons and no lines to walk.
  return slots
    .filter((slot) => slot.added === null)
    .map((slot) => ({
      key: slot.key,
      ticketId: slot.ticketId,
      role: slot.role,
      confirming: slot.confirming !== null,
    }));
}

/**
 * Tells the keyboard cursor where the rail's cards lie after each layout, and follows the
 * scrolling, so positions renumber as the rail moves. The places come from the list's own
 * measurements, so nothing is read from the page while it lays out.
 */
export function useRailCursor(
  scrollRef: RefObject<HTMLElement | null>,
  virtualizer: Virtualizer<HTMLElement, Element>,
  cards: readonly CursorCard[],
  gap: number,
): void {
  const cursor = useQueueCursor();

  useLayoutEffect(() => {
    if (!cursor) return;
    // Told once the cards are on the page, before they are painted: the positions are for keys
    // pressed at what the screen shows, and working them out stays off the event's own task.
    return nextFrame(() => report(cursor));
  });

  function report(cursor: KdsQueueCursor) {
    const width = virtualizer.scrollRect?.width ?? 0;
    const height = virtualizer.scrollRect?.height ?? 0;
    cursor.report({
      cards,
      boxes: virtualizer.measurementsCache.map((item) => ({
        key: String(item.key),
        left: item.start,
        top: 0,
        width: item.size,
        height,
      })),
      view: { left: virtualizer.scrollOffset ?? 0, top: 0, width, height },
      maxOffset: Math.max(0, virtualizer.getTotalSize() - width),
      gap,
      scrollTo: (offset) => {
        const element = scrollRef.current;
        if (element) element.scrollLeft = offset;
      },
    });
  }

  useEffect(() => {
    const element = scrollRef.current;
    if (!cursor || !element) return;
    const onScroll = () => cursor.scrolled(element.scrollLeft);
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      cursor.railGone();
    };
  }, [cursor, scrollRef]);
}
