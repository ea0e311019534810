/*
 * Checks how slips that fail to print are kept, stored and sent again, with the real providers
 * wired together over a fake secure store. The first group goes end to end: a bump passes through
 * the print service and spooler to a recording printer on loopback, and a failed slip lands in the
 * queue. The second group drives the queue's notifier directly, with stores that delay or fail.
 * Containers are collected in one shared list and disposed after each test, so a test that needs a
 * restart simply assembles a second container over the same store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodePrinterTransport } from "../../platform/printer/node-printer-transport";
import {
  closedLoopbackPort,
  RecordingTcpPrinter,
} from "../../platform/printer/recording-tcp-printer";
import { FailingSecureKeyValueStore } from "../../platform/secure-store/failing-secure-key-value-store";
import { HeldReadsSecureKeyValueStore } from "../../platform/secure-store/held-reads-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import {
  kdsPrinterSettingsKey,
  kdsPrintQueueKey,
  SecureKdsDeviceStorage,
} from "../auth/device-storage";
import { KdsTicket } from "../queue/kds-models";
import { bumpPrintServiceProvider } from "./bump-print-service";
import { KdsHeldSlip, KdsPrintQueue } from "./print-queue";
import { printQueueProvider } from "./print-queue-provider";
import { printSpoolerProvider } from "./print-spooler";
import { printerBadgeProvider } from "./printer-badge";
import { PrinterSettings } from "./printer-settings";
import { printerStatusProvider } from "./printer-status-provider";
import { printerTransportProvider } from "./raw-tcp-printer-provider";
import { slipBuilder } from "./slip-builder";

/**
 * Neither a channel nor a table is given, and the label expected further down reads TAKE-AWAY for
 * it.
 */
const ticket = KdsTicket.fromJson({
  id: "t1",
  ticketNumber: 42,
  firedAt: "2026-12-20T10:00:00Z",
  lines: [{ id: "l1", itemName: "Satay", quantity: 2 }],
});

/**
 * The host is padded with spaces, which the print service trims before handing the address to the
 * spooler. No trigger is set, so these tests also rely on the default trigger covering a full
 * bump.
 */
const settings = (port: number) =>
  new PrinterSettings({ enabled: true, host: " 127.0.0.1 ", port }).encode();

const containers: ProviderContainer[] = [];
/**
 * Replaces only the device storage and the transport; the queue, spooler, badge and settings
 * providers stay the real ones.
 */
function assemble(store: SecureKeyValueStore): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [
      kdsDeviceStorageProvider.overrideWithValue(new SecureKdsDeviceStorage(store)),
      printerTransportProvider.overrideWithValue(new NodePrinterTransport()),
    ],
  });
  containers.push(container);
  return container;
}

afterEach(() => {
  // Taking the containers out with splice leaves the shared list empty for the next test. The
  // restart test has already disposed its first container by then, so that one is disposed twice.
  for (const container of containers.splice(0)) container.dispose();
});

