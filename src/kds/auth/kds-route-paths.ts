// The pairing screens move between the routes themselves, so the paths live with them.

/** The app's routes. */
export const kdsRoutePaths = {
  splash: "/splash",
  pair: "/pair",
  serverUrl: "/server-url",
  queue: "/",
  /** The order-ready board for guests and runners: a paired device's other screen. */
  board: "/board",
} as const;

export type KdsRoutePath = (typeof kdsRoutePaths)[keyof typeof kdsRoutePaths];
