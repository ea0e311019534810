// Bundled into a page by the header end-to-end test: the real queue header with every chip of its
// status area shown at once, in their usual or their widest forms. The page loads the app's own
// stylesheet, so the header is measured in the app's fonts.
import { kdsMutedKey, kdsPrintQueueKey } from "../../src/kds/auth/device-storage";
import { secureKeyValueStoreProvider } from "../../src/kds/core/providers";
import { KdsHeldSlip, KdsPrintQueue, KdsSlipKind } from "../../src/kds/printing/print-queue";
import { printerStatusProvider } from "../../src/kds/printing/printer-status-provider";
import { KdsStation } from "../../src/kds/queue/kds-models";
import { KdsConnectionStatus } from "../../src/kds/queue/kds-socket";
import { KdsQueuePill } from "../../src/kds/screen/kds-queue-header";
import type { KdsPace } from "../../src/kds/stats/stats-pace";
import { type KdsPaceNotifier, kdsPaceProvider } from "../../src/kds/stats/stats-pace-provider";
import { InMemorySecureKeyValueStore } from "../../src/platform/secure-store/in-memory-secure-key-value-store";
import { Notifier, ProviderContainer } from "../../src/platform/state";
import { PrinterStatus } from "../../src/tessik-core/printer-status";
import { renderHeaderProbe } from "./probe-root";

const query = new URLSearchParams(location.search);
const dark = query.get("scheme") === "dark";
// Usual: an unreachable printer with 3 slips held, LOADING, the queue confirmed just now.
// Widest: out of paper with 12 held, 12 in the queue, not confirmed for 12 minutes.
const widest = query.get("chips") === "widest";
// Ordinary: one station's screen with the count, the link and LIVE; nothing muted, loading, held
// or waiting to update.
const ordinary = query.get("chips") === "ordinary";

let held = KdsPrintQueue.empty;
for (let i = 0; i < (ordinary ? 0 : widest ? 12 : 3); i++) {
  held = held.withHeld(
    new KdsHeldSlip({
      id: `slip-${i}`,
      kind: KdsSlipKind.fullBump,
      label: `Order #${100 + i} · TAKE-AWAY`,
      order: `#${100 + i}`,
      bytes: new Uint8Array([0x1b, 0x40]),
      heldAt: Date.now(),
      message: "Printer at 10.0.0.9:9100 is out of paper",
    }),
  );
}
/** Usual: a kitchen on pace; widest: the longest median a mark shows, behind. */
class ProbePace extends Notifier<KdsPace | null> {
  build(): KdsPace | null {
    return widest
      ? { medianMs: (59 * 60 + 59) * 1000, tickets: 40, behind: true }
      : { medianMs: (4 * 60 + 32) * 1000, tickets: 12, behind: false };
  }
}

const container = new ProviderContainer({
  overrides: [
    kdsPaceProvider.overrideWith(() => new ProbePace() as unknown as KdsPaceNotifier),
    secureKeyValueStoreProvider.overrideWithValue(
      new InMemorySecureKeyValueStore({
        [kdsMutedKey]: ordinary ? "false" : "true",
        [kdsPrintQueueKey]: held.encode() ?? "",
      }),
    ),
  ],
});
if (widest) {
  container.read(printerStatusProvider.notifier).report(PrinterStatus.of({ paperOut: true }));
}

const stations = [
  new KdsStation({
    id: "a",
    code: "G",
    name: "Grill & Plancha",
    color: "#B71C1C",
    sortOrder: 0,
    isActive: true,
  }),
  new KdsStation({
    id: "b",
    code: "C",
    name: "Cold & Desserts",
    color: "#1565C0",
    sortOrder: 1,
    isActive: true,
  }),
  new KdsStation({
    id: "c",
    code: "W",
    name: "Wok",
    color: "#EF6C00",
    sortOrder: 2,
    isActive: true,
  }),
];

renderHeaderProbe(container, dark ? "dark" : "light", {
  count: widest || ordinary ? <KdsQueuePill count={12} /> : null,
  loading: !widest && !ordinary,
  // The feed is up in every form. The ordinary bar has the back-office answering too; the others
  // have it silent (the link icon crossed out). Confirmed just now (LIVE), or 12 minutes ago: the
  // mark's long warning.
  connection: KdsConnectionStatus.connected,
  restReachable: ordinary,
  printerUnreachable: !ordinary,
  shown: ordinary ? stations.slice(0, 1) : stations,
  update: ordinary ? "none" : "ready",
  confirmedAt: new Date(Date.now() - (widest ? 12 * 60_000 : 0)),
  confirmedTickMs: performance.now() - (widest ? 12 * 60_000 : 0),
});
