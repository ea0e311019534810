// What the service worker stores at install, and what the page asks it to store later. The
// install holds only what the queue's first screen needs (the page, its entry script and style,
// the sounds, the icons and the font subsets of the default language); every lazy chunk and every
// other font file is listed in the page, which hands the list to the worker once the queue is
// idle, so a first visit does not fetch all of it beside the first load.

import type { Plugin } from "vite";
import type { ManifestEntry } from "workbox-build";
import {
  type KdsLaterAssets,
  kdsLaterAssetsElementId,
} from "../src/kds/update/later-assets-element.ts";
import {
  defaultFontLanguage,
  fontSubsetsFor,
  isFontFileOfSubsets,
} from "../src/tessik-theme/font-subsets.ts";

interface BundleChunk {
  readonly type: "chunk";
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}
interface BundleAsset {
  readonly type: "asset";
  readonly fileName: string;
}
type BundleItem = BundleChunk | BundleAsset;

/** The files the entry loads before it runs: itself, its static imports and their styles. */
export function firstLoadFiles(bundle: Record<string, BundleItem>): Set<string> {
  const chunks = new Map<string, BundleChunk>();
  for (const item of Object.values(bundle))
    if (item.type === "chunk") chunks.set(item.fileName, item);
  const first = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || first.has(name)) return;
    first.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) first.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return first;
}

/** Everything the first load leaves for later: lazy scripts and styles, and the font files. */
export function laterAssetsOf(
  bundle: Record<string, BundleItem>,
  first: ReadonlySet<string>,
): KdsLaterAssets {
  const scripts: string[] = [];
  const fonts: string[] = [];
  for (const item of Object.values(bundle)) {
    const name = item.fileName;
    if (!name.startsWith("assets/") || first.has(name)) continue;
    if (name.endsWith(".woff2")) fonts.push(`/${name}`);
    else if (name.endsWith(".js") || name.endsWith(".css")) scripts.push(`/${name}`);
  }
  return { scripts: scripts.sort(), fonts: fonts.sort() };
}

/** Whether the worker stores a file at install. */
export function isInstallEntry(
  url: string,
  first: ReadonlySet<string>,
  fontSubsets: readonly string[],
): boolean {
  if (!url.startsWith("assets/")) return true;
  if (url.endsWith(".woff2")) return isFontFileOfSubsets(url, fontSubsets);
  if (url.endsWith(".js") || url.endsWith(".css")) return first.has(url);
  return true;
}

/** Script text fit for a JSON data block in the page. */
function jsonForHtml(value: unknown): string {
  return JSON.stringify(value).replaceAll("<", "\\u003c");
}

/**
 * The build's precache plan: a plugin that writes the later list into index.html, and the
 * worker's manifest transform that keeps only the install entries. The plugin runs first (the
 * page is written before the worker is generated) and hands its first-load set over.
 */
export function precachePlan(): {
  plugin: Plugin;
  manifestTransform: <E extends ManifestEntry>(entries: E[]) => { manifest: E[] };
} {
  let first: Set<string> | null = null;
  const installSubsets = fontSubsetsFor(defaultFontLanguage);
  return {
    plugin: {
      name: "kds-precache-plan",
      apply: "build",
      transformIndexHtml: {
        order: "post",
        handler(_html, context) {
          if (!context.bundle) return;
          const bundle = context.bundle as unknown as Record<string, BundleItem>;
          first = firstLoadFiles(bundle);
          return [
            {
              tag: "script",
              attrs: { type: "application/json", id: kdsLaterAssetsElementId },
              children: jsonForHtml(laterAssetsOf(bundle, first)),
              injectTo: "body",
            },
          ];
        },
      },
    },
    manifestTransform: <E extends ManifestEntry>(entries: E[]) => {
      const known = first;
      if (!known) throw new Error("The page was not built before the worker's manifest");
      return {
        manifest: entries.filter((entry) => isInstallEntry(entry.url, known, installSubsets)),
      };
    },
  };
}
