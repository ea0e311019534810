/*
 * Runs the precache rules over a small hand-made bundle. The first-load set is computed once from
 * that bundle and then fed to both the later list and the install filter, so a mistake in it shows
 * up in more than one test. Together the cases check that a script or style is either installed or
 * listed for later.
 */
import { describe, expect, it } from "vitest";
import { firstLoadFiles, isInstallEntry, laterAssetsOf } from "./precache-plan";

/**
 * Only the fields the plan reads are filled in; `importedCss` must be a Set, as in the plan's own
 * chunk type.
 */
const chunk = (fileName: string, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: "chunk" as const,
  fileName,
  isEntry,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});
const asset = (fileName: string) => ({ type: "asset" as const, fileName });

// The entry imports a shared chunk statically; the history sheet and its style load on use.
const bundle = Object.fromEntries(
  [
    chunk("assets/index-A.js", ["assets/shared-B.js"], ["assets/index-A.css"], true),
    chunk("assets/shared-B.js", ["assets/index-A.js"]),
    chunk("assets/history-panel-C.js", ["assets/shared-B.js"], ["assets/history-panel-C.css"]),
    asset("assets/index-A.css"),
    asset("assets/history-panel-C.css"),
    asset("assets/readex-pro-latin-400-normal-D.woff2"),
    asset("assets/readex-pro-arabic-400-normal-E.woff2"),
    asset("assets/readex-pro-latin-400-normal-F.woff"),
    asset("assets/cue-G.opus"),
    asset("index.html"),
  ].map((item) => [item.fileName, item]),
);

describe("the precache plan", () => {
  const first = firstLoadFiles(bundle);

  // The shared chunk imports the entry back, so the walk ends only because a name already in the
  // set is not visited again.
  it("takes the entry, what it imports (cycles included) and their styles as the first load", () => {
    expect([...first].sort()).toEqual([
      "assets/index-A.css",
      "assets/index-A.js",
      "assets/shared-B.js",
    ]);
  });

  // The .woff file and the sound appear in neither list, and the result is sorted, so arabic comes
  // before latin although the bundle has them the other way round.
  it("leaves the lazy scripts, their styles and every woff2 font for later", () => {
    expect(laterAssetsOf(bundle, first)).toEqual({
      scripts: ["/assets/history-panel-C.css", "/assets/history-panel-C.js"],
      fonts: [
        "/assets/readex-pro-arabic-400-normal-E.woff2",
        "/assets/readex-pro-latin-400-normal-D.woff2",
      ],
    });
  });

  // These URLs have no leading slash, unlike the later list. Anything outside assets/ is stored,
  // and a font is judged by its subset, not by the first-load set.
  it.each([
    { url: "index.html", stored: true },
    { url: "manifest.webmanifest", stored: true },
    { url: "assets/index-A.js", stored: true },
    { url: "assets/index-A.css", stored: true },
    { url: "assets/history-panel-C.js", stored: false },
    { url: "assets/history-panel-C.css", stored: false },
    { url: "assets/readex-pro-latin-400-normal-D.woff2", stored: true },
    { url: "assets/readex-pro-arabic-400-normal-E.woff2", stored: false },
    { url: "assets/cue-G.opus", stored: true },
  ])("the worker's install stores $url: $stored", ({ url, stored }) => {
    expect(isInstallEntry(url, first, ["latin"])).toBe(stored);
  });
});
