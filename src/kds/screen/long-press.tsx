import { type PointerEvent, useEffect, useRef } from "react";

/** Holding a finger this long without moving counts as a long press. */
export const kdsLongPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
export const kdsTouchSlopPx = 18;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: { preventDefault(): void }): void;
}

/**
 * Calls `onLongPress` when a pointer is held still; `takeClick()` then reports (once) that the
 * click which follows the release belongs to the long press and must not act as a tap.
 */
export function useLongPress(onLongPress: () => void): {
  handlers: LongPressHandlers;
  takeClick: () => boolean;
} {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = undefined;
  };
  // The pending timer goes with the row.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  const handlers: LongPressHandlers = {
    onPointerDown(event) {
      cancel();
      fired.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        latest.current();
      }, kdsLongPressMs);
    },
    onPointerMove(event) {
      const start = origin.current;
      if (!start) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > kdsTouchSlopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event) {
      // A held finger would otherwise open the browser's menu.
      event.preventDefault();
    },
  };
  return {
    handlers,
    takeClick: () => {
      const wasLong = fired.current;
      fired.current = false;
      return wasLong;
    },
  };
}
