import type { KdsAuthState } from "../auth/kds-auth-state";

import { type KdsRoutePath, kdsRoutePaths } from "../auth/kds-route-paths";

export { type KdsRoutePath, kdsRoutePaths } from "../auth/kds-route-paths";

/**
 * Where the app must go from `location` in this pairing state, or null to stay.
 * The server address screen is reachable in every state; otherwise the state decides.
 */
export function kdsNavigationGate(location: string, state: KdsAuthState): KdsRoutePath | null {
  if (location === kdsRoutePaths.serverUrl) return null;
  const target = targetOf(state);
  if (target !== null) return location === target ? null : target;
  if (location === kdsRoutePaths.splash || location === kdsRoutePaths.pair) {
    return kdsRoutePaths.queue;
  }
  return null;
}

function targetOf(state: KdsAuthState): KdsRoutePath | null {
  switch (state.kind) {
    case "unknown":
      return kdsRoutePaths.splash;
    case "unpaired":
    case "pairing":
      return kdsRoutePaths.pair;
    case "paired":
      return null;
  }
}
