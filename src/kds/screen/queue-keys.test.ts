// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { KeyTarget } from "../keys/key-routing";
import { keyTargetOf } from "./queue-keys";

afterEach(() => {
  // The rows write their markup into the shared page body, so it is emptied before the next test.
  document.body.innerHTML = "";
});

describe("keyTargetOf", () => {
  // No row moves the focus by keyboard, so the switch and the button come out as "other" and not
  // as a focused control.
  it.each<[string, string, KeyTarget]>([
    ["a text field", '<input type="text">', "textField"],
    ["a number field", '<input type="number">', "textField"],
    ["an input without a type", "<input>", "textField"],
    ["a text area", "<textarea></textarea>", "textField"],
    ["a list to pick from", "<select><option>a</option></select>", "textField"],
    ["an editable block", '<div contenteditable="true"></div>', "textField"],
    ["a switch", '<input type="checkbox">', "other"],
    ["a button merely tapped last", "<button>BUMP</button>", "other"],
  ])("%s", (_label, html, expected) => {
    document.body.innerHTML = html;
    expect(keyTargetOf(document.body.firstElementChild)).toBe(expected);
  });

  it("counts the page itself and a key sent to nothing as the queue's", () => {
    // The body is an element and is excluded by name; null and the window are not elements and
    // drop out at the first check.
    expect(keyTargetOf(document.body)).toBe("other");
    expect(keyTargetOf(null)).toBe("other");
    expect(keyTargetOf(window)).toBe("other");
  });
});
