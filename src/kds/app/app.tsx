import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import useMediaQuery from "@mui/material/useMediaQuery";
// The plain provider: the theme has no CSS variables, and MUI's own provider would bring the
// code of its variables provider into the first load for nothing.
import ThemeProvider from "@mui/system/ThemeProvider";
import { useEffect, useMemo, useRef } from "react";
import { BrowserRouter } from "react-router";
import { useContainer, useWatch } from "../../platform/state/react";
import { buildKdsAppTheme } from "../../tessik-theme/theme-builder";
import { DeferredComponent } from "../../tessik-theme/widgets/deferred-view";
import { modalController } from "../../tessik-theme/widgets/modal-controller";
import { OnDemandHost } from "../../tessik-theme/widgets/on-demand-host";
import { snackController } from "../../tessik-theme/widgets/snack-controller";
import { appearanceControllerProvider } from "../appearance/appearance-controller";
import { KdsRoutes } from "./router";
import { startKds } from "./startup";

/** How long a change of scheme or brightness takes to blend in. */
export const kdsThemeTransitionMs = 200;
const changingClass = "kds-theme-changing";

/** Blends colours for a moment after the theme changes, and never otherwise. */
function useThemeTransition(themeKey: string): void {
  const shown = useRef(themeKey);
  useEffect(() => {
    if (shown.current === themeKey) return;
    shown.current = themeKey;
    const root = document.documentElement;
    root.classList.add(changingClass);
    const timer = setTimeout(() => root.classList.remove(changingClass), kdsThemeTransitionMs);
    return () => {
      clearTimeout(timer);
      root.classList.remove(changingClass);
    };
  }, [themeKey]);
}

// Dialogs, sheets and snack messages are drawn by code that loads when the first one shows.
const modalHost = {
  subscribe: (onChange: () => void) => modalController.subscribe(onChange),
  needed: () => modalController.entries.length > 0,
  host: new DeferredComponent(
    async () => (await import("../../tessik-theme/widgets/modal-host")).ModalHost,
  ),
  onLoadFailed: () => modalController.closeAll(),
};
const snackHost = {
  subscribe: (onChange: () => void) => snackController.subscribe(onChange),
  needed: () => snackController.current !== null,
  host: new DeferredComponent(
    async () => (await import("../../tessik-theme/widgets/snack-host")).SnackHost,
  ),
  onLoadFailed: () => snackController.hide(),
};

/** The application shell: themes of the store's scheme, the router and the modal and snack hosts. */
export function KdsApp() {
  const container = useContainer();
  const scheme = useWatch(appearanceControllerProvider);
  const dark = useMediaQuery("(prefers-color-scheme: dark)");
  const brightness = dark ? "dark" : "light";
  const theme = useMemo(() => buildKdsAppTheme(scheme, brightness), [scheme, brightness]);
  useThemeTransition(`${scheme}/${brightness}`);

  useEffect(() => {
    let mounted = true;
    // After the build in progress, so the state changes it causes come later.
    queueMicrotask(() => {
      if (mounted) startKds(container);
    });
    return () => {
      mounted = false;
    };
  }, [container]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          [`html.${changingClass} *, html.${changingClass} *::before, html.${changingClass} *::after`]:
            {
              transition: `background-color ${kdsThemeTransitionMs}ms, color ${kdsThemeTransitionMs}ms, border-color ${kdsThemeTransitionMs}ms, fill ${kdsThemeTransitionMs}ms !important`,
            },
          "html, body, #root": { height: "100%" },
          body: {
            overscrollBehavior: "none",
            userSelect: "none",
            WebkitTapHighlightColor: "transparent",
          },
          "input, textarea": { userSelect: "text" },
        }}
      />
      <BrowserRouter>
        <KdsRoutes />
      </BrowserRouter>
      <OnDemandHost {...modalHost} />
      <OnDemandHost {...snackHost} />
    </ThemeProvider>
  );
}
