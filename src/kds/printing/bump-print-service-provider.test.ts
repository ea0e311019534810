/*
 * Exercises the print service provider inside a real provider container, with slips travelling
 * over TCP to a recording printer on loopback. A test seeds a key-value store with encoded printer
 * settings, assembles a container over it, fires kitchen events, and then checks the badge, the
 * in-flight count, the held slips or the bytes received. A closed port plays the printer that is
 * switched off, and a store that holds its reads back plays a start-up where the settings have not
 * arrived yet.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodePrinterTransport } from "../../platform/printer/node-printer-transport";
import {
  closedLoopbackPort,
  RecordingTcpPrinter,
} from "../../platform/printer/recording-tcp-printer";
import { HeldReadsSecureKeyValueStore } from "../../platform/secure-store/held-reads-secure-key-value-store";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { kdsDeviceStorageProvider } from "../auth/auth-providers";
import { kdsPrinterSettingsKey, SecureKdsDeviceStorage } from "../auth/device-storage";
import { KdsTicket } from "../queue/kds-models";
import { KdsQueueNotifier, KdsQueueState, kdsQueueProvider } from "../queue/kds-queue-provider";
import { bumpPrintServiceProvider } from "./bump-print-service";
import { printQueueProvider } from "./print-queue-provider";
import { printerBadgeProvider } from "./printer-badge";
import { PrinterSettings, printerSettingsProvider } from "./printer-settings";
import { printsInFlightProvider } from "./prints-in-flight";
import { printerTransportProvider } from "./raw-tcp-printer-provider";
import { slipBuilder } from "./slip-builder";

/** The real engine's badge methods, without its socket and REST start-up. */
class BadgeOnlyQueue extends KdsQueueNotifier {
  override build(): KdsQueueState {
    return KdsQueueState.initial;
  }
}

const ticket = KdsTicket.fromJson({
  id: "t1",
  ticketNumber: 42,
  firedAt: "2026-12-20T10:00:00Z",
  lines: [{ id: "l1", itemName: "Satay", quantity: 2 }],
});

