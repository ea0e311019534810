// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KdsQueueCursor } from "../../keys/queue-cursor";
import { kdsBumpConfirmWindowMs } from "../../queue/kds-queue-provider";
import { CardCursor, QueueCursorScope } from "../card-cursor";
import { kdsConfirmTapGuardMs } from "../model/bump-confirm-guard";
import { renderOnScreen } from "../testing/screen-test-harness";
import { ticket } from "../testing/ticket-fixtures";
import { BumpConfirmCard, kdsBumpRingSize } from "./bump-confirm-card";

const t = ticket("t1", [], { ticketNumber: 42 });
/**
 * The ring writes its progress as text with three decimals, such as "0.500", read back here as
 * 0.5.
 */
const progress = () => Number(screen.getByTestId("bump-confirm-ring").dataset.progress);
/**
 * Moves the faked clock inside `act`, so state set by frames and timeouts is rendered before the
 * next expectation.
 */
const frames = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * Call it before rendering: the card reads the preference once, for its first state, and does not
 * look again.
 */
function reducedMotion(on: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: on && query === "(prefers-reduced-motion: reduce)",
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
}

beforeEach(() => {
  // The clock is faked along with frames and timeouts because the tap guard uses both a timeout
  // and `performance.now()`, and the two have to move together.
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "Date", "setTimeout"],
  });
  reducedMotion(false);
});
afterEach(() => {
  // Unmounts while the timers are still faked, so the card cancels its pending frame on the clock
  // that issued it.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("BumpConfirmCard", () => {
  it("fills its ring from empty over the window", () => {
    renderOnScreen(<BumpConfirmCard ticket={t} onUndo={() => {}} />);
    expect(progress()).toBe(0);
    // At zero the arc is left out altogether, as round caps could otherwise show a dot.
    expect(screen.queryByTestId("bump-confirm-arc")).toBeNull();
    // The first frame only sets the starting time, so progress runs slightly behind; one decimal
    // of precision allows for that.
    frames(kdsBumpConfirmWindowMs / 2);
    expect(progress()).toBeCloseTo(0.5, 1);
    // The extra 50 ms makes up for that late start, and the value is capped at 1.
    frames(kdsBumpConfirmWindowMs / 2 + 50);
    expect(progress()).toBe(1);
  });

  it("draws the ring full at once, and still, when motion is reduced", () => {
    reducedMotion(true);
    renderOnScreen(<BumpConfirmCard ticket={t} onUndo={() => {}} />);
    expect(progress()).toBe(1);
    frames(1000);
    expect(progress()).toBe(1);
  });

  it("draws the arc from the top, clockwise, with round caps on the 148 canvas", () => {
    renderOnScreen(<BumpConfirmCard ticket={t} onUndo={() => {}} />);
    frames(kdsBumpConfirmWindowMs / 4);
    const arc = screen.getByTestId("bump-confirm-arc");
    // (148 - 11) / 2 = 68.5, which puts the stroke's outer edge at 74, just inside the canvas.
    const radius = (kdsBumpRingSize - 11) / 2;
    expect(arc.getAttribute("r")).toBe(String(radius));
    expect(arc.getAttribute("stroke-width")).toBe("11");
    expect(arc.getAttribute("stroke-linecap")).toBe("round");
    // A circle's dashes start at three o'clock; a quarter turn back about the centre, 74, starts
    // them at the top.
    expect(arc.getAttribute("transform")).toBe("rotate(-90 74 74)");
    // The first dash number is the drawn length, so dividing it by the circumference gives the
    // share filled.
    const [drawn] = (arc.getAttribute("stroke-dasharray") ?? "").split(" ").map(Number);
    expect(drawn / (2 * Math.PI * radius)).toBeCloseTo(progress(), 6);
  });

  it("is one button announcing the order, and any tap on it undoes", () => {
    const onUndo = vi.fn();
    renderOnScreen(<BumpConfirmCard ticket={t} onUndo={onUndo} testId="bump-confirm-t1" />);
    const card = screen.getByRole("button", { name: "Bumped order 42. Tap to undo." });
    expect(card.dataset.testid).toBe("bump-confirm-t1");
    // Without this wait the guard would drop both clicks. They land on inner texts and reach the
    // button by bubbling.
    frames(kdsConfirmTapGuardMs);
    fireEvent.click(screen.getByText("#42"));
    fireEvent.click(screen.getByTestId("bump-confirm-undo-hint"));
    expect(onUndo).toHaveBeenCalledTimes(2);
  });

  it("takes no undo from the second tap of a double tap, and any tap after that", () => {
    const onUndo = vi.fn();
    renderOnScreen(<BumpConfirmCard ticket={t} onUndo={onUndo} />);
    const card = screen.getByRole("button");
    // Kitchen double taps land 80 to 700 ms after the bump that brought the card.
    for (const gap of [80, 320, 300]) {
      // The gaps add up: the clicks come 80, 400 and 700 ms after the card appeared.
      frames(gap);
      fireEvent.click(card);
    }
    expect(onUndo).not.toHaveBeenCalled();
    // Takes off the 700 ms already spent, stopping one millisecond before the guard ends.
    frames(kdsConfirmTapGuardMs - 700 - 1);
    fireEvent.click(card);
    expect(onUndo).not.toHaveBeenCalled();
    frames(1);
    fireEvent.click(card);
    expect(onUndo).toHaveBeenCalledTimes(1);
  });

  it("judges a tap by when the finger landed, not by when a busy page got to it", () => {
    const onUndo = vi.fn();
    renderOnScreen(<BumpConfirmCard ticket={t} onUndo={onUndo} />);
    const card = screen.getByRole("button");
    /** A real tap made at `at` on the page's clock, handled whenever it is dispatched. */
    const tapAt = (at: number) => {
      const event = new MouseEvent("click", { bubbles: true, cancelable: true });
      // The card uses an event's own time only when it is trusted; for a scripted click it would
      // take the current time instead.
      Object.defineProperty(event, "isTrusted", { value: true });
      Object.defineProperty(event, "timeStamp", { value: at });
      return event;
    };
    frames(kdsConfirmTapGuardMs - 200);
    // Stamped 200 ms before the guard ends but dispatched 200 ms after. The guard's timeout has
    // run by then, so only the stamp can hold this tap back.
    const secondOfDoubleTap = tapAt(performance.now());
    frames(400);
    act(() => {
      card.dispatchEvent(secondOfDoubleTap);
    });
    expect(onUndo).not.toHaveBeenCalled();
    act(() => {
      card.dispatchEvent(tapAt(performance.now()));
    });
    expect(onUndo).toHaveBeenCalledTimes(1);
  });

  it("holds back a key that presses the card for the same moment as a tap", () => {
    const onUndo = vi.fn();
    const cursor = new KdsQueueCursor();
    renderOnScreen(
      <QueueCursorScope cursor={cursor}>
        <CardCursor cardKey="bump-confirm-t1">
          <BumpConfirmCard ticket={t} onUndo={onUndo} />
        </CardCursor>
      </QueueCursorScope>,
    );
    // `press` reports true although the undo is held back, so its result does not say that
    // `onUndo` ran.
    expect(cursor.press("bump-confirm-t1")).toBe(true);
    expect(onUndo).not.toHaveBeenCalled();
    frames(kdsConfirmTapGuardMs);
    cursor.press("bump-confirm-t1");
    expect(onUndo).toHaveBeenCalledTimes(1);
  });

  it("names the station under the number, as both stations' tickets share it", () => {
    renderOnScreen(
      <BumpConfirmCard
        ticket={ticket("t2", [], { ticketNumber: 42, stationName: "Grill" })}
        onUndo={() => {}}
      />,
    );
    expect(screen.getByTestId("bump-confirm-station").textContent).toBe("GRILL");
    // Removes the first card, whose station would otherwise still be found by the query below.
    cleanup();
    renderOnScreen(<BumpConfirmCard ticket={t} onUndo={() => {}} />);
    expect(screen.queryByTestId("bump-confirm-station")).toBeNull();
  });

  it("starts from empty again as a new card", () => {
    const view = renderOnScreen(<BumpConfirmCard key="a" ticket={t} onUndo={() => {}} />);
    frames(kdsBumpConfirmWindowMs);
    // The changed key makes React mount a new card; under the same key the full ring would stay.
    view.rerender(<BumpConfirmCard key="b" ticket={t} onUndo={() => {}} />);
    expect(progress()).toBe(0);
  });
});
