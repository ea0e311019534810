/*
 * Exercises the shared translator: clock texts, plurals, overlapping language switches, and the
 * follower that applies a stored choice. Language and time format are module-wide state, so what
 * one test sets would leak into the next without the reset after each. The follower tests keep
 * their settings in an in-memory store.
 */
import { afterEach, describe, expect, it } from "vitest";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { applyKdsLanguage, applyKdsTimeFormat, clockText, kdsI18n, t } from "./kds-i18n";
import { KdsLanguageFollower } from "./language-follower";
import { KdsLanguageSettings, KdsLanguageSettingsController } from "./language-settings";

// Only the active language and format go back; catalogues already added stay in the translator for
// later tests.
afterEach(async () => {
  applyKdsTimeFormat("24-hour");
  await applyKdsLanguage("en");
});

/**
 * Months count from 0, so this is 1 March. Date and formatter both use the local time zone, so
 * 21:05 reads the same on any machine.
 */
const evening = new Date(2026, 2, 1, 21, 5);
const morning = new Date(2026, 2, 1, 9, 5);

describe("the screen's translator", () => {
  it("writes times in the chosen format and the language's way", async () => {
    const seen: string[] = [clockText(morning), clockText(evening)];
    applyKdsTimeFormat("12-hour");
    // Some ICU data puts a narrow no-break space before "PM"; `\s` matches it, so the comparison
    // sees a plain space.
    seen.push(clockText(evening).replace(/\s/g, " "));
    await applyKdsLanguage("es");
    // An explicit format overrides the 12-hour one applied above, hence "09:05".
    seen.push(clockText(morning, "24-hour"));
    expect(seen).toEqual(["09:05", "21:05", "9:05 PM", "09:05"]);
  });

  it("counts by the language's plural rules and switches without a reload", async () => {
    const before = [t("printing.dropped", { count: 1 }), t("printing.dropped", { count: 3 })];
    await applyKdsLanguage("es");
    const after = [t("printing.dropped", { count: 1 }), t("printing.dropped", { count: 3 })];
    expect({ before, after, lang: kdsI18n.language }).toEqual({
      before: [
        "1 older slip was pushed out to make room.",
        "3 older slips were pushed out to make room.",
      ],
      after: [
        "Se descartó 1 ticket antiguo para hacer sitio.",
        "Se descartaron 3 tickets antiguos para hacer sitio.",
      ],
      lang: "es",
    });
  });

  // Both calls start before either is awaited, and English is there from the start, so the second
  // has nothing to load. The outcome must follow the order of asking.
  it("a switch asked for while an older one loads wins", async () => {
    const first = applyKdsLanguage("es");
    const second = applyKdsLanguage("en");
    await Promise.all([first, second]);
    expect(kdsI18n.language).toBe("en");
  });
});

describe("KdsLanguageFollower", () => {
  // In the first row "de" has no catalogue, so the search moves on to "es-MX", which gives "es".
  it.each<[string, KdsLanguageSettings | undefined, readonly string[], string]>([
    ["nothing chosen: the browser's language with a catalogue", undefined, ["de", "es-MX"], "es"],
    ["nothing chosen, no catalogue for the browser: English", undefined, ["de"], "en"],
    [
      "a chosen language wins over the browser's",
      new KdsLanguageSettings("en", "24-hour"),
      ["es"],
      "en",
    ],
  ])("%s", async (_label, stored, browser, language) => {
    const backing = new InMemorySecureKeyValueStore();
    // Saved through a separate controller, so the follower has to read the choice from the store.
    if (stored) await new KdsLanguageSettingsController(backing).save(stored);
    await new KdsLanguageFollower(
      new KdsLanguageSettingsController(backing),
      () => browser,
    ).start();
    expect(kdsI18n.language).toBe(language);
  });

  it("applies a choice saved later at once", async () => {
    const controller = new KdsLanguageSettingsController(new InMemorySecureKeyValueStore());
    await new KdsLanguageFollower(controller, () => []).start();
    await controller.save(new KdsLanguageSettings("es", "12-hour"));
    // The follower's subscription does not wait for the switch it starts, so the language is
    // polled for. The time format is applied before the language, so it is already 12-hour once
    // "es" shows.
    await expect.poll(() => kdsI18n.language).toBe("es");
    expect(clockText(evening).replace(/\s/g, " ")).toMatch(/^9:05 p/);
  });
});
