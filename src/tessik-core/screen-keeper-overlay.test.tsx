// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ScreenKeeperOverlay,
  screenDimFadeMs,
  screenDimOpacity,
  wakeTapGuardMs,
} from "./screen-keeper-overlay";

// Unmounting runs the overlay's effect cleanup, so its window listeners cannot report into the
// next test. Real timers come back here even when an assertion failed halfway through a test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The overlay over one button; activity wakes it, as the keeper does. */
function Harness({ startDimmed, onActivity }: { startDimmed: boolean; onActivity: () => void }) {
  // `startDimmed` only seeds the state; afterwards activity clears it and the hidden `dim` button
  // sets it.
  const [dimmed, setDimmed] = useState(startDimmed);
  return (
    <>
      <ScreenKeeperOverlay
        dimmed={dimmed}
        onActivity={() => {
          // There is no idle timer here, so any reported activity wakes the screen at once, within
          // the same pointer-down or key press.
          onActivity();
          setDimmed(false);
        }}
      >
        <button type="button" onClick={clicks} onPointerDown={presses}>
          BUMP
        </button>
      </ScreenKeeperOverlay>
      <button type="button" data-testid="dim" onClick={() => setDimmed(true)} />
    </>
  );
}
/**
 * Both mocks are shared by the whole module, so a test that asserts exact counts has to clear the
 * ones it reads first.
 */
const clicks = vi.fn();
const presses = vi.fn();

/** A browser's tap: pointer down and up on `down`, then the click on whatever is under the finger. */
function tap(down: Element, under: () => Element) {
  // The first `act` flushes the state change made by the pointer-down, so a dim layer is already
  // gone when `under` is called. That is why `under` is a function: it is looked up after the
  // re-render, once per event.
  act(() => {
    down.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true }));
  });
  act(() => {
    under().dispatchEvent(new PointerEvent("pointerup", { bubbles: true, cancelable: true }));
    under().dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });
}

const bump = () => screen.getByText("BUMP");

describe("ScreenKeeperOverlay", () => {
  it("while awake, reports each touch and lets it through to the control", () => {
    clicks.mockClear();
    presses.mockClear();
    const onActivity = vi.fn();
    render(<Harness startDimmed={false} onActivity={onActivity} />);
    expect(screen.queryByTestId("kds-screen-dim")).toBeNull();
    tap(bump(), bump);
    expect(onActivity).toHaveBeenCalledTimes(1);
    expect(presses).toHaveBeenCalledTimes(1);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it("dimmed, covers the screen at 75 % and swallows the waking tap", () => {
    clicks.mockClear();
    presses.mockClear();
    const onActivity = vi.fn();
    render(<Harness startDimmed onActivity={onActivity} />);
    const layer = screen.getByTestId("kds-screen-dim");
    expect(layer.style.position).toBe("fixed");
    expect(Number(layer.style.opacity)).toBe(screenDimOpacity);
    // The colour may read back as the hex text or in `rgb()` form; both are the same black.
    expect(layer.style.backgroundColor).toMatch(/^(#000000|rgb\(0, 0, 0\))$/);

    // The layer goes at once on the touch, so the release and click land on the button.
    tap(layer, bump);
    expect(onActivity).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("kds-screen-dim")).toBeNull();
    expect(presses).not.toHaveBeenCalled();
    // The click does land on the button, but the guard's capture listener on the window stops it
    // before React's click handler can run.
    expect(clicks).not.toHaveBeenCalled();

    // The swallowed click ended the guard, so this second tap passes through, and its pointer-down
    // is the second activity.
    tap(bump(), bump);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(onActivity).toHaveBeenCalledTimes(2);
  });

  it("fades the layer in from clear to 75 % over 600 ms, and not out", () => {
    const animate = vi.spyOn(HTMLElement.prototype, "animate");
    render(<Harness startDimmed onActivity={() => {}} />);
    expect(animate).toHaveBeenCalledTimes(1);
    const [keyframes, options] = animate.mock.calls[0];
    // The end opacity is written out here, so changing the default breaks this test even though
    // the test above, which compares with the constant, would still pass.
    expect(keyframes).toEqual([{ opacity: 0 }, { opacity: 0.75 }]);
    expect(options).toMatchObject({ duration: screenDimFadeMs });
    expect(screenDimFadeMs).toBe(600);
    tap(screen.getByTestId("kds-screen-dim"), bump);
    expect(screen.queryByTestId("kds-screen-dim")).toBeNull();
    // The count is still one after waking: the layer is removed without a second animation.
    expect(animate).toHaveBeenCalledTimes(1);
    animate.mockRestore();
  });

  it("a waking tap whose click never comes stops guarding after the guard time", () => {
    // Fake timers must be in place before the release, because that is when the guard calls
    // `setTimeout`.
    vi.useFakeTimers();
    clicks.mockClear();
    render(<Harness startDimmed onActivity={() => {}} />);
    act(() => {
      screen
        .getByTestId("kds-screen-dim")
        .dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true }));
    });
    act(() => {
      // The release starts the guard's countdown. The guard listens on the window itself, so an
      // event dispatched there reaches it too.
      window.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    });
    // 499 of the 500 ms have passed, so the timer has not fired and the guard's listeners are
    // still on the window.
    act(() => vi.advanceTimersByTime(wakeTapGuardMs - 1));
    act(() => {
      bump().dispatchEvent(new MouseEvent("click", { bubbles: true }));
    });
    expect(clicks).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    act(() => {
      bump().dispatchEvent(new MouseEvent("click", { bubbles: true }));
    });
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it("counts a key press as activity: awake the key goes on, dimmed it only wakes the screen", () => {
    const onActivity = vi.fn();
    const keys = vi.fn();
    // This listener runs in the bubble phase, while the overlay listens in the capture phase on
    // the same window. The overlay therefore runs first whatever the order of registration, and
    // stopping propagation there keeps the key from arriving here.
    window.addEventListener("keydown", keys);
    render(<Harness startDimmed onActivity={onActivity} />);
    const press = () =>
      act(() => {
        bump().dispatchEvent(
          new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
        );
      });
    press();
    expect(onActivity).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("kds-screen-dim")).toBeNull();
    expect(keys).not.toHaveBeenCalled();
    press();
    expect(onActivity).toHaveBeenCalledTimes(2);
    expect(keys).toHaveBeenCalledTimes(1);
    // `cleanup` only unmounts React trees, so this listener has to be taken off by hand.
    window.removeEventListener("keydown", keys);
  });

  it("catches touches on content outside its own subtree (sheets, dialogs)", () => {
    const onActivity = vi.fn();
    render(<Harness startDimmed={false} onActivity={onActivity} />);
    const outside = document.createElement("div");
    // Appended straight to the body, the element is outside the React tree; only a listener on the
    // window can notice its touch.
    document.body.append(outside);
    outside.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(onActivity).toHaveBeenCalledTimes(1);
    outside.remove();
  });

  it("stops listening when it goes away", () => {
    const onActivity = vi.fn();
    // The dimmed start means two things must go on unmount: the window listeners and the layer in
    // the body.
    const { unmount } = render(<Harness startDimmed onActivity={onActivity} />);
    unmount();
    document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(onActivity).not.toHaveBeenCalled();
  });
});
