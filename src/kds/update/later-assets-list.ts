import { isFontFileOfSubsets } from "../../tessik-theme/font-subsets";

import { type KdsLaterAssets, kdsLaterAssetsElementId } from "./later-assets-element";

export { type KdsLaterAssets, kdsLaterAssetsElementId } from "./later-assets-element";

const noLaterAssets: KdsLaterAssets = Object.freeze({ scripts: [], fonts: [] });

const pathList = (value: unknown): readonly string[] =>
  Array.isArray(value)
    ? value.filter((v): v is string => typeof v === "string" && v.startsWith("/"))
    : [];

/** The build's list in the page; none (development, a page without it, bad JSON) is empty. */
export function readLaterAssets(page: Pick<Document, "getElementById">): KdsLaterAssets {
  const text = page.getElementById(kdsLaterAssetsElementId)?.textContent;
  if (!text) return noLaterAssets;
  try {
    const parsed = JSON.parse(text) as { scripts?: unknown; fonts?: unknown } | null;
    return { scripts: pathList(parsed?.scripts), fonts: pathList(parsed?.fonts) };
  } catch {
    return noLaterAssets;
  }
}

/** Every lazy script and style, and the font files of the subsets the language draws with. */
export function laterAssetUrls(assets: KdsLaterAssets, fontSubsets: readonly string[]): string[] {
  return [
    ...assets.scripts,
    ...assets.fonts.filter((file) => isFontFileOfSubsets(file, fontSubsets)),
  ];
}
