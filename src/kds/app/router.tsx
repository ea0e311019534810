import { lazy, type ReactNode, Suspense } from "react";
import { Navigate, type RouteObject, useLocation, useRoutes } from "react-router";
import { useContainer, useWatch } from "../../platform/state/react";
import { kdsAuthControllerProvider } from "../auth/auth-providers";
import { KdsSplashScreen } from "../auth/splash-screen";
import { kdsQueueProvider } from "../queue/kds-queue-provider";
import { KdsQueueScreen } from "../screen/kds-queue-screen";
import { kdsBoundScreen, kdsNavigationGate, kdsRoutePaths } from "./navigation-gate";
import { kdsBootProvider } from "./startup";

/** Renders the screen of the location only when the gate lets it stay; re-checked on every pairing change. */
function Gate({ children }: { children: ReactNode }) {
  const location = useLocation();
  const auth = useWatch(kdsAuthControllerProvider);
  const bound = (location.state as { bound?: string } | null)?.bound ?? null;
  const target = kdsNavigationGate(location.pathname, auth, bound);
  if (target !== null) {
    const state = { bound: kdsBoundScreen(location.pathname, bound) };
    return <Navigate to={target} replace state={state} />;
  }
  return <>{children}</>;
}

function Splash() {
  const container = useContainer();
  const boot = useWatch(kdsBootProvider);
  return (
    <KdsSplashScreen
      boot={boot}
      onRetry={() => void container.read(kdsBootProvider.notifier).run()}
    />
  );
}

/** A new server address: the queue of the old one is dropped, and the next pairing loads anew. */
function ServerUrl() {
  const container = useContainer();
  return <KdsServerUrlScreen onSaved={() => container.invalidate(kdsQueueProvider)} />;
}

// A paired device never needs these two, so their code loads when they are first shown.
const KdsPairDeviceScreen = lazy(async () => ({
  default: (await import("../auth/pair-device-screen")).KdsPairDeviceScreen,
}));
const KdsBoardScreen = lazy(async () => ({
  default: (await import("../screen/board/board-screen")).KdsBoardScreen,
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
        <Splash />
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
        <ServerUrl />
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
  {
    path: kdsRoutePaths.board,
    element: (
      <Gate>
        <Suspense>
          <KdsBoardScreen />
        </Suspense>
      </Gate>
    ),
  },
  { path: "*", element: <Navigate to={kdsRoutePaths.queue} replace /> },
];

/** The screen of the current location; mounted inside the app's browser router. */
export function KdsRoutes() {
  return useRoutes(kdsRoutes);
}
