import type { NoticeDelay } from "../../platform/state/react";

/** Gives notice at the next animation frame: for views that may follow the cards a frame later. */
export const nextFrame: NoticeDelay = (notify) => {
  if (typeof requestAnimationFrame === "undefined") {
    const timer = setTimeout(notify, 16);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(notify);
  return () => cancelAnimationFrame(frame);
};
