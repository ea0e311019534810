import type { NoticeDelay } from "../../platform/state/react";

/**
 * Gives notice after the task that changed the queue, and at the latest at the next animation
 * frame: for views that may follow the cards. They render once the cards are on the page and
 * are painted in the same frame, where waiting for the frame would take one frame more to settle.
 */
export const nextFrame: NoticeDelay = (notify) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
    notify();
  };
  const timer = setTimeout(once, 0);
  const frame = typeof requestAnimationFrame === "undefined" ? null : requestAnimationFrame(once);
  return () => {
    done = true;
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
  };
};
