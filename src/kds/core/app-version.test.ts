/*
 * Checks how a version text splits at its first "+" and how display joins the parts.
 */
import { describe, expect, it } from "vitest";
import { KdsBuildInfo } from "./app-version";

describe("KdsBuildInfo", () => {
  it.each([
    ["2026.11.0+8", "2026.11.0", "8", "2026.11.0 (build 8)"],
    ["2026.11.0", "2026.11.0", "", "2026.11.0"],
    ["1.0.0+8+ci", "1.0.0", "8+ci", "1.0.0 (build 8+ci)"],
    ["1.0.0+", "1.0.0", "", "1.0.0"],
  ])("%s", (text, version, build, display) => {
    const info = new KdsBuildInfo(text);
    expect(info.version).toBe(version);
    expect(info.build).toBe(build);
    expect(info.display).toBe(display);
  });

  it("describes this application", () => {
    // Changing `kdsVersionText` means changing this text too.
    expect(KdsBuildInfo.current.display).toBe("2026.11.0 (build 8)");
  });
});