describe("bumpPrintServiceProvider", () => {
  let printer: RecordingTcpPrinter;
  let container: ProviderContainer;

  // A new printer for each test keeps slip(0) and connectionCount counting from that test's own
  // first connection.
  beforeEach(async () => {
    printer = await RecordingTcpPrinter.start();
  });
  afterEach(async () => {
    // The optional call covers a set-up that failed before any container was assembled.
    container?.dispose();
    await printer.close();
  });

  // Replaces only the storage, the transport and the queue engine, so settings, spooler, badge and
  // in-flight count are the real providers. The container is also kept in the shared variable,
  // because afterEach disposes it from there.
  function assemble(store: SecureKeyValueStore) {
    container = new ProviderContainer({
      overrides: [
        kdsDeviceStorageProvider.overrideWithValue(new SecureKdsDeviceStorage(store)),
        printerTransportProvider.overrideWithValue(new NodePrinterTransport()),
        kdsQueueProvider.overrideWith(() => new BadgeOnlyQueue()),
      ],
    });
    return container;
  }

  const stored = (port: number) =>
    new PrinterSettings({ enabled: true, host: "127.0.0.1", port }).encode();

  it("prints with the stored settings and drives the printer badge", async () => {
    const c = assemble(
      new InMemorySecureKeyValueStore({ [kdsPrinterSettingsKey]: stored(printer.port) }),
    );
    expect(c.read(printerBadgeProvider)).toBe(false);

    // Nothing listens on this port, so the first slip is refused and held.
    const closed = await closedLoopbackPort();
    await c.read(printerSettingsProvider.future);
    await c.read(printerSettingsProvider.notifier).save(PrinterSettings.decode(stored(closed)));
    await c.read(bumpPrintServiceProvider).onFullBump(ticket);
    expect(c.read(printerBadgeProvider)).toBe(true);

    await c
      .read(printerSettingsProvider.notifier)
      .save(PrinterSettings.decode(stored(printer.port)));
    // The held slip follows this one to the printer. Both come from the same ticket and carry the
    // same bytes, so slip(0) is compared with a single expected slip.
    await c.read(bumpPrintServiceProvider).onFullBump(ticket);
    expect(c.read(printerBadgeProvider)).toBe(false);
    expect(await printer.slip(0)).toEqual(slipBuilder.fullBumpSlip(ticket));
  });

  it("the first event after start-up waits for the stored settings instead of dropping its slip", async () => {
    const store = new HeldReadsSecureKeyValueStore({
      [kdsPrinterSettingsKey]: stored(printer.port),
    });
    const c = assemble(store);
    // The badge is raised by hand first; otherwise the final false would also hold if the slip had
    // been dropped.
    c.read(kdsQueueProvider.notifier).markPrinterUnreachable();
    const printing = c.read(bumpPrintServiceProvider).onFullBump(ticket);
    // No await comes between the event and this check, and the store has released nothing, so the
    // event really did arrive before the settings.
    expect(c.read(printerSettingsProvider).isLoading).toBe(true);
    store.release();
    await printing;
    // Only a slip that went out clears the badge.
    expect(c.read(printerBadgeProvider)).toBe(false);
    expect(await printer.slip(0)).toEqual(slipBuilder.fullBumpSlip(ticket));
  });

  it("counts every slip from the engine's call until its attempt is over, whatever the outcome", async () => {
    const closed = await closedLoopbackPort();
    const store = new HeldReadsSecureKeyValueStore({ [kdsPrinterSettingsKey]: stored(closed) });
    const c = assemble(store);
    const service = c.read(bumpPrintServiceProvider);
    const first = service.onFullBump(ticket);
    const second = service.onRecall(ticket);
    // Both calls are counted synchronously, before the printing code has loaded or the settings
    // can be read.
    expect(c.read(printsInFlightProvider)).toBe(2);
    store.release();
    await first;
    await second;
    expect(c.read(printerBadgeProvider)).toBe(true);
    expect(c.read(printsInFlightProvider)).toBe(0);
  });

  it("counts a slip until the held slips it lets through have gone out too", async () => {
    const closed = await closedLoopbackPort();
    const c = assemble(
      new InMemorySecureKeyValueStore({ [kdsPrinterSettingsKey]: stored(closed) }),
    );
    await c.read(printerSettingsProvider.future);
    const service = c.read(bumpPrintServiceProvider);
    await service.onFullBump(ticket);
    // The refused slip is waiting in the queue, ready to follow the next one that prints.
    expect((await c.read(printQueueProvider.future)).slips).toHaveLength(1);

    await c
      .read(printerSettingsProvider.notifier)
      .save(PrinterSettings.decode(stored(printer.port)));
    await service.onRecall(ticket);
    // Settled only once the spooler is idle: the new slip and the held one both went out.
    expect(printer.connectionCount).toBe(2);
    expect((await c.read(printQueueProvider.future)).slips).toHaveLength(0);
    expect(c.read(printsInFlightProvider)).toBe(0);
  });

  it("prints nothing while the settings cannot be read", async () => {
    const store = new InMemorySecureKeyValueStore();
    // A rejected read differs from an empty store: the settings end in an error, and the event
    // must still complete without printing or raising the badge.
    store.readAll = () => Promise.reject(new Error("Secure storage is unavailable"));
    const c = assemble(store);
    c.read(kdsQueueProvider);
    await c.read(bumpPrintServiceProvider).onFullBump(ticket);
    expect(printer.connectionCount).toBe(0);
    expect(c.read(printerBadgeProvider)).toBe(false);
  });

  it("keeps one badge for the print service and every engine built after another", async () => {
    // The slip is expected to fail on port 1, which is what raises the badge below.
    const c = assemble(new InMemorySecureKeyValueStore({ [kdsPrinterSettingsKey]: stored(1) }));
    await c.read(printerSettingsProvider.future);
    const first = c.read(kdsQueueProvider.notifier);
    // Invalidating makes the next read build a new engine, as the identity check confirms.
    c.invalidate(kdsQueueProvider);
    const second = c.read(kdsQueueProvider.notifier);
    expect(second).not.toBe(first);
    await c.read(bumpPrintServiceProvider).onFullBump(ticket);
    expect(c.read(printerBadgeProvider)).toBe(true);
    // The print service raised the badge and the second engine clears it, so both must be working
    // on the same state outside the engine.
    second.clearPrinterBadge();
    expect(c.read(printerBadgeProvider)).toBe(false);
  });
});
