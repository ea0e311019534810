// Bundled into a page by the audit: the real queue header over stations whose colours the page's
// address names (?colors=FFEB3B,1565C0), as the back-office may send any colours at all, in the
// palette it names (&scheme=ember&brightness=dark; heritage light without).
import { KdsStation } from "../../src/kds/queue/kds-models";
import { KdsConnectionStatus } from "../../src/kds/queue/kds-socket";
import { KdsQueuePill } from "../../src/kds/screen/kds-queue-header";
import { ProviderContainer } from "../../src/platform/state";
import { TessikScheme } from "../../src/tessik-theme/scheme";
import { renderHeaderProbe } from "./probe-root";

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

const scheme = TessikScheme.fromWire(query.get("scheme") ?? TessikScheme.fallback);
const brightness = query.get("brightness") === "dark" ? "dark" : "light";

renderHeaderProbe(
  new ProviderContainer(),
  brightness,
  {
    count: <KdsQueuePill count={12} />,
    loading: false,
    connection: KdsConnectionStatus.connected,
    restReachable: true,
    printerUnreachable: false,
    shown: stations,
    confirmedAt: new Date(),
    confirmedTickMs: performance.now(),
  },
  scheme,
);
