// What the build writes into index.html (scripts/precache-plan.ts) and the page reads back; apart,
// so that the build's config loads it without the app's modules.

/** The element of the page that carries the later list. */
export const kdsLaterAssetsElementId = "kds-later-assets";

/** The files the first load left for later, as the build listed them. */
export interface KdsLaterAssets {
  /** Lazy chunks and their styles, as absolute paths. */
  readonly scripts: readonly string[];
  /** Every bundled font file; the page picks the subsets of its language. */
  readonly fonts: readonly string[];
}
