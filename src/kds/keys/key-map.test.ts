/*
 * Checks the path from a key press to the stored settings with tables of cases. A press becomes
 * one key code, a map ties codes to actions in both directions, and the settings hold that map
 * with the badge mode and the pressed flag. Maps and settings are frozen, so the cases look at
 * what assigning, copying and decoding return. The last case takes a changed map through the
 * provider into an in-memory store and out again.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { kdsKeySettingsKey } from "../auth/device-storage";
import { keyCodeOf, keyLabel } from "../core/key-codes";
import { secureKeyValueStoreProvider } from "../core/providers";
import { KdsKeyAction, kdsKeyActions, keyActionLabel } from "./key-actions";
import { KdsKeyMap } from "./key-map";
import { type KdsBadgeMode, KdsKeySettings, kdsKeySettingsProvider } from "./key-settings";

// The physical code decides whenever there is one: Numpad7 gives Digit7 even when the key reads
// Home. Only an empty code falls back on the key's text. The malformed code Key-1 gives null
// although its key is a plain x.
describe("keyCodeOf", () => {
  it.each<[string, string, string, string | null]>([
    ["a letter by its physical key", "KeyB", "b", "KeyB"],
    ["the same key on another layout", "KeyQ", "a", "KeyQ"],
    ["a keypad digit as the main digit", "Numpad7", "7", "Digit7"],
    ["a keypad digit with Num Lock off", "Numpad7", "Home", "Digit7"],
    ["the keypad's Enter as Enter", "NumpadEnter", "Enter", "Enter"],
    ["a function key", "F9", "F9", "F9"],
    ["an empty code with a digit", "", "4", "Digit4"],
    ["an empty code with a letter", "", "r", "KeyR"],
    ["an empty code with a space", "", " ", "Space"],
    ["an empty code with a named key", "", "Enter", "Enter"],
    ["an empty code with a symbol", "", "§", null],
    ["a code of no key shape", "Key-1", "x", null],
  ])("%s", (_label, code, key, expected) => {
    expect(keyCodeOf({ code, key })).toBe(expected);
  });
});

describe("keyLabel", () => {
  it.each([
    ["Enter", "Enter"],
    ["ArrowRight", "→"],
    ["Digit0", "0"],
    ["KeyH", "H"],
    ["PageDown", "Page Down"],
    ["Backspace", "Backspace"],
    ["NumpadAdd", "Keypad +"],
    ["F12", "F12"],
  ])("%s reads %s", (code, label) => {
    expect(keyLabel(code)).toBe(label);
  });
});

describe("KdsKeyMap.defaults", () => {
  it("gives every action its own key", () => {
    const keys = kdsKeyActions.map((action) => KdsKeyMap.defaults.keyFor(action));
    // Checked before the count, because a single null would pass as one more distinct key in the
    // set.
    expect(keys.every((key) => key !== null)).toBe(true);
    // The set drops duplicates, so equal sizes prove that no two actions share a key. With a
    // shared default, the later action would silently replace the earlier one in the map's lookup
    // by code.
    expect(new Set(keys).size).toBe(kdsKeyActions.length);
    for (const action of kdsKeyActions) {
      expect(KdsKeyMap.defaults.actionFor(KdsKeyMap.defaults.keyFor(action)!)).toBe(action);
    }
  });

  it("is the table the README gives, row for row", () => {
    // Resolved from this module's own location, three folders up, so the folder the tests are
    // started from does not matter.
    const readme = readFileSync(new URL("../../../README.md", import.meta.url), "utf8");
    const table = readme.slice(readme.indexOf("| Action ")).split("\n");
    // Skips the heading and the rule under it and stops at the first line without a leading bar,
    // so some line, even an empty one, must follow the table. The leading bar makes piece 0 of
    // each split empty; pieces 1 and 2 are the action and its key.
    const rows = table
      .slice(
        2,
        table.findIndex((row) => !row.startsWith("|")),
      )
      .map((row) => [row.split("|")[1].trim(), row.split("|")[2].trim()]);
    // The comparison includes the order, so a new action, label, default key or place in the list
    // needs the same change in the README.
    expect(rows).toEqual(
      kdsKeyActions.map((action) => [
        keyActionLabel(action),
        keyLabel(KdsKeyMap.defaults.keyFor(action)!),
      ]),
    );
  });
});

describe("KdsKeyMap.assign", () => {
  const map = KdsKeyMap.defaults;

  // Keypad codes are normalised before the lookup: Numpad5 becomes Digit5, which bump_5 holds, so
  // the refusal names Digit5. An action's own key is accepted, not reported as taken.
  it.each<[string, KdsKeyAction, string, unknown]>([
    [
      "a free key",
      KdsKeyAction.bump,
      "KeyB",
      { ok: true, bump: "KeyB", enterFor: null, bFor: "bump" },
    ],
    [
      "a keypad digit, kept as the main digit",
      KdsKeyAction.bump,
      "Numpad5",
      { ok: false, kind: "taken", code: "Digit5", by: "bump_5" },
    ],
    [
      "another action's key",
      KdsKeyAction.bump,
      "Space",
      { ok: false, kind: "taken", code: "Space", by: "line_ready" },
    ],
    ["Tab", KdsKeyAction.bump, "Tab", { ok: false, kind: "reserved", code: "Tab" }],
    ["Escape", KdsKeyAction.undo, "Escape", { ok: false, kind: "reserved", code: "Escape" }],
    [
      "a modifier",
      KdsKeyAction.undo,
      "ShiftLeft",
      { ok: false, kind: "reserved", code: "ShiftLeft" },
    ],
    [
      "its own key again",
      KdsKeyAction.bump,
      "Enter",
      { ok: true, bump: "Enter", enterFor: "bump", bFor: null },
    ],
  ])("%s", (_label, action, code, expected) => {
    const result = map.assign(action, code);
    // A success is reduced to three lookups, which also show that the old key is freed: once bump
    // has KeyB, Enter belongs to no action. A refusal is compared whole.
    if (result.ok) {
      expect({
        ok: true,
        bump: result.map.keyFor(KdsKeyAction.bump),
        enterFor: result.map.actionFor("Enter"),
        bFor: result.map.actionFor("KeyB"),
      }).toEqual(expected);
    } else {
      expect(result).toEqual(expected);
    }
  });

  it("leaves the map it was asked on as it was", () => {
    map.assign(KdsKeyAction.bump, "KeyB");
    expect(map.keyFor(KdsKeyAction.bump)).toBe("Enter");
    expect(map.isDefault).toBe(true);
  });
});

describe("KdsKeyMap.fromJson", () => {
  const keysOf = (value: unknown, actions: KdsKeyAction[]) => {
    const map = KdsKeyMap.fromJson(value);
    return actions.map((action) => map.keyFor(action));
  };

  // Stored keys are placed first and defaults afterwards. With undo on Enter and bump absent, bump
  // finds its default already used and ends with null. With KeyB stored twice, bump comes earlier
  // in the action order and keeps it, so undo returns to Backspace.
  it.each<[string, unknown, KdsKeyAction[], (string | null)[]]>([
    ["no object", "Enter", ["bump"], ["Enter"]],
    ["an array", ["Enter"], ["bump"], ["Enter"]],
    ["an action left out", {}, ["bump", "undo"], ["Enter", "Backspace"]],
    ["a stored key", { bump: "KeyB" }, ["bump"], ["KeyB"]],
    ["a key of no key shape", { bump: "B key" }, ["bump"], ["Enter"]],
    ["a key that is not text", { bump: 13 }, ["bump"], ["Enter"]],
    ["a reserved key", { bump: "Tab" }, ["bump"], ["Enter"]],
    ["a keypad code, which the map never stores", { bump: "NumpadEnter" }, ["bump"], ["Enter"]],
    ["an action stored without a key", { bump: null }, ["bump"], [null]],
    [
      "a default key given to another action stays there",
      { undo: "Enter" },
      ["undo", "bump"],
      ["Enter", null],
    ],
    [
      "one key stored for two actions stays with the first",
      { bump: "KeyB", undo: "KeyB" },
      ["bump", "undo"],
      ["KeyB", "Backspace"],
    ],
    ["an unknown action", { dance: "KeyD" }, ["bump"], ["Enter"]],
  ])("%s", (_label, value, actions, expected) => {
    expect(keysOf(value, actions)).toEqual(expected);
  });

  it("round-trips through its JSON", () => {
    const result = KdsKeyMap.defaults.assign(KdsKeyAction.bump, "KeyB");
    // Fails the test on a refusal and also narrows the union, so that the map can be read below.
    if (!result.ok) throw new Error("refused");
    const copy = KdsKeyMap.fromJson(JSON.parse(JSON.stringify(result.map.toJson())));
    expect(copy.equals(result.map)).toBe(true);
    // A free default key must stay free: bump has its stored KeyB, so nothing hands Enter back to
    // it.
    expect(copy.actionFor("Enter")).toBeNull();
  });
});

describe("KdsKeySettings", () => {
  // Fields fall back separately: an unknown badge token still leaves keyPressed true. The flag
  // needs a literal true, so the text "yes" counts as false.
  it.each<[string, string | undefined, KdsBadgeMode, boolean]>([
    ["absent text", undefined, "after_key_press", false],
    ["malformed JSON", "{badges", "after_key_press", false],
    ["always", '{"badges":"always"}', "always", false],
    ["never, after a key press", '{"badges":"never","keyPressed":true}', "never", true],
    ["an unknown badge token", '{"badges":"sometimes","keyPressed":true}', "after_key_press", true],
    ["a capitalised token", '{"badges":"Always"}', "after_key_press", false],
    ["a pressed flag that is not true", '{"keyPressed":"yes"}', "after_key_press", false],
  ])("decodes %s", (_label, text, badges, keyPressed) => {
    const settings = KdsKeySettings.decode(text);
    expect([settings.badges, settings.keyPressed]).toEqual([badges, keyPressed]);
  });

  it.each<[KdsBadgeMode, boolean, boolean]>([
    ["after_key_press", false, false],
    ["after_key_press", true, true],
    ["always", false, true],
    ["never", true, false],
  ])("with badges %s and a key pressed %s, shows badges: %s", (badges, keyPressed, shown) => {
    expect(new KdsKeySettings(KdsKeyMap.defaults, badges, keyPressed).badgesShown).toBe(shown);
  });

  it("encodes the badge token, the flag and every key", () => {
    const text = KdsKeySettings.defaults.copyWith({ keyPressed: true }).encode();
    // Parsed as plain JSON, not through decode, to hold the stored names fixed. A name changed in
    // both encode and decode would still round-trip but would lose settings already stored.
    const body = JSON.parse(text);
    expect([body.badges, body.keyPressed, body.keys.bump, body.keys.bump_10]).toEqual([
      "after_key_press",
      true,
      "Enter",
      "Digit0",
    ]);
    expect(
      KdsKeySettings.decode(text).equals(KdsKeySettings.defaults.copyWith({ keyPressed: true })),
    ).toBe(true);
  });

  it("is kept under its own key of the one secure store and read back by a new holder", async () => {
    const backing = new InMemorySecureKeyValueStore();
    const container = new ProviderContainer({
      overrides: [secureKeyValueStoreProvider.overrideWithValue(backing)],
    });
    const holder = container.read(kdsKeySettingsProvider);
    // Comes before the first use of the value, because the new settings are built from what the
    // holder has then.
    await holder.ensureHydrated();
    const assigned = holder.value.keys.assign(KdsKeyAction.bump, "KeyB");
    if (!assigned.ok) throw new Error("refused");
    await holder.save(holder.value.copyWith({ keys: assigned.map }));
    expect(JSON.parse((await backing.readAll())[kdsKeySettingsKey]).keys.bump).toBe("KeyB");

    // Shares only the backing store with the first container, so KeyB has to come from the stored
    // text.
    const later = new ProviderContainer({
      overrides: [secureKeyValueStoreProvider.overrideWithValue(backing)],
    });
    const reread = later.read(kdsKeySettingsProvider);
    await reread.ensureHydrated();
    expect(reread.value.keys.actionFor("KeyB")).toBe(KdsKeyAction.bump);
  });
});
