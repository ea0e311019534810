import type { KdsQueueState } from "./kds-queue-state";

/** Ids whose local version wins over a snapshot and an event: the cook's own bumps and undos. */
export function heldLocally(
  state: KdsQueueState,
  undoing: ReadonlySet<string>,
): (ticketId: string) => boolean {
  const { bumping, confirming } = state;
  const confirmingIds = new Set(confirming.map((t) => t.id));
  return (id) => bumping.has(id) || confirmingIds.has(id) || undoing.has(id);
}
