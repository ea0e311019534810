/*
 * Checks which address the configuration resolves to, and which source it reports, for a build
 * setting that is filled or blank. The setting is read once, as the module loads, so each test
 * stubs the variable, clears the module cache and only then imports.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

describe("the application's address configuration", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it("uses the address baked in at build", async () => {
    vi.stubEnv("VITE_KDS_API_BASE_URL", "https://tessik.example:3001");
    vi.resetModules();
    const { apiBaseUrlConfig, kdsBuildApiBaseUrl } = await import("./api-config");
    expect(kdsBuildApiBaseUrl).toBe("https://tessik.example:3001");
    expect(apiBaseUrlConfig.resolvedBaseUrl).toBe("https://tessik.example:3001");
    expect(apiBaseUrlConfig.baseUrlSource).toBe("bakedInAtBuild");
  });

  // Three spaces trim down to nothing, so they count as no setting instead of becoming the
  // address.
  it.each(["", "   "])(
    "falls back to the built-in default for a build setting of %j",
    async (v) => {
      vi.stubEnv("VITE_KDS_API_BASE_URL", v);
      vi.resetModules();
      const { apiBaseUrlConfig, kdsBuildApiBaseUrl, kdsDefaultApiBaseUrl } = await import(
        "./api-config"
      );
      expect(kdsBuildApiBaseUrl).toBeNull();
      expect(apiBaseUrlConfig.resolvedBaseUrl).toBe(kdsDefaultApiBaseUrl);
      expect(apiBaseUrlConfig.baseUrlSource).toBe("builtInDefault");
    },
  );
});
