import { AsyncNotifier, asyncNotifierProvider } from "../../platform/state";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import { KdsPrintQueue } from "./print-queue";

/**
 * The slips of this device that did not print: read from storage once, written through on every
 * change. Memory is what counts: a failed read starts empty and a failed write is not reported,
 * so a broken store never loses a slip while the app runs.
 */
export class PrintQueueNotifier extends AsyncNotifier<KdsPrintQueue> {
  private _writes: Promise<void> = Promise.resolve();

  async buildAsync(): Promise<KdsPrintQueue> {
    return KdsPrintQueue.decode(await this.ref.read(kdsDeviceStorageProvider).readPrintQueue());
  }

  /** The queue once the stored one has been read (empty when it could not be). */
  async current(): Promise<KdsPrintQueue> {
    await this.future.catch(() => undefined);
    return this.state.valueOr(KdsPrintQueue.empty);
  }

  /** Applies `change` to the latest queue and stores the result; settles once it is written. */
  async update(change: (queue: KdsPrintQueue) => KdsPrintQueue): Promise<void> {
    const queue = await this.current();
    if (!this.mounted) return;
    // Another change may have landed while the read was awaited.
    const latest = this.state.valueOr(queue);
    const next = change(latest);
    if (next === latest) return;
    this.setData(next);
    const storage = this.ref.read(kdsDeviceStorageProvider);
    const text = next.encode();
    // One write at a time, in order, so the stored queue is never an older one.
    this._writes = this._writes.then(() => storage.writePrintQueue(text)).catch(() => undefined);
    await this._writes;
  }
}

export const printQueueProvider = asyncNotifierProvider<PrintQueueNotifier, KdsPrintQueue>(
  () => new PrintQueueNotifier(),
  { name: "printQueueProvider" },
);
