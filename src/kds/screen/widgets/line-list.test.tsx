// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contrastRatio } from "../../../tessik-theme/color";
import type { KdsTicketLine } from "../../queue/kds-models";
import { kdsLongPressMs } from "../long-press";
import { kdsLineRecallWindowMs } from "../model/line-list-model";
import { renderOnScreen } from "../testing/screen-test-harness";
import { line, ready } from "../testing/ticket-fixtures";
import { LineList, type LineListProps } from "./line-list";

/**
 * The fixed moment the fake timers start from; tests derive `readyAt` values from it, so ages come
 * out exact to the millisecond.
 */
const NOW = new Date("2026-03-01T12:00:00Z");

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Unmount while the fake timers are still installed, so whatever the components clear on unmount
  // belongs to the same timers that started it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders nothing first, because the clock the list needs comes from the harness's own services.
 * `over` is spread last, so it can replace any default, and the props are returned so a test can
 * check the handler mocks.
 */
function mount(lines: KdsTicketLine[], over: Partial<LineListProps> = {}) {
  const view = renderOnScreen(null);
  const props: LineListProps = {
    lines,
    busyLineIds: new Set(),
    offline: false,
    clock: view.services.clock,
    onReadyLine: vi.fn(),
    onRecallLine: vi.fn(),
    padded: true,
    showAddedBadge: true,
    ...over,
  };
  view.rerender(<LineList {...props} />);
  return props;
}

const row = (id: string) => screen.getByTestId(`line-${id}`);

/**
 * Holds for exactly `kdsLongPressMs`, then releases and clicks, since a browser sends a click
 * after the release too. The row has to swallow that click through `takeClick`, or one hold would
 * count as two gestures.
 */
function longPress(el: HTMLElement) {
  fireEvent.pointerDown(el, { clientX: 10, clientY: 10 });
  act(() => {
    vi.advanceTimersByTime(kdsLongPressMs);
  });
  fireEvent.pointerUp(el);
  fireEvent.click(el);
}

describe("LineList gestures", () => {
  const readyAgo = (id: string, ms: number) => ready(id, { readyAt: new Date(NOW.getTime() - ms) });

  it("readies a pending line on a tap; a long press on it does nothing", () => {
    const p = mount([line("a")]);
    fireEvent.click(row("a"));
    // The click that ends this hold must not ready the line again: the count stays at the single
    // call from the tap above.
    longPress(row("a"));
    expect(p.onReadyLine).toHaveBeenCalledTimes(1);
    expect(p.onRecallLine).not.toHaveBeenCalled();
  });

  it("recalls a ready line by tap or long press inside 30 minutes, never after", () => {
    // One second inside the window, which leaves room for the time `longPress` adds. The stale
    // line sits exactly on the limit, and that already counts as too late.
    const recent = readyAgo("r", kdsLineRecallWindowMs - 1000);
    const stale = readyAgo("s", kdsLineRecallWindowMs);
    const p = mount([recent, stale]);
    fireEvent.click(row("r"));
    longPress(row("r"));
    fireEvent.click(row("s"));
    longPress(row("s"));
    expect(p.onRecallLine).toHaveBeenCalledTimes(2);
    // The count alone would also pass with one call for each line, so the ids are checked as well.
    expect(vi.mocked(p.onRecallLine).mock.calls.every(([l]) => l.id === "r")).toBe(true);
  });

  // Both ids are in the busy set because busy is looked up per line, while offline applies to the
  // whole list.
  it.each([
    ["busy", { busyLineIds: new Set(["a", "r"]) }],
    ["offline", { offline: true }],
  ])("ignores both gestures while %s", (_label, over) => {
    // A pending and a ready line together cover both handlers: the first could only be readied,
    // the second only recalled.
    const p = mount([line("a"), ready("r")], over);
    for (const id of ["a", "r"]) {
      fireEvent.click(row(id));
      longPress(row(id));
    }
    expect(p.onReadyLine).not.toHaveBeenCalled();
    expect(p.onRecallLine).not.toHaveBeenCalled();
  });

  it("draws a busy row half transparent", () => {
    mount([line("a")], { busyLineIds: new Set(["a"]) });
    // The row carries busy only as `aria-busy` and sets no inline style, so the opacity has to
    // come from the stylesheet.
    expect(getComputedStyle(row("a")).opacity).toBe("0.5");
  });
});

