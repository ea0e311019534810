/*
 * Checks how stored text becomes language settings and that the saved choice outlives a device
 * wipe. Decoding is tested on plain strings, the controller over an in-memory store.
 */
import { describe, expect, it } from "vitest";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { SecureKdsDeviceStorage } from "../auth/device-storage";
import {
  KdsLanguageSettings,
  KdsLanguageSettingsController,
  kdsLanguageSettingsKey,
} from "./language-settings";

describe("KdsLanguageSettings.decode", () => {
  // Each row gives a label, the stored text, then the expected language and format. The two fields
  // fall back separately: "de" is dropped while its "12-hour" is kept, and "12h" becomes "24-hour"
  // while its "es" is kept.
  it.each<[string, string | undefined, string | undefined, string]>([
    ["absent text", undefined, undefined, "24-hour"],
    ["malformed JSON", '{"language":', undefined, "24-hour"],
    ["a body that is not an object", '["es"]', undefined, "24-hour"],
    [
      "no catalogue for the language",
      '{"language":"de","timeFormat":"12-hour"}',
      undefined,
      "12-hour",
    ],
    ["a language that is not text", '{"language":7}', undefined, "24-hour"],
    ["an unknown time format", '{"language":"es","timeFormat":"12h"}', "es", "24-hour"],
    ["both chosen", '{"language":"es","timeFormat":"12-hour"}', "es", "12-hour"],
  ])("%s", (_label, text, language, timeFormat) => {
    const settings = KdsLanguageSettings.decode(text);
    expect([settings.language, settings.timeFormat]).toEqual([language, timeFormat]);
  });

  // An unchosen language is written as null and must come back as undefined, which the defaults
  // cover.
  it("reads back what it encodes, a language not yet chosen too", () => {
    for (const settings of [
      KdsLanguageSettings.defaults,
      new KdsLanguageSettings("es", "12-hour"),
    ]) {
      expect(KdsLanguageSettings.decode(settings.encode()).equals(settings)).toBe(true);
    }
  });
});

describe("KdsLanguageSettingsController", () => {
  it("keeps the choice through an unpair's wipe, as the colour scheme is kept", async () => {
    const backing = new InMemorySecureKeyValueStore();
    // Saving, wiping and reading go through separate objects that share only `backing`, so the
    // values checked at the end can come from nowhere but the store.
    await new KdsLanguageSettingsController(backing).save(new KdsLanguageSettings("es", "12-hour"));
    await new SecureKdsDeviceStorage(backing).wipe();
    const controller = new KdsLanguageSettingsController(backing);
    // The stored choice has to be read in before `value` is checked.
    await controller.ensureHydrated();
    expect([controller.value.language, controller.value.timeFormat]).toEqual(["es", "12-hour"]);
    expect((await backing.readAll())[kdsLanguageSettingsKey]).toBeDefined();
  });
});
