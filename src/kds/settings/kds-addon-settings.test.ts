/*
 * Checks the add-on mode setting from its stored text up to the provider. The decode cases cover
 * fallback to the default, the controller tests cover reading, saving and notifying, and the
 * provider test covers wiring to the container's store. An in-memory store stands in for the
 * device's, so tests can seed an entry and read back what was written.
 */
import { describe, expect, it } from "vitest";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { kdsAddOnModeKey } from "../auth/device-storage";
import { secureKeyValueStoreProvider } from "../core/providers";
import {
  KdsAddOnController,
  KdsAddOnMode,
  KdsAddOnSettings,
  KdsAddOnStore,
  kdsAddOnsProvider,
} from "./kds-addon-settings";

describe("KdsAddOnSettings.decode", () => {
  // Rows give a label, the stored text and the expected mode. The misspelt names are valid JSON
  // strings and fail only at the exact match, so "SeparateCard" falls back just as broken JSON
  // does.
  it.each<[string, string | undefined, KdsAddOnMode]>([
    ["absent text", undefined, "attachedColumn"],
    ["blank text", " ", "attachedColumn"],
    ["malformed JSON", "{mode", "attachedColumn"],
    ["a body that is not an object", '"separateCard"', "attachedColumn"],
    ["a mode that is not a string", '{"mode":1}', "attachedColumn"],
    ["separate cards", '{"mode":"separateCard"}', "separateCard"],
    ["an attached column", '{"mode":"attachedColumn"}', "attachedColumn"],
    ["a capitalised member name", '{"mode":"SeparateCard"}', "attachedColumn"],
    ["an unknown name", '{"mode":"separate_card"}', "attachedColumn"],
  ])("%s", (_label, text, mode) => {
    expect(KdsAddOnSettings.decode(text).mode).toBe(mode);
  });

  it("encodes the member name", () => {
    // Compared as literal text because this is the form kept in the store, which a later run has
    // to decode.
    expect(new KdsAddOnSettings(KdsAddOnMode.separateCard).encode()).toBe(
      '{"mode":"separateCard"}',
    );
  });
});

describe("KdsAddOnController", () => {
  it("hydrates once from its own key and notifies only on a change", async () => {
    const backing = new InMemorySecureKeyValueStore({
      [kdsAddOnModeKey]: '{"mode":"separateCard"}',
    });
    const controller = new KdsAddOnController(new KdsAddOnStore(backing));
    const seen: KdsAddOnMode[] = [];
    controller.subscribe((v) => seen.push(v.mode));

    // The stored mode differs from the default, so hydration itself notifies once.
    await controller.ensureHydrated();
    // Equal to the hydrated value: it is written to the store, but subscribers hear nothing.
    await controller.save(new KdsAddOnSettings(KdsAddOnMode.separateCard));
    await controller.save(new KdsAddOnSettings(KdsAddOnMode.attachedColumn));

    expect(seen).toEqual(["separateCard", "attachedColumn"]);
    expect((await backing.readAll())[kdsAddOnModeKey]).toBe('{"mode":"attachedColumn"}');
  });
});

describe("kdsAddOnsProvider", () => {
  it("is one holder per container over the container's secure store", async () => {
    const backing = new InMemorySecureKeyValueStore({
      [kdsAddOnModeKey]: '{"mode":"separateCard"}',
    });
    // The override must be in place before the first read, since the controller takes its store
    // when the provider builds it.
    const container = new ProviderContainer({
      overrides: [secureKeyValueStoreProvider.overrideWithValue(backing)],
    });
    const controller = container.read(kdsAddOnsProvider);
    // `toBe` checks identity: a second holder would have its own value and its own subscribers.
    expect(container.read(kdsAddOnsProvider)).toBe(controller);

    await controller.ensureHydrated();
    expect(controller.value.mode).toBe("separateCard");
    await controller.save(new KdsAddOnSettings(KdsAddOnMode.attachedColumn));
    expect((await backing.readAll())[kdsAddOnModeKey]).toBe('{"mode":"attachedColumn"}');
    container.dispose();
  });
});