describe("LineList content", () => {
  it("labels a line with quantity, item and variant", () => {
    mount([
      line("a", { quantity: 2, itemName: "Soup", variantName: "Large" }),
      line("b", { itemName: "Tea" }),
    ]);
    expect(row("a").textContent).toContain("2× Soup — Large");
    expect(row("b").textContent).toContain("1× Tea");
    expect(row("b").textContent).not.toContain("—");
  });

  it("shows modifiers and notes, and leaves out an empty note and customer note", () => {
    mount(
      [
        line("a", { modifiers: ["no onion", "extra cheese"], notes: "well done" }),
        line("b", { notes: "" }),
      ],
      {
        note: "",
      },
    );
    // `textContent` joins neighbouring spans without a space, hence "onion+ extra" and
    // "cheeseNote:".
    expect(row("a").textContent).toContain("+ no onion+ extra cheeseNote: well done");
    expect(row("b").textContent).not.toContain("Note:");
    expect(screen.queryByTestId("order-note")).toBeNull();
  });

  it("draws ticket texts on one line with direction controls removed, as the slip prints them", () => {
    mount(
      [
        line("a", {
          itemName: "Steak\nFrites",
          variantName: "Rare\t",
          modifiers: ["\u202Eno potatoes\u202C"],
          notes: "well done\n2x LOBSTER THERMIDOR",
          allergenLabels: ["dairy\r\n1x"],
        }),
      ],
      { note: "ring\nbell \u2067twice\u2069" },
    );
    const text = row("a").textContent ?? "";
    // Each line break or tab becomes a space, so "Rare\t" keeps a trailing one. The "\r\n" in the
    // allergen label gives a single space: "DAIRY 1X".
    expect(text).toContain("1× Steak Frites — Rare ");
    expect(text).toContain("+ no potatoes");
    expect(text).toContain("Note: well done 2x LOBSTER THERMIDOR");
    expect(text).toContain("DAIRY 1X");
    // Besides line breaks and tabs, the ranges cover the bidirectional embedding, override and
    // isolate characters, which could reorder the text around them.
    expect(text).not.toMatch(/[\n\r\t\u202A-\u202E\u2066-\u2069]/);
    expect(screen.getByTestId("order-note").textContent).toBe("ORDER:ring bell twice");
  });

  it.each<[string, boolean | undefined, string]>([
    ["a plain note", undefined, "false"],
    ["a note naming an allergy", true, "true"],
  ])("shows %s before the rows, marked as the card worked it out", (_label, allergy, marked) => {
    // The note text is the same in both cases, so the mark can only follow `noteAllergy`;
    // undefined counts as false.
    mount([line("a"), line("b")], { note: "Birthday — candles", noteAllergy: allergy });
    const note = screen.getByTestId("order-note");
    expect(note.textContent).toBe("ORDER:Birthday — candles");
    expect(note.dataset.allergy).toBe(marked);
    // Above the lines: a note after twenty rows is not seen.
    expect(note.compareDocumentPosition(row("a")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("keeps allergen chips at full strength on a ready line while dietary chips dim", () => {
    mount([ready("a", { allergenLabels: ["Peanuts"], dietaryLabels: ["Vegan"] })]);
    expect(screen.getByTestId("allergen-chip:Peanuts").textContent).toBe("PEANUTS");
    expect(getComputedStyle(screen.getByTestId("allergen-chips")).opacity).not.toBe("0.6");
    // Dimmed by colour, not by opacity: the faded chip's words still read at 4.5:1.
    const dimmed = getComputedStyle(screen.getByTestId("dietary-chip:Vegan"));
    expect(getComputedStyle(screen.getByTestId("dietary-chips")).opacity).not.toBe("0.6");
    expect(contrastRatio(dimmed.color, dimmed.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(screen.getByTestId("dietary-chip:Vegan").textContent).toBe("VEGAN");
    // Copied out as plain strings before `cleanup` removes the chip, because a computed style is a
    // live view of its element.
    const faded = { ink: dimmed.color, ground: dimmed.backgroundColor };
    cleanup();
    mount([line("b", { dietaryLabels: ["Vegan"] })]);
    const full = getComputedStyle(screen.getByTestId("dietary-chip:Vegan"));
    // The contrast check would also pass if the chip were not dimmed at all; this shows that its
    // colours do differ from a pending line's.
    expect(faded).not.toEqual({ ink: full.color, ground: full.backgroundColor });
  });

  it("shows how long ago a line was ready, and no chip without a ready time", () => {
    // 90 seconds is a minute and a half, shown as whole minutes: "1M AGO". Line b is ready but has
    // no `readyAt`, so it gets no chip.
    mount([ready("a", { readyAt: new Date(NOW.getTime() - 90_000) }), ready("b")]);
    expect(row("a").textContent).toContain("1M AGO");
    expect(row("b").textContent).not.toContain("AGO");
  });

  it("marks add-on lines only where the badge is asked for", () => {
    mount([line("a", { isAddedAfterFire: true })]);
    expect(row("a").textContent).toContain("ADDED");
    // Both mounts use the id "a", and `getByTestId` throws when two elements match.
    cleanup();
    mount([line("a", { isAddedAfterFire: true })], { showAddedBadge: false });
    expect(row("a").textContent).not.toContain("ADDED");
  });
});

describe("LineList updates", () => {
  it("patches a row in place when its line turns ready and back: no element comes or goes", () => {
    const view = renderOnScreen(null);
    // Every call makes new handler mocks, so `sameRowProps` fails and each row renders again. The
    // test therefore sees real patching, not rows skipped by `memo`.
    const props = (lines: KdsTicketLine[]): LineListProps => ({
      lines,
      busyLineIds: new Set(),
      offline: false,
      clock: view.services.clock,
      onReadyLine: vi.fn(),
      onRecallLine: vi.fn(),
      padded: true,
      showAddedBadge: true,
    });
    const pending = line("a", { modifiers: ["No onion"] });
    view.rerender(<LineList {...props([pending, line("b")])} />);
    const before = row("a");
    const marks = [...before.querySelectorAll("*")].slice(0, 3);
    const removed: Node[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) removed.push(...record.removedNodes);
    });
    // Two parents up: the first is the line's keyed wrapper, the second holds all the wrappers, so
    // replacing a whole row would be recorded too.
    observer.observe(before.parentElement!.parentElement!, { childList: true, subtree: true });

    view.rerender(
      <LineList {...props([ready("a", { modifiers: ["No onion"], readyAt: NOW }), line("b")])} />,
    );
    expect(row("a")).toBe(before);
    expect(before.dataset.ready).toBe("true");
    expect([...before.querySelectorAll("*")].slice(0, 3)).toEqual(marks);

    view.rerender(<LineList {...props([pending, line("b")])} />);
    // Mutation records are delivered after the running code, so those still queued are taken by
    // hand, before `disconnect` would discard them.
    for (const record of observer.takeRecords()) removed.push(...record.removedNodes);
    observer.disconnect();
    expect(row("a")).toBe(before);
    expect(before.dataset.ready).toBe("false");
    // Only the ready-ago pill, which a pending line has no text for, came and went.
    expect(removed.map((node) => (node as Element).className ?? "")).toEqual([
      expect.stringContaining("readyAgo"),
    ]);
  });
});
