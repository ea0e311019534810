/*
 * Checks which address wins: one saved at run time over the build's, and the build's over the
 * default, along with the label that names the winner. Each case makes its own config, because the
 * saved address is state that later assignments change.
 */
import { describe, expect, it } from "vitest";
import { ApiBaseUrlConfig, ApiBaseUrlSource, apiBaseUrlSourceLabel } from "./api-base-url-config";

const BUILD = "https://build.example:3001";
const DEFAULT = "http://127.0.0.1:3001";

describe("ApiBaseUrlConfig", () => {
  // Columns are build, saved, `baseUrl`, `resolvedBaseUrl` and label. A saved address changes only
  // the last two: in the second row `baseUrl` stays at the build's. Empty text counts as absent in
  // both inputs.
  it.each([
    [BUILD, null, BUILD, BUILD, "Baked into this build"],
    [BUILD, "http://10.0.0.2:3001", BUILD, "http://10.0.0.2:3001", "Set on this device"],
    [null, null, DEFAULT, DEFAULT, "Built-in default — probably wrong on real hardware"],
    ["", null, DEFAULT, DEFAULT, "Built-in default — probably wrong on real hardware"],
    [null, "http://10.0.0.2:3001", DEFAULT, "http://10.0.0.2:3001", "Set on this device"],
    [BUILD, "", BUILD, BUILD, "Baked into this build"],
  ])("build %j, saved %j", (build, saved, baseUrl, resolved, label) => {
    const config = new ApiBaseUrlConfig({ buildBaseUrl: build, defaultBaseUrl: DEFAULT });
    config.runtimeBaseUrl = saved;
    expect(config.baseUrl).toBe(baseUrl);
    expect(config.resolvedBaseUrl).toBe(resolved);
    expect(apiBaseUrlSourceLabel(config.baseUrlSource)).toBe(label);
  });

  it("clearing the saved address falls back at once", () => {
    const config = new ApiBaseUrlConfig({ buildBaseUrl: BUILD, defaultBaseUrl: DEFAULT });
    config.runtimeBaseUrl = "http://10.0.0.2:3001";
    expect(config.baseUrlSource).toBe(ApiBaseUrlSource.storedOnDevice);
    config.runtimeBaseUrl = "";
    expect(config.runtimeBaseUrl).toBeNull();
    expect(config.resolvedBaseUrl).toBe(BUILD);
    expect(config.baseUrlSource).toBe(ApiBaseUrlSource.bakedInAtBuild);
    // Saved again first, so that null has something to clear.
    config.runtimeBaseUrl = "http://10.0.0.3:3001";
    config.runtimeBaseUrl = null;
    expect(config.resolvedBaseUrl).toBe(BUILD);
  });
});
