/**
 * Runs `work` in a task of its own after the current one, so that side effects (a sound, a
 * vibration, waking the screen) never lengthen the task that shows a change. Returns its undo.
 */
export function afterThisTask(work: () => void): () => void {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
