import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from "@mui/material";
import { useEffect, useMemo, useRef } from "react";
import { RouterProvider } from "react-router";
import { useContainer, useWatch } from "../../platform/state/react";
import { buildKdsAppTheme } from "../../tessik-theme/theme-builder";
import { ModalHost } from "../../tessik-theme/widgets/modal-host";
import { SnackHost } from "../../tessik-theme/widgets/snack-host";
import { appearanceControllerProvider } from "../appearance/appearance-controller";
import { appRouterProvider } from "./router";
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

/** The application shell: themes of the store's scheme, the router and the modal and snack hosts. */
export function KdsApp() {
  const container = useContainer();
  const router = useWatch(appRouterProvider);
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
      <RouterProvider router={router} />
      <ModalHost />
      <SnackHost />
    </ThemeProvider>
  );
}
