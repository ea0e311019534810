// What the probe pages share: the real header mounted as the queue screen mounts it.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { type KdsHeaderActions, KdsQueueHeader } from "../../src/kds/screen/kds-queue-header";
import { useKdsScreenColors } from "../../src/kds/screen/kds-screen-colors";
import type { ProviderContainer } from "../../src/platform/state";
import { ProviderScope } from "../../src/platform/state/react";
import type { TessikBrightness } from "../../src/tessik-theme/palettes";
import type { TessikScheme } from "../../src/tessik-theme/scheme";
import { buildKdsAppTheme } from "../../src/tessik-theme/theme-builder";

type HeaderProps = Omit<Parameters<typeof KdsQueueHeader>[0], "actions">;

const noop = () => {};
const noActions: KdsHeaderActions = {
  onRefresh: noop,
  onHistory: noop,
  onStats: noop,
  onSettings: noop,
  onApplyUpdate: noop,
};

/** The queue screen's root sets the theme's colours and fonts that the header's classes read. */
function ScreenColors({ children }: { children: ReactNode }) {
  return <div style={useKdsScreenColors()}>{children}</div>;
}

/** Renders the header into the page's root, in `scheme` at `brightness`, its taps doing nothing. */
export function renderHeaderProbe(
  container: ProviderContainer,
  brightness: TessikBrightness,
  header: HeaderProps,
  scheme: TessikScheme = "heritage",
): void {
  const root = document.getElementById("root");
  if (!root) throw new Error("the probe page has no root");
  createRoot(root).render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildKdsAppTheme(scheme, brightness)}>
        <CssBaseline />
        <ScreenColors>
          <KdsQueueHeader {...header} actions={noActions} />
        </ScreenColors>
      </ThemeProvider>
    </ProviderScope>,
  );
}
