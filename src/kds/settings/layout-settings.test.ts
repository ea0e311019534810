/*
 * Tests the layout setting at two levels: decoding and encoding of its text, and the controller
 * over an in-memory store. The controller tests seed the store with dense because the default is
 * rail, so a read that never took place would be noticed.
 */
import { describe, expect, it } from "vitest";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { kdsLayoutKey, SecureKdsDeviceStorage } from "../auth/device-storage";
import {
  KdsLayout,
  KdsLayoutController,
  KdsLayoutSettings,
  KdsLayoutStore,
} from "./layout-settings";

describe("KdsLayoutSettings.decode", () => {
  // Matching is exact, with no trimming or case folding, so "Dense" ends at the rail just as an
  // unknown name does.
  it.each<[string, string | undefined, KdsLayout]>([
    ["absent text", undefined, "rail"],
    ["blank text", "  ", "rail"],
    ["malformed JSON", '{"layout":', "rail"],
    ["a body that is not an object", '["dense"]', "rail"],
    ["a layout that is not a string", '{"layout":2}', "rail"],
    ["an unknown layout", '{"layout":"grid"}', "rail"],
    ["a capitalised member name", '{"layout":"Dense"}', "rail"],
    ["the rail", '{"layout":"rail"}', "rail"],
    ["dense", '{"layout":"dense"}', "dense"],
    ["expo", '{"layout":"expo"}', "expo"],
  ])("%s", (_label, text, layout) => {
    expect(KdsLayoutSettings.decode(text).layout).toBe(layout);
  });

  it("encodes the member name and reads it back", () => {
    const text = new KdsLayoutSettings(KdsLayout.dense).encode();
    expect(text).toBe('{"layout":"dense"}');
    expect(KdsLayoutSettings.decode(text).equals(new KdsLayoutSettings(KdsLayout.dense))).toBe(
      true,
    );
  });
});

describe("KdsLayoutController", () => {
  it("hydrates from its own key, saves there, and notifies only on a change", async () => {
    const backing = new InMemorySecureKeyValueStore({ [kdsLayoutKey]: '{"layout":"dense"}' });
    const controller = new KdsLayoutController(new KdsLayoutStore(backing));
    const seen: KdsLayout[] = [];
    controller.subscribe((v) => seen.push(v.layout));
    // Before hydration the controller already has a usable value: the default, not the stored
    // dense.
    expect(controller.value.layout).toBe("rail");

    await controller.ensureHydrated();
    // Hydration has already set dense, so saving an equal value must not notify. Only the
    // hydration and the change to rail reach the subscriber.
    await controller.save(new KdsLayoutSettings(KdsLayout.dense));
    await controller.save(new KdsLayoutSettings(KdsLayout.rail));

    expect(seen).toEqual(["dense", "rail"]);
    expect((await backing.readAll())[kdsLayoutKey]).toBe('{"layout":"rail"}');
  });

  it("survives an unpair's wipe, like the add-on mode", async () => {
    const backing = new InMemorySecureKeyValueStore({ [kdsLayoutKey]: '{"layout":"dense"}' });
    await new SecureKdsDeviceStorage(backing).wipe();
    // Built after the wipe, so dense can only come from the store and not from a value held in
    // memory.
    const controller = new KdsLayoutController(new KdsLayoutStore(backing));
    await controller.ensureHydrated();
    expect(controller.value.layout).toBe("dense");
  });
});
