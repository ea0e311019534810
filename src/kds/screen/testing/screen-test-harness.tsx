/*
 * Renders kitchen screen widgets in tests with the theme, colours, services and provider container
 * they expect around them. The wrappers nest in a fixed order: container, theme, screen colours,
 * then the services scope next to the widget. Settings and the secure store live in memory, so
 * nothing is kept from one test to the next. A test can pass its own services to act on them while
 * the widget is mounted, or take the ones handed back with the view.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { InMemorySecureKeyValueStore } from "../../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../../platform/state";
import { ProviderScope } from "../../../platform/state/react";
import { buildKdsAppTheme } from "../../../tessik-theme/theme-builder";
import { KdsClock } from "../../core/kds-clock";
import { secureKeyValueStoreProvider } from "../../core/providers";
import { KdsAddOnController, KdsAddOnStore } from "../../settings/kds-addon-settings";
import { KdsScreenScope, type KdsScreenServices } from "../../settings/kds-screen-scope";
import { KdsLayoutController, KdsLayoutStore } from "../../settings/layout-settings";
import { KdsUrgencyController, KdsUrgencyStore } from "../../settings/urgency-settings";
import { useKdsScreenColors } from "../kds-screen-colors";

/** Fresh services for one test: a clock on the (faked) timers and settings over memory. */
export function testServices(): KdsScreenServices {
  // Each controller gets a store of its own, so writing one kind of setting cannot show up in
  // another.
  return {
    clock: new KdsClock(),
    urgency: new KdsUrgencyController(new KdsUrgencyStore(new InMemorySecureKeyValueStore())),
    addOns: new KdsAddOnController(new KdsAddOnStore(new InMemorySecureKeyValueStore())),
    layout: new KdsLayoutController(new KdsLayoutStore(new InMemorySecureKeyValueStore())),
  };
}

export function Themed({ dark = false, children }: { dark?: boolean; children: ReactNode }) {
  return (
    <ThemeProvider theme={buildKdsAppTheme("heritage", dark ? "dark" : "light")}>
      {children}
    </ThemeProvider>
  );
}

/** The theme's colours as the queue screen sets them for the widgets below. */
function ScreenColors({ children }: { children: ReactNode }) {
  // The hook is called in a component of its own so that it runs below Themed and sees that theme.
  return <div style={useKdsScreenColors()}>{children}</div>;
}

/** Renders `ui` with `services` over a container whose secure store lives in memory. */
export function renderOnScreen(ui: ReactNode, services: KdsScreenServices = testServices()) {
  const container = new ProviderContainer({
    overrides: [secureKeyValueStoreProvider.overrideWithValue(new InMemorySecureKeyValueStore())],
  });
  // Used for the first render and for each later one, so React finds the same tree and container
  // and updates the widget instead of mounting it anew.
  const wrap = (node: ReactNode) => (
    <ProviderScope container={container}>
      <Themed>
        <ScreenColors>
          <KdsScreenScope services={services}>{node}</KdsScreenScope>
        </ScreenColors>
      </Themed>
    </ProviderScope>
  );
  const view = render(wrap(ui));
  // rerender comes after the spread to replace the library's own, which would render the bare node
  // without its providers.
  return { ...view, services, rerender: (node: ReactNode) => view.rerender(wrap(node)) };
}
