/*
 * Drives SnackController directly, without a host, to pin down when a message goes and who is
 * told. Each test builds its own controller, so ids, reserves and listeners do not carry over.
 * Time moves only through advanceTimersByTime, which makes the expiry limits exact to the
 * millisecond. Counts of listener calls stand for the notifications a host would receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackController, snackDefaultDurationMs } from "./snack-controller";

describe("SnackController", () => {
  beforeEach(() => {
    // Must come before show, which would otherwise start its timeout on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("hides the message after the default duration", () => {
    const controller = new SnackController();
    controller.show("Printer saved");
    // At 3,999 ms the message is still there; the one remaining millisecond brings it to 4,000 and
    // hides it.
    vi.advanceTimersByTime(snackDefaultDurationMs - 1);
    expect(controller.current?.message).toBe("Printer saved");
    vi.advanceTimersByTime(1);
    expect(controller.current).toBeNull();
  });

  it("a new message replaces the shown one, and the old timer does not cut the new one short", () => {
    const controller = new SnackController();
    const duration = 3_000;
    controller.show("Recalled: Burger", { actionLabel: "UNDO", duration });
    vi.advanceTimersByTime(duration - 1);
    // The second message starts at 2,999 ms. The first would have expired at 3,000, but its timer
    // was cleared, so the second lasts until 5,999.
    const second = controller.show("Recalled: Fries", { actionLabel: "UNDO", duration });
    expect(controller.current).toEqual(second);
    vi.advanceTimersByTime(1);
    expect(controller.current?.message).toBe("Recalled: Fries");
    vi.advanceTimersByTime(duration - 1);
    expect(controller.current).toBeNull();
  });

  it("the action hides the message and runs once; a stale id does nothing", () => {
    const controller = new SnackController();
    const onAction = vi.fn();
    const first = controller.show("Recalled: Burger", { actionLabel: "UNDO", onAction });
    controller.runAction(first.id);
    // The first call already hid the message, so this one finds nothing shown and returns before
    // the action.
    controller.runAction(first.id);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(controller.current).toBeNull();

    const stale = controller.show("one", { onAction });
    controller.show("two", { onAction });
    // Both messages share onAction, so a count still at 1 shows that the replaced message's id was
    // refused.
    controller.runAction(stale.id);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(controller.current?.message).toBe("two");
  });

  it("hide(id) hides only that message", () => {
    const controller = new SnackController();
    const first = controller.show("one");
    controller.show("two");
    controller.hide(first.id);
    expect(controller.current?.message).toBe("two");
    controller.hide();
    expect(controller.current).toBeNull();
  });

  it("keeps messages above the largest bottom reserve held, until each is let go", () => {
    const controller = new SnackController();
    const listener = vi.fn();
    controller.subscribe(listener);
    expect(controller.bottomReserve).toBe(0);
    const release = controller.reserveBottom(106);
    const releaseSmall = controller.reserveBottom(40);
    // Reserves do not add up: 106 and 40 give 106, not 146.
    expect(controller.bottomReserve).toBe(106);
    release();
    // The second call finds its reserve already deleted and tells nobody.
    release();
    expect(controller.bottomReserve).toBe(40);
    releaseSmall();
    expect(controller.bottomReserve).toBe(0);
    // Two reserves taken and two let go make four; the repeated release adds none.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it("dispose clears the timer and listeners and is safe twice", () => {
    const controller = new SnackController();
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.show("bye");
    controller.dispose();
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    controller.show("after");
    // The single call came from "bye": dispose notifies nobody, and the later show finds no
    // listeners left.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
