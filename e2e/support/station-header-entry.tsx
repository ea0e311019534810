// Bundled into a page by the audit: the real queue header over stations whose colours the page's
// address names (?colors=FFEB3B,1565C0), as the back-office may send any colours at all.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { KdsStation } from "../../src/kds/queue/kds-models";
import { KdsConnectionStatus } from "../../src/kds/queue/kds-socket";
import { KdsQueueHeader, KdsQueuePill } from "../../src/kds/screen/kds-queue-header";
import { useKdsScreenColors } from "../../src/kds/screen/kds-screen-colors";
import { ProviderContainer } from "../../src/platform/state";
import { ProviderScope } from "../../src/platform/state/react";
import { buildKdsAppTheme } from "../../src/tessik-theme/theme-builder";

const query = new URLSearchParams(location.search);
const colors = (query.get("colors") ?? "").split(",").filter(Boolean);
const names = ["Grill", "Cold & Desserts", "Wok", "Pastry"];
const stations = colors.map(
  (color, i) =>
    new KdsStation({
      id: `s${i}`,
      code: `S${i}`,
      name: names[i % names.length],
      color: `#${color}`,
      sortOrder: i,
      isActive: true,
    }),
);

const noop = () => {};
/** The queue screen's root sets the theme's colours and fonts that the header's classes read. */
function ScreenColors({ children }: { children: ReactNode }) {
  return <div style={useKdsScreenColors()}>{children}</div>;
}
const root = document.getElementById("root");
if (!root) throw new Error("the probe page has no root");
createRoot(root).render(
  <ProviderScope container={new ProviderContainer()}>
    <ThemeProvider theme={buildKdsAppTheme("heritage", "light")}>
      <CssBaseline />
      <ScreenColors>
        <KdsQueueHeader
          count={<KdsQueuePill count={12} />}
          loading={false}
          connection={KdsConnectionStatus.connected}
          restReachable
          printerUnreachable={false}
          shown={stations}
          actions={{ onRefresh: noop, onHistory: noop, onSettings: noop, onApplyUpdate: noop }}
          confirmedAt={new Date()}
        />
      </ScreenColors>
    </ThemeProvider>
  </ProviderScope>,
);
