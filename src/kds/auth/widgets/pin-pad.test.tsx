// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TessikMetrics } from "../../../tessik-theme/display-scale";
import { TessikScheme } from "../../../tessik-theme/scheme";
import { buildKdsAppTheme } from "../../../tessik-theme/theme-builder";
import { PinPad, pinKeyOf } from "./pin-pad";

// Unmounts the pad after each test. A pad left in the document would give the next getByTestId two
// matches, and it would throw.
afterEach(cleanup);

/**
 * Renders one pad with a fixed value and returns its two spies. The spies don't feed back into the
 * value, so pressing keys in a test never changes the dots.
 */
function renderPad(value = "") {
  const onDigit = vi.fn();
  const onBackspace = vi.fn();
  render(
    <ThemeProvider theme={buildKdsAppTheme(TessikScheme.fallback, "light")}>
      <PinPad value={value} onDigit={onDigit} onBackspace={onBackspace} />
    </ThemeProvider>,
  );
  return { onDigit, onBackspace };
}

/**
 * Sends a raw pointer event with a chosen pointerId, which is what the key compares to tell
 * fingers apart. It must bubble, because React listens at the root of the tree, and act flushes
 * the state update so data-pressed can be read on the next line.
 */
function pointer(target: Element, type: string, pointerId: number) {
  act(() => {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId }));
  });
}

/** The grid holding a key: key → row → grid. */
function gridOf(keyElement: HTMLElement): HTMLElement {
  const grid = keyElement.parentElement?.parentElement;
  if (!grid) throw new Error("the key is not inside a grid");
  return grid;
}

const key = (digit: string) => screen.getByTestId(`admin-pin-key-${digit}`);
/**
 * React writes the boolean data-filled as text, hence the comparison with "true".
 */
const filledDots = () =>
  Array.from(screen.getByTestId("admin-pin-dots").children).filter(
    (dot) => dot.getAttribute("data-filled") === "true",
  ).length;

describe("PinPad", () => {
  it.each<[string, number]>([
    ["", 0],
    ["12", 2],
    ["123456", 6],
    ["1234567", 6],
  ])("a value of %j fills %i of the six dots", (value, filled) => {
    // The count is clamped to the number of dots: seven characters give min(max(7, 0), 6) = 6, so
    // a value that is too long adds no seventh dot.
    renderPad(value);
    expect(screen.getByTestId("admin-pin-dots").children).toHaveLength(6);
    expect(filledDots()).toBe(filled);
  });

  it("is a grid 264 wide whose width follows the key size", () => {
    // Three 80-pixel keys plus six side margins of 4 pixels: 240 + 24 = 264.
    expect(PinPad.keypadWidth(TessikMetrics.fallback)).toBe(264);
    renderPad();
    const grid = gridOf(key("1"));
    expect(getComputedStyle(grid).width).toBe("264px");
    expect(getComputedStyle(key("1")).width).toBe("80px");
    expect(getComputedStyle(key("1")).height).toBe("80px");
  });

  it("lays the keys out 1–9 in rows, then an empty cell, 0 and backspace", () => {
    renderPad();
    // The cell left of 0 is a plain box without an aria-label, so it reads as null here.
    const rows = Array.from(gridOf(key("1")).children).map((row) =>
      Array.from(row.children).map((cell) => cell.getAttribute("aria-label")),
    );
    expect(rows).toEqual([
      ["1", "2", "3"],
      ["4", "5", "6"],
      ["7", "8", "9"],
      [null, "0", "Backspace"],
    ]);
  });

  it("announces each key as a button with its digit or Backspace, and nothing else", () => {
    renderPad();
    const names = screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"));
    // Both lists are sorted, so only the set of names counts, and an extra button would fail the
    // comparison.
    expect(names.sort()).toEqual(
      ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "Backspace"].sort(),
    );
    for (const button of screen.getAllByRole("button")) {
      expect(button).not.toHaveProperty("disabled", true);
    }
  });

  it("reports a digit on touch-down, once, even if the finger then slides off", () => {
    const { onDigit } = renderPad();
    pointer(key("7"), "pointerdown", 1);
    expect(onDigit).toHaveBeenCalledExactlyOnceWith("7");
    // Neither event may add a press: the key has no leave handler, and a release dispatched on the
    // body doesn't pass through the key.
    pointer(key("7"), "pointerleave", 1);
    pointer(document.body, "pointerup", 1);
    expect(onDigit).toHaveBeenCalledTimes(1);
  });

  it("takes one finger at a time and comes back to rest when the holder lifts", () => {
    const { onDigit } = renderPad();
    const five = key("5");
    pointer(five, "pointerdown", 1);
    // Pointer 1 holds the key, so pointer 2 is refused and its release below leaves the key
    // pressed.
    pointer(five, "pointerdown", 2);
    expect(onDigit).toHaveBeenCalledExactlyOnceWith("5");
    pointer(five, "pointerup", 2);
    expect(five.getAttribute("data-pressed")).toBe("true");
    pointer(five, "pointerup", 1);
    expect(five.getAttribute("data-pressed")).toBe("false");
    // With no holder, a stray cancel matches nothing and changes nothing. Pointer 2, refused
    // earlier, can now take the key.
    pointer(five, "pointercancel", 3);
    pointer(five, "pointerdown", 2);
    expect(onDigit).toHaveBeenCalledTimes(2);
  });

  it("a cancelled touch frees the key", () => {
    const { onDigit } = renderPad();
    pointer(key("3"), "pointerdown", 4);
    pointer(key("3"), "pointercancel", 4);
    expect(key("3").getAttribute("data-pressed")).toBe("false");
    pointer(key("3"), "pointerdown", 5);
    expect(onDigit).toHaveBeenCalledTimes(2);
  });

  it("does not count the click that follows a touch, but counts an accessibility activation", () => {
    const { onDigit, onBackspace } = renderPad();
    pointer(key("9"), "pointerdown", 1);
    pointer(key("9"), "pointerup", 1);
    act(() => {
      // Detail 1 marks a click made by a pointer, whose press was already reported on touch-down.
      key("9").dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    });
    expect(onDigit).toHaveBeenCalledTimes(1);
    act(() => {
      key("9").dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
      screen
        .getByTestId("admin-pin-backspace")
        .dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    });
    expect(onDigit).toHaveBeenCalledTimes(2);
    expect(onBackspace).toHaveBeenCalledTimes(1);
  });

  it("reports backspace on touch-down", () => {
    const { onBackspace, onDigit } = renderPad("12");
    pointer(screen.getByTestId("admin-pin-backspace"), "pointerdown", 1);
    expect(onBackspace).toHaveBeenCalledTimes(1);
    expect(onDigit).not.toHaveBeenCalled();
  });
});

describe("pinKeyOf", () => {
  // The physical code wins over the key, so Numpad4 types 4 even when the key says ArrowLeft. With
  // an empty code the key decides.
  it.each<[string, string, string | null]>([
    ["Digit7", "7", "7"],
    ["Numpad0", "0", "0"],
    ["Numpad4", "ArrowLeft", "4"],
    ["Backspace", "Backspace", "<"],
    ["KeyA", "a", null],
    ["Enter", "Enter", null],
    ["", "5", "5"],
  ])("%s (%s) types %s", (code, key, typed) => {
    expect(pinKeyOf({ code, key })).toBe(typed);
  });
});
