/*
 * Runs single presses through routeKey and compares the outcome, first with the default map and
 * then with a changed one. The result depends only on the press, the situation and the map, so the
 * cases share their situations and can run in any order. Many cases expect null, which means that
 * the queue leaves the key alone.
 */
import { describe, expect, it } from "vitest";
import { KdsKeyMap } from "./key-map";
import { type KeyOutcome, type KeyPress, type KeySituation, routeKey } from "./key-routing";

/**
 * An unmodified first press; the extra fields are spread last so that they win. The key text can
 * stay empty because these cases all give a code.
 */
function press(code: string, extra: Partial<KeyPress> = {}): KeyPress {
  return { code, key: "", repeat: false, ctrlKey: false, altKey: false, metaKey: false, ...extra };
}

/**
 * The sheet names must match those in kdsSheetOfAction exactly. The PIN dialog has no entry there,
 * so no action gets through while it is on top.
 */
const queue: KeySituation = { target: "other", topModal: null };
const history: KeySituation = { target: "other", topModal: "history-sheet" };
const settings: KeySituation = { target: "other", topModal: "settings-sheet" };
const statsSheet: KeySituation = { target: "other", topModal: "stats-sheet" };
const pinDialog: KeySituation = { target: "other", topModal: "admin-pin-dialog" };

describe("routeKey", () => {
  // The order of the checks decides the overlapping cases. A text field is ruled out before the
  // sheet is looked at, so KeyS typed in the settings does not close them. Escape is settled
  // before the map is asked, since no action holds it. Over the history, KeyT leads to stats,
  // whose sheet is not the one on top, so the result is null.
  it.each<[string, KeyPress, KeySituation, KeyOutcome]>([
    ["Enter bumps", press("Enter"), queue, "bump"],
    ["the keypad's Enter bumps too", press("NumpadEnter"), queue, "bump"],
    ["a digit bumps by position", press("Digit3"), queue, "bump_3"],
    ["0 is the tenth position", press("Numpad0"), queue, "bump_10"],
    ["an arrow moves", press("ArrowRight"), queue, "select_next"],
    ["a held arrow repeats", press("ArrowRight", { repeat: true }), queue, "select_next"],
    ["a held Enter bumps once only", press("Enter", { repeat: true }), queue, null],
    ["a held digit bumps once only", press("Digit1", { repeat: true }), queue, null],
    ["a key of no action", press("KeyQ"), queue, null],
    ["Ctrl+R stays the browser's", press("KeyR", { ctrlKey: true }), queue, null],
    ["Alt+arrow stays the browser's", press("ArrowLeft", { altKey: true }), queue, null],
    ["Meta+S stays the browser's", press("KeyS", { metaKey: true }), queue, null],
    ["a text field keeps its keys", press("Digit1"), { target: "textField", topModal: null }, null],
    [
      "a text field in the settings keeps the settings key",
      press("KeyS"),
      { target: "textField", topModal: "settings-sheet" },
      null,
    ],
    [
      "Enter on a control reached by Tab presses that control",
      press("Enter"),
      { target: "focusedControl", topModal: null },
      null,
    ],
    [
      "Space on a control reached by Tab presses that control",
      press("Space"),
      { target: "focusedControl", topModal: null },
      null,
    ],
    [
      "an arrow with a control focused still moves",
      press("ArrowLeft"),
      { target: "focusedControl", topModal: null },
      "select_previous",
    ],
    ["the history key opens the history", press("KeyH"), queue, "history"],
    ["the history key closes the history", press("KeyH"), history, "history"],
    ["the history key does nothing over the settings", press("KeyH"), settings, null],
    ["the settings key closes the settings", press("KeyS"), settings, "settings"],
    ["the speed-of-service key opens its sheet", press("KeyT"), queue, "stats"],
    ["the speed-of-service key closes its sheet", press("KeyT"), statsSheet, "stats"],
    ["the speed-of-service key does nothing over the history", press("KeyT"), history, null],
    ["a sheet keeps the queue's keys from the queue", press("Enter"), history, null],
    ["the PIN dialog keeps the digits", press("Digit4"), pinDialog, null],
    ["Escape on the queue drops the selection", press("Escape"), queue, "clear_selection"],
    ["Escape is the sheet's own", press("Escape"), history, null],
  ])("%s", (_label, keyPress, situation, expected) => {
    // Opening and closing give the same token, so the outcome alone does not tell which of the two
    // is meant.
    expect(routeKey(keyPress, situation, KdsKeyMap.defaults)).toBe(expected);
  });

  it("follows a changed map: the old key goes quiet and the new one acts", () => {
    // Assigning returns a new map and leaves the shared defaults alone, so the table above is
    // unaffected.
    const assigned = KdsKeyMap.defaults.assign("bump", "KeyB");
    if (!assigned.ok) throw new Error("refused");
    expect(routeKey(press("KeyB"), queue, assigned.map)).toBe("bump");
    // An action has one key at most: moving bump to KeyB leaves Enter without an action, and
    // routing stops at the lookup.
    expect(routeKey(press("Enter"), queue, assigned.map)).toBeNull();
  });
});
