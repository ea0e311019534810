// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { InMemorySecureKeyValueStore } from "../../../platform/secure-store/in-memory-secure-key-value-store";
import { buildKdsAppTheme } from "../../../tessik-theme/theme-builder";
import { kdsKeySettingsKey } from "../../auth/device-storage";
import { KdsKeySettingsController, KdsKeySettingsStore } from "../../keys/key-settings";
import { KeysSection } from "./keys-section";

// Unmounts the section after each case, which also takes its window key listener away if a case
// ended while still waiting.
afterEach(cleanup);

/**
 * Renders the section over an in-memory store, either empty or holding the given text. It returns
 * the controller and a reader of the stored keys, so a case can compare what is shown, held and
 * written.
 */
async function mount(stored?: string) {
  const backing = new InMemorySecureKeyValueStore(
    stored === undefined ? {} : { [kdsKeySettingsKey]: stored },
  );
  const holder = new KdsKeySettingsController(new KdsKeySettingsStore(backing));
  render(
    <ThemeProvider theme={buildKdsAppTheme("heritage")}>
      <KeysSection keys={holder} />
    </ThemeProvider>,
  );
  // Hydration runs inside act, so the section has redrawn with the stored keys before a case looks
  // at it.
  await act(async () => holder.ensureHydrated());
  const storedKeys = async () => JSON.parse((await backing.readAll())[kdsKeySettingsKey]).keys;
  return { holder, storedKeys };
}

/** A key as the keyboard sends it; true when nothing below the section saw it. */
function press(code: string, key = code, extra: KeyboardEventInit = {}): boolean {
  let reached = false;
  const below = () => {
    reached = true;
  };
  // Listens on window in the bubble phase, whereas the section listens there in the capture phase.
  // The event starts at the body, so the section sees it first and its stopPropagation keeps it
  // from arriving here.
  window.addEventListener("keydown", below);
  act(() => {
    document.body.dispatchEvent(
      new KeyboardEvent("keydown", { code, key, bubbles: true, cancelable: true, ...extra }),
    );
  });
  // Taken off again so that each press counts only its own event.
  window.removeEventListener("keydown", below);
  return !reached;
}

const value = (action: string) => screen.getByTestId(`key-value-${action}`).textContent;
const change = (action: string) => fireEvent.click(screen.getByTestId(`key-change-${action}`));
const note = () => screen.queryByTestId("keys-note")?.textContent ?? null;

describe("the Keys section", () => {
  it("gives an action the next key pressed and stores it; the key acts nowhere else", async () => {
    const { holder, storedKeys } = await mount();
    expect(value("bump")).toBe("Enter");
    change("bump");
    expect(screen.getByTestId("key-change-bump").textContent).toBe("Press a key…");
    expect(press("KeyB", "b")).toBe(true);
    await waitFor(() => expect(value("bump")).toBe("B"));
    // The write finishes on its own time after the label has changed, so the stored text is polled
    // for.
    await waitFor(async () => expect((await storedKeys()).bump).toBe("KeyB"));
    // Moving bump to B frees its old key, so Enter no longer stands for an action.
    expect(holder.value.keys.actionFor("Enter")).toBeNull();
    // Waiting is over: the next key goes on to the page as usual.
    expect(press("KeyC", "c")).toBe(false);
  });

  it.each<[string, string, string]>([
    [
      "a key another action has",
      "Space",
      "Space already does “Mark the selected line ready or recall it”.",
    ],
    ["a key kept for the keyboard itself", "CapsLock", "Caps Lock is kept for moving between"],
  ])("refuses %s with a message and keeps waiting", async (_label, code, message) => {
    await mount();
    change("undo");
    press(code);
    expect(note()).toContain(message);
    expect(screen.getByTestId("keys-note").getAttribute("role")).toBe("alert");
    expect(value("undo")).toBe("Backspace");
    // Change is not clicked again: U is taken only because the refusal left the section waiting.
    press("KeyU", "u");
    await waitFor(() => expect(value("undo")).toBe("U"));
  });

  it("takes a keypad digit as the main digit, and refuses it where that digit is taken", async () => {
    await mount();
    change("recall_last");
    press("Numpad4", "4");
    // Numpad4 counts as the plain 4, which already belongs to a card position, so recall_last
    // keeps R.
    expect(note()).toContain("4 already does “Bump the card at 4”");
    expect(value("recall_last")).toBe("R");
  });

  it("ignores a modifier alone, refuses a chord, and gives up on Escape without closing anything", async () => {
    await mount();
    change("bump");
    // Shift is swallowed yet leaves no message, since it may be the start of a chord.
    expect(press("ShiftLeft", "Shift")).toBe(true);
    expect(note()).toBeNull();
    press("KeyB", "B", { ctrlKey: true });
    expect(note()).toBe("Press the key on its own, without Ctrl, Alt or Meta.");
    // The refused chord left the section waiting, so this Escape ends the wait. It is swallowed
    // too, and so cannot close anything further down.
    expect(press("Escape")).toBe(true);
    expect(screen.getByTestId("key-change-bump").textContent).toBe("Change");
    expect(value("bump")).toBe("Enter");
  });

  it("lets Tab leave while waiting, so the keyboard is never trapped", async () => {
    await mount();
    change("bump");
    // False means Tab went through to the page, where it can still move the focus.
    expect(press("Tab")).toBe(false);
    expect(screen.getByTestId("key-change-bump").textContent).toBe("Change");
  });

  it("resets every key to its default, and saves when the numbers show", async () => {
    const { holder, storedKeys } = await mount('{"keys":{"bump":"KeyB","undo":"KeyZ"}}');
    expect([value("bump"), value("undo")]).toEqual(["B", "Z"]);
    fireEvent.click(screen.getByTestId("keys-reset"));
    await waitFor(() => expect(value("bump")).toBe("Enter"));
    expect((await storedKeys()).undo).toBe("Backspace");
    // With the whole map back at its defaults there is nothing left to reset.
    expect(screen.getByTestId("keys-reset").hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByTestId("key-badges-always"));
    await waitFor(() => expect(holder.value.badges).toBe("always"));
  });
});
