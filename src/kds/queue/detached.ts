/** Starts a side effect without waiting; neither a throw nor a rejection reaches the caller. */
export function startDetached(start: () => unknown): void {
  try {
    const result = start();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // Sounds and slips must never disturb the queue.
  }
}
