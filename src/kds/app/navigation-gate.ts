import type { KdsAuthState } from "../auth/kds-auth-state";

import { type KdsRoutePath, kdsRoutePaths } from "../auth/kds-route-paths";

export { type KdsRoutePath, kdsRoutePaths } from "../auth/kds-route-paths";

/**
 * Where the app must go from `location` in this pairing state, or null to stay.
 * The server address screen is reachable in every state; otherwise the state decides. `bound`
 * is the screen the device was opened for before the splash or the pairing took over: the board
 * comes back once paired, anything else leads to the queue.
 */
export function kdsNavigationGate(
  location: string,
  state: KdsAuthState,
  bound: string | null = null,
): KdsRoutePath | null {
  if (location === kdsRoutePaths.serverUrl) return null;
  const target = targetOf(state);
  if (target !== null) return location === target ? null : target;
  if (location === kdsRoutePaths.splash || location === kdsRoutePaths.pair) {
    return bound === kdsRoutePaths.board ? kdsRoutePaths.board : kdsRoutePaths.queue;
  }
  return null;
}

/** The screen a redirect away from `location` should come back to: only the board is kept. */
export function kdsBoundScreen(location: string, bound: string | null): string | null {
  return location === kdsRoutePaths.board ? kdsRoutePaths.board : bound;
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
