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
    // One bundle loaded once from the host on the kitchen network; splitting buys nothing here.
    chunkSizeWarningLimit: 2_500,
  },
  server: {
    port: 5173,
    strictPort: false,
  },
});
