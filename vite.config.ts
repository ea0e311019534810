import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precachePlan } from "./scripts/precache-plan.ts";
import { precompressPlugin } from "./scripts/precompress.ts";
import { TessikPalette } from "./src/tessik-theme/palettes.ts";

const heritage = TessikPalette.of("heritage", "light");

// VITE_KDS_API_BASE_URL bakes the back-office address into the build (see src/kds/core/api-config.ts).
// KDS_SOURCEMAP=1 adds source maps, for development and the bundle report only: a shipped build
// has none, as they would hand anyone on the network the app's whole source.
const sourcemap = process.env.KDS_SOURCEMAP === "1";
const precache = precachePlan();
export default defineConfig({
  plugins: [
    react(),
    precache.plugin,
    VitePWA({
      strategies: "generateSW",
      // A new worker waits; the app decides when to take it (see src/kds/update/).
      registerType: "prompt",
      injectRegister: false,
      manifestFilename: "manifest.webmanifest",
      manifest: {
        id: "/",
        name: "Tessik KDS",
        short_name: "Tessik KDS",
        description: "The kitchen display of the Tessik back-office.",
        start_url: "/",
        scope: "/",
        display: "standalone",
        display_override: ["fullscreen", "standalone"],
        orientation: "any",
        background_color: heritage.background,
        theme_color: heritage.primaryStrong,
        categories: ["business", "food", "productivity"],
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "/icons/icon-maskable-192.png",
            sizes: "192x192",
            type: "image/png",
            purpose: "maskable",
          },
          {
            src: "/icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // At install: the shell with its entry script and style, the Opus sounds (their WAV
        // sources are fetched only where Opus cannot play) and the default language's font
        // subsets (woff2: every browser with workers reads it); the plugin adds the manifest and
        // its icons. The lazy chunks and other fonts follow once the queue is idle (precache-plan).
        globPatterns: ["**/*.{html,js,css,svg,woff2,opus}"],
        manifestTransforms: [precache.manifestTransform],
        navigateFallback: "/index.html",
        // The print bridge and its token are the host's live answers, never the shell's.
        navigateFallbackDenylist: [/^\/print-bridge(\/|$)/],
        // Only the build's own hashed files are cached as they are used (and as the page hands
        // them over when idle); back-office answers and the bridge always go to the network.
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/?]+\.(?:js|css|woff2|woff|opus|wav)$/,
            handler: "CacheFirst",
            options: {
              cacheName: "kds-assets",
              // Hashed names never change content; old builds' files age out.
              expiration: { maxEntries: 150 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        // Hashed file names change with their content; the rest carry a revision.
        dontCacheBustURLsMatching: /^assets\//,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
    precompressPlugin(),
  ],
  base: "/",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap,
    // Chromium and Android's WebView preload modules themselves.
    modulePreload: { polyfill: false },
    // The first load is one chunk of about 600 kB by design; what it does not need is split off.
    chunkSizeWarningLimit: 800,
  },
  server: {
    port: 5173,
    strictPort: false,
  },
});
