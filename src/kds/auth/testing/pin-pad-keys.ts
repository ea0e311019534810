// Types on the manager PIN pad the way a finger does: a press and a release on each key.
import { act, screen } from "@testing-library/react";

/** Each character is a digit key; "<" is the backspace key. */
export function pressPinKeys(keys: string): void {
  for (const key of keys) {
    const id = key === "<" ? "admin-pin-backspace" : `admin-pin-key-${key}`;
    const element = screen.getByTestId(id);
    act(() => {
      element.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 1 }));
      element.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerId: 1 }));
    });
  }
}
