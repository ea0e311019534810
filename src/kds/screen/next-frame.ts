import type { NoticeDelay } from "../../platform/state/react";

/**
 * Gives notice in the task after the one that changed the queue: for views that may follow the
 * cards. They render after the cards are on the page and are painted in the same frame, where
 * waiting for the next frame would make the change take one frame more to settle.
 */
export const nextFrame: NoticeDelay = (notify) => {
  const timer = setTimeout(notify, 0);
  return () => clearTimeout(timer);
};
