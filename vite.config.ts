import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// VITE_KDS_API_BASE_URL bakes the back-office address into the build (see src/kds/core/api-config.ts).
export default defineConfig({
  plugins: [react()],
  base: "/",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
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
