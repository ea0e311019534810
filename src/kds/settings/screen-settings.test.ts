/*
 * Pins down how stored text becomes screen settings and back. The decode table feeds in absent,
 * broken and partly usable bodies and expects usable settings from each, while the second group
 * covers the encoded text, the round trip, copying and value equality.
 */
import { describe, expect, it } from "vitest";
import { KdsScreenMode, KdsScreenSettings } from "./screen-settings";

describe("KdsScreenSettings.decode", () => {
  // Two kinds of fallback are told apart. An unknown mode string loses only the mode, so
  // idleMinutes 1 survives; a mode of the wrong type, such as the number 2, drops the whole body,
  // and a valid 1 becomes 5.
  it.each<[string, string | undefined, KdsScreenMode, number]>([
    ["absent text", undefined, "alwaysOn", 5],
    ["blank text", "", "alwaysOn", 5],
    ["malformed JSON", "{", "alwaysOn", 5],
    ["a body that is not an object", "[]", "alwaysOn", 5],
    ["a full body", '{"mode":"dim_when_idle","idleMinutes":2}', "dimWhenIdle", 2],
    ["only a mode", '{"mode":"dim_when_idle"}', "dimWhenIdle", 5],
    ["only idle minutes", '{"idleMinutes":2}', "alwaysOn", 2],
    [
      "idle minutes off the choices",
      '{"mode":"system_default","idleMinutes":7}',
      "systemDefault",
      5,
    ],
    ["fractional idle minutes", '{"mode":"always_on","idleMinutes":10.8}', "alwaysOn", 10],
    ["an unknown mode", '{"mode":"dimWhenIdle","idleMinutes":1}', "alwaysOn", 1],
    ["a mode that is not a string", '{"mode":2,"idleMinutes":1}', "alwaysOn", 5],
    ["idle minutes given as text", '{"mode":"system_default","idleMinutes":"2"}', "alwaysOn", 5],
  ])("%s", (_label, text, mode, idle) => {
    const settings = KdsScreenSettings.decode(text);
    expect([settings.mode, settings.idleMinutes]).toEqual([mode, idle]);
  });
});

describe("KdsScreenSettings", () => {
  it("encodes the snake-case mode token first, then the idle minutes", () => {
    expect(new KdsScreenSettings(KdsScreenMode.dimWhenIdle, 2).encode()).toBe(
      '{"mode":"dim_when_idle","idleMinutes":2}',
    );
  });

  it.each(Object.values(KdsScreenMode))("decodes what it encodes for %s", (mode) => {
    // 10 is one of the offered choices. A value such as 7 would encode as it stands but decode to
    // 5, and the round trip would not hold.
    const settings = new KdsScreenSettings(mode, 10);
    expect(KdsScreenSettings.decode(settings.encode()).equals(settings)).toBe(true);
  });

  it("copies with changes without normalising", () => {
    const changed = KdsScreenSettings.defaults.copyWith({ idleMinutes: 7 });
    expect([changed.mode, changed.idleMinutes]).toEqual(["alwaysOn", 7]);
    expect(changed.copyWith({ mode: "systemDefault" }).idleMinutes).toBe(7);
  });

  it("compares and hashes by value", () => {
    const a = new KdsScreenSettings(KdsScreenMode.systemDefault, 1);
    const b = new KdsScreenSettings(KdsScreenMode.systemDefault, 1);
    expect(a.equals(b)).toBe(true);
    // systemDefault is at index 2 of the token table, so both hashes are 2 * 31 + 1 = 63.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(b.copyWith({ idleMinutes: 2 }))).toBe(false);
  });
});
