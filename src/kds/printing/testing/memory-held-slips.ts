import { KdsPrintQueue } from "../print-queue";
import type { KdsHeldSlips } from "../print-spooler";

/** Held slips in a plain field, for tests of what is held and what is retried. */
export class MemoryHeldSlips implements KdsHeldSlips {
  queue: KdsPrintQueue = KdsPrintQueue.empty;

  async current(): Promise<KdsPrintQueue> {
    return this.queue;
  }

  async update(change: (queue: KdsPrintQueue) => KdsPrintQueue): Promise<void> {
    this.queue = change(this.queue);
  }
}
