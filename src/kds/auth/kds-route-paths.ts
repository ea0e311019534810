// The pairing screens move between the routes themselves, so the paths live with them.

/** The app's four routes. */
export const kdsRoutePaths = {
  splash: "/splash",
  pair: "/pair",
  serverUrl: "/server-url",
  queue: "/",
} as const;

export type KdsRoutePath = (typeof kdsRoutePaths)[keyof typeof kdsRoutePaths];
