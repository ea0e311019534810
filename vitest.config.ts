import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "simulator/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    css: { include: [/\.module\.css$/] },
    setupFiles: ["./vitest.setup.ts"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Suites start real servers on free ports, so they may run side by side.
    pool: "forks",
  },
});