describe("the print queue on this device", () => {
  let printer: RecordingTcpPrinter;
  beforeEach(async () => {
    printer = await RecordingTcpPrinter.start();
  });
  afterEach(async () => {
    await printer.close();
  });

  it("keeps a refused slip across a restart and prints it from there, exactly once", async () => {
    const refusedPort = await closedLoopbackPort();
    const store = new InMemorySecureKeyValueStore({
      [kdsPrinterSettingsKey]: settings(refusedPort),
    });
    const first = assemble(store);
    // The badge and the queue are checked right after this with no polling, so the call must
    // settle only once the failed slip has been held.
    await first.read(bumpPrintServiceProvider).onFullBump(ticket);
    expect(first.read(printerBadgeProvider)).toBe(true);
    const held = (await first.read(printQueueProvider.future)).slips;
    expect(held.map((s) => s.label)).toEqual(["Order #42 · TAKE-AWAY"]);
    first.dispose();

    // The app starts again, with the printer now where it answers.
    await store.write(kdsPrinterSettingsKey, settings(printer.port));
    const second = assemble(store);
    const queue = await second.read(printQueueProvider.future);
    expect(queue.slips.map((s) => [s.id, s.message])).toEqual(held.map((s) => [s.id, s.message]));
    // A held slip carries its bytes but no address, so the retry goes to the port now in the
    // settings, not to the one that refused it.
    await second.read(printSpoolerProvider).retry(queue.slips[0].id);
    expect(await printer.slip(0)).toEqual(slipBuilder.fullBumpSlip(ticket));
    expect(printer.connectionCount).toBe(1);
    expect(second.read(printQueueProvider).value?.isEmpty).toBe(true);
    // An emptied queue removes its storage entry; asking for the key itself tells that apart from
    // an entry with an empty value.
    expect(Object.hasOwn(await store.readAll(), kdsPrintQueueKey)).toBe(false);
  });

  it("reports what the printer says of itself after each slip", async () => {
    // Only the request with n = 4 gets a different answer: 0x1e is 0x12 with the bits of 0x0c
    // added, and that difference alone gives the condition expected below.
    printer.statusAnswer = (n) => [n === 4 ? 0x1e : 0x12];
    const c = assemble(
      new InMemorySecureKeyValueStore({ [kdsPrinterSettingsKey]: settings(printer.port) }),
    );
    await c.read(bumpPrintServiceProvider).onFullBump(ticket);
    expect(c.read(printerStatusProvider).conditions).toEqual(["paperNearEnd"]);
    // A printer that answers with no bytes makes the status unknown; the earlier paper warning
    // must not linger.
    printer.statusAnswer = () => [];
    await c.read(bumpPrintServiceProvider).onFullBump(ticket);
    expect(c.read(printerStatusProvider).known).toBe(false);
  });
});

describe("PrintQueueNotifier", () => {
  const held = (n: number) =>
    new KdsHeldSlip({
      id: `s${n}`,
      kind: "recalled",
      label: `Order #${n}`,
      order: `#${n}`,
      bytes: Uint8Array.of(0x1b, 0x40, n),
      heldAt: n,
      message: "Print failed",
    });

  it("a slip held while the stored queue is still being read joins it instead of replacing it", async () => {
    const store = new HeldReadsSecureKeyValueStore({
      [kdsPrintQueueKey]: new KdsPrintQueue([held(1)]).encode() ?? "",
    });
    const c = assemble(store);
    // Not awaited yet: the update first waits for the stored queue, which this store withholds
    // until release is called, so awaiting here would hang the test.
    const adding = c.read(printQueueProvider.notifier).update((q) => q.withHeld(held(2)));
    store.release();
    await adding;
    expect(c.read(printQueueProvider).value?.slips.map((s) => s.id)).toEqual(["s1", "s2"]);
    expect(KdsPrintQueue.decode((await store.readAll())[kdsPrintQueueKey]).slips).toHaveLength(2);
  });

  it("holds slips in memory when the store can neither be read nor written", async () => {
    const c = assemble(new FailingSecureKeyValueStore());
    const notifier = c.read(printQueueProvider.notifier);
    // The failed read counts as an empty queue and the failed write is swallowed, so the second
    // update still finds s1 in memory.
    await notifier.update((q) => q.withHeld(held(1)));
    await notifier.update((q) => q.withHeld(held(2)));
    expect((await notifier.current()).slips.map((s) => s.id)).toEqual(["s1", "s2"]);
  });

  it("stores changes in the order they were made", async () => {
    const store = new InMemorySecureKeyValueStore();
    const notifier = assemble(store).read(printQueueProvider.notifier);
    // All three start before any has finished. Applied in call order they give s1, then s1 and s2,
    // then s2 alone; a write overtaking another could leave s1 in the store.
    await Promise.all([
      notifier.update((q) => q.withHeld(held(1))),
      notifier.update((q) => q.withHeld(held(2))),
      notifier.update((q) => q.without("s1")),
    ]);
    const stored = KdsPrintQueue.decode((await store.readAll())[kdsPrintQueueKey]);
    expect(stored.slips.map((s) => s.id)).toEqual(["s2"]);
  });
});
