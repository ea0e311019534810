// Bundled into a page by the header end-to-end test: the real queue header with every chip of its
// status area shown at once, the widest forms included. The freshness mark and UPDATE READY are
// chips of later work; stand-ins of their size fill their slots here. The page loads the app's
// own stylesheet, so the header is measured in the app's fonts.
import CheckIcon from "@mui/icons-material/Check";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { kdsMutedKey, kdsPrintQueueKey } from "../../src/kds/auth/device-storage";
import { secureKeyValueStoreProvider } from "../../src/kds/core/providers";
import { KdsHeldSlip, KdsPrintQueue, KdsSlipKind } from "../../src/kds/printing/print-queue";
import { printerStatusProvider } from "../../src/kds/printing/printer-status-provider";
import { KdsStation } from "../../src/kds/queue/kds-models";
import { KdsConnectionStatus } from "../../src/kds/queue/kds-socket";
import { headerPillStyle } from "../../src/kds/screen/header-pill";
import { KdsQueueHeader } from "../../src/kds/screen/kds-queue-header";
import { labelCaps } from "../../src/kds/screen/kds-text-styles";
import { InMemorySecureKeyValueStore } from "../../src/platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../src/platform/state";
import { ProviderScope } from "../../src/platform/state/react";
import { PrinterStatus } from "../../src/tessik-core/printer-status";
import { withOpacity } from "../../src/tessik-theme/color";
import { buildKdsAppTheme } from "../../src/tessik-theme/theme-builder";

const query = new URLSearchParams(location.search);
const dark = query.get("scheme") === "dark";
// Typical: an unreachable printer with 3 slips held. Widest: out of paper with 12 held.
const widest = query.get("chips") === "widest";

let held = KdsPrintQueue.empty;
for (let i = 0; i < (widest ? 12 : 3); i++) {
  held = held.withHeld(
    new KdsHeldSlip({
      id: `slip-${i}`,
      kind: KdsSlipKind.fullBump,
      label: `Order #${100 + i} · TAKE-AWAY`,
      bytes: new Uint8Array([0x1b, 0x40]),
      heldAt: Date.now(),
      message: "Printer at 10.0.0.9:9100 is out of paper",
    }),
  );
}
const container = new ProviderContainer({
  overrides: [
    secureKeyValueStoreProvider.overrideWithValue(
      new InMemorySecureKeyValueStore({
        [kdsMutedKey]: "true",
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

/** A chip drawn as the later work draws its own: caps at 12 in a bordered capsule. */
function StandIn({ testId, text, withIcon }: { testId: string; text: string; withIcon?: boolean }) {
  return (
    <span
      data-testid={testId}
      style={{
        ...headerPillStyle,
        ...labelCaps(12),
        minHeight: 36,
        padding: withIcon ? "0 10px 0 8px" : "0 12px",
        border: `1.5px solid ${withOpacity("#FFFFFF", 0.55)}`,
        color: "#FFFFFF",
      }}
    >
      {withIcon ? <CheckIcon sx={{ fontSize: 16 }} /> : null}
      {text}
    </span>
  );
}

const noop = () => {};
const root = document.getElementById("root");
if (!root) throw new Error("the probe page has no root");
createRoot(root).render(
  <ProviderScope container={container}>
    <ThemeProvider theme={buildKdsAppTheme("heritage", dark ? "dark" : "light")}>
      <CssBaseline />
      <KdsQueueHeader
        count={null}
        loading
        connection={KdsConnectionStatus.reconnecting}
        restReachable={false}
        printerUnreachable
        shown={stations}
        freshness={<StandIn testId="probe-freshness" text="12:04" withIcon />}
        update={<StandIn testId="probe-update" text="UPDATE READY" />}
        actions={{ onRefresh: noop, onHistory: noop, onSettings: noop }}
      />
    </ThemeProvider>
  </ProviderScope>,
);
