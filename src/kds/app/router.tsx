import type { ReactNode } from "react";
import { createBrowserRouter, Navigate, type RouteObject, useLocation } from "react-router";
import { provider } from "../../platform/state";
import { useWatch } from "../../platform/state/react";
import { KdsPairDeviceScreen } from "../auth/pair-device-screen";
import { KdsServerUrlScreen } from "../auth/server-url-screen";
import { KdsSplashScreen } from "../auth/splash-screen";
import { kdsAuthControllerProvider } from "../core/providers";
import { KdsQueueScreen } from "../screen/kds-queue-screen";
import { kdsNavigationGate, kdsRoutePaths } from "./navigation-gate";

/** Renders the screen of the location only when the gate lets it stay; re-checked on every pairing change. */
function Gate({ children }: { children: ReactNode }) {
  const location = useLocation();
  const auth = useWatch(kdsAuthControllerProvider);
  const target = kdsNavigationGate(location.pathname, auth);
  if (target !== null) return <Navigate to={target} replace />;
  return <>{children}</>;
}

/** The four routes, one flat list. Unknown paths go through the gate from the queue's path. */
export const kdsRoutes: RouteObject[] = [
  {
    path: kdsRoutePaths.splash,
    element: (
      <Gate>
        <KdsSplashScreen />
      </Gate>
    ),
  },
  {
    path: kdsRoutePaths.pair,
    element: (
      <Gate>
        <KdsPairDeviceScreen />
      </Gate>
    ),
  },
  { path: kdsRoutePaths.serverUrl, element: <KdsServerUrlScreen /> },
  {
    path: kdsRoutePaths.queue,
    element: (
      <Gate>
        <KdsQueueScreen />
      </Gate>
    ),
  },
  { path: "*", element: <Navigate to={kdsRoutePaths.queue} replace /> },
];

export type KdsRouter = ReturnType<typeof createBrowserRouter>;

/** The app's router, created once; the tests build a memory router over the same routes. */
export const appRouterProvider = provider<KdsRouter>(
  (ref) => {
    const router = createBrowserRouter(kdsRoutes);
    ref.onDispose(() => router.dispose());
    return router;
  },
  { name: "appRouterProvider" },
);
