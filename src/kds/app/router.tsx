import { lazy, type ReactNode, Suspense } from "react";
import { Navigate, type RouteObject, useLocation, useRoutes } from "react-router";
import { useWatch } from "../../platform/state/react";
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

// A paired device never needs these two, so their code loads when they are first shown.
const KdsPairDeviceScreen = lazy(async () => ({
  default: (await import("../auth/pair-device-screen")).KdsPairDeviceScreen,
}));
const KdsServerUrlScreen = lazy(async () => ({
  default: (await import("../auth/server-url-screen")).KdsServerUrlScreen,
}));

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
        <Suspense>
          <KdsPairDeviceScreen />
        </Suspense>
      </Gate>
    ),
  },
  {
    path: kdsRoutePaths.serverUrl,
    element: (
      <Suspense>
        <KdsServerUrlScreen />
      </Suspense>
    ),
  },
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

/** The screen of the current location; mounted inside the app's browser router. */
export function KdsRoutes() {
  return useRoutes(kdsRoutes);
}
