// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InMemorySecureKeyValueStore } from "../../../platform/secure-store/in-memory-secure-key-value-store";
import { kdsAddOnModeKey, kdsUrgencyThresholdsKey } from "../../auth/device-storage";
import { kdsClockTickInterval } from "../../core/kds-clock";
import type { KdsTicket } from "../../queue/kds-models";
import { kdsModifiedFlashMs } from "../../queue/modified-marks";
import {
  KdsAddOnController,
  KdsAddOnMode,
  KdsAddOnSettings,
  KdsAddOnStore,
} from "../../settings/kds-addon-settings";
import {
  KdsUrgencyController,
  KdsUrgencySettings,
  KdsUrgencyStore,
} from "../../settings/urgency-settings";
import type { TicketCardRole } from "../model/rail-entries";
import { kdsTapGuardMs } from "../model/ticket-card-model";
import { renderOnScreen, testServices } from "../testing/screen-test-harness";
import { addOn, line, ready, ticket } from "../testing/ticket-fixtures";
import { TicketCard, type TicketCardProps } from "./ticket-card";

/**
 * The fake clock starts here and `minutesAgo` counts back from here, so ticket ages are exact:
 * `minutesAgo(4)` is 12:06:00Z.
 */
const NOW = new Date("2026-03-01T12:10:00Z");
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

beforeEach(() => {
  // Date and timers are faked together because the tap guard compares `Date.now()` while the
  // modified flash waits on `setTimeout`; one advance moves both.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so effects clear their timeouts on the same
  // fake clock that created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds fresh mocks on each call, so call counts are not shared between cards. `over` is spread
 * last and wins over the defaults, and the ticket's id becomes the card's test id, which is why
 * `getByTestId("t")` finds the card itself.
 */
function props(t: KdsTicket, over: Partial<TicketCardProps> = {}): TicketCardProps {
  return {
    ticket: t,
    role: "full",
    bumping: false,
    onBump: vi.fn(),
    onReadyLine: vi.fn(),
    onRecallLine: vi.fn(),
    onReadyLines: vi.fn(),
    busyLineIds: new Set(),
    voidAlert: false,
    offline: false,
    justMoved: false,
    stationColor: null,
    modified: false,
    modifiedAt: null,
    testId: t.id,
    ...over,
  };
}

function mount(p: TicketCardProps, services = testServices()) {
  const view = renderOnScreen(<TicketCard {...p} />, services);
  return {
    ...view,
    // Changes accumulate: each call merges into the props left by the one before, so a prop stays
    // as set until another update changes it, and the mocks stay the same.
    update: (next: Partial<TicketCardProps>) => {
      p = { ...p, ...next };
      view.rerender(<TicketCard {...p} />);
    },
  };
}

/**
 * Looks the button up anew at each use, so an assertion after a redraw never reads a stale
 * element. It throws when two cards are mounted, hence the `cleanup()` calls in the middle of some
 * tests.
 */
const bump = () => screen.getByTestId("bump-button");
/**
 * `act` flushes the state updates that the fired timers cause, so the next assertion sees the
 * redrawn card.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("TicketCard button", () => {
  // The last two rows use the same lines, so the role alone accounts for their different labels.
  it.each<[string, KdsTicket, TicketCardRole, string]>([
    ["a full card", ticket("t", [line("a")]), "full", "BUMP"],
    [
      "a parent card with fired add-ons",
      ticket("t", [line("a"), addOn("b")]),
      "parentOnly",
      "MARK READY",
    ],
    [
      "an add-on card with fired base lines",
      ticket("t", [line("a"), addOn("b")]),
      "addOnOnly",
      "ADD-ONS READY",
    ],
  ])("labels %s", (_label, t, role, text) => {
    mount(props(t, { role }));
    expect(bump().textContent).toContain(text);
  });

  it("bumps on a tap, and readies the card's fired lines in mark-ready mode", () => {
    const full = props(ticket("t"));
    mount(full);
    fireEvent.click(bump());
    expect(full.onBump).toHaveBeenCalledTimes(1);
    cleanup();

    const split = props(ticket("s", [line("a"), ready("b"), line("c"), addOn("d")]), {
      role: "parentOnly",
    });
    mount(split);
    fireEvent.click(bump());
    // Of the four lines, b is already ready and d is an add-on that a `parentOnly` card leaves to
    // the other card, so a and c remain.
    expect(split.onReadyLines).toHaveBeenCalledWith(["a", "c"]);
  });

  it("looks disabled, with its label kept, while it waits on the ticket's other card", () => {
    // The card's only own line is ready while add-on b is still fired, so there is nothing to
    // ready here and the ticket is not finished either.
    const p = props(ticket("t", [ready("a"), addOn("b")]), { role: "parentOnly" });
    const { services } = mount(p);
    expect(bump().dataset.look).toBe("waiting");
    expect(bump().textContent).toContain("MARK READY");
    expect((bump() as HTMLButtonElement).disabled).toBe(true);
    expect(bump().querySelector('[data-glyph="hourglassEmpty"]')).not.toBeNull();
    fireEvent.click(bump());
    expect(p.onReadyLines).not.toHaveBeenCalled();
    cleanup();

    // The same card with a line of its own to ready looks like the live button.
    mount(props(ticket("t", [line("a"), addOn("b")]), { role: "parentOnly" }), services);
    expect(bump().dataset.look).toBe("ready");
    expect(bump().querySelector('[data-glyph="checkCircle"]')).not.toBeNull();
    expect(bump().querySelector('[data-glyph="hourglassEmpty"]')).toBeNull();
  });

  it("shows OFFLINE and ignores taps while the back-office is out of reach", () => {
    const p = props(ticket("t"), { offline: true });
    mount(p);
    expect(bump().textContent).toContain("OFFLINE");
    fireEvent.click(bump());
    expect(p.onBump).not.toHaveBeenCalled();
  });

  it("shows the progress ring while the bump is in flight, even offline", () => {
    // Both flags are set to pin the precedence: the ring for a bump in flight replaces the OFFLINE
    // label.
    mount(props(ticket("t"), { offline: true, bumping: true }));
    expect(within(bump()).getByRole("progressbar")).toBeTruthy();
    expect(bump().textContent).not.toContain("OFFLINE");
  });
});

describe("TicketCard tap guard", () => {
  it("ignores the button for 450 ms after sliding to a new place", () => {
    const p = props(ticket("t"));
    const view = mount(p);
    // The card was mounted unmoved, so this change from false to true is what records the move
    // time that the guard counts from.
    view.update({ justMoved: true });
    fireEvent.click(bump());
    // The guard holds while now is less than the move time plus 450: taps at 0 and 449 ms are
    // ignored, and the one at exactly 450 ms goes through.
    advance(kdsTapGuardMs - 1);
    fireEvent.click(bump());
    expect(p.onBump).not.toHaveBeenCalled();
    advance(1);
    fireEvent.click(bump());
    expect(p.onBump).toHaveBeenCalledTimes(1);
  });

  it("tells of each tap it ignores, with what the tap would have done", () => {
    const onGuardedTap = vi.fn();
    const p = props(ticket("t", [line("a"), addOn("b")]), { role: "parentOnly", onGuardedTap });
    const view = mount(p);
    view.update({ justMoved: true });
    fireEvent.click(bump());
    expect(onGuardedTap).toHaveBeenCalledWith({ kind: "ready", lineIds: ["a"] });
    expect(p.onReadyLines).not.toHaveBeenCalled();
    advance(kdsTapGuardMs);
    fireEvent.click(bump());
    expect(p.onReadyLines).toHaveBeenCalledTimes(1);
    expect(onGuardedTap).toHaveBeenCalledTimes(1);
    // A button with nothing to do ignores a tap without a word, guarded or not.
    view.update({ justMoved: false, offline: true });
    view.update({ justMoved: true });
    fireEvent.click(bump());
    expect(onGuardedTap).toHaveBeenCalledTimes(1);
  });

  it("is armed from the start for a card created as moved, and the line rows stay live", () => {
    // No change of `justMoved` happens here; the move time is taken when the card's state is first
    // created.
    const p = props(ticket("t", [line("a")]), { justMoved: true });
    mount(p);
    fireEvent.click(bump());
    // The guard is checked only in the button's tap handler, so a line tap at the same instant
    // still reaches its callback.
    fireEvent.click(screen.getByTestId("line-a"));
    expect(p.onBump).not.toHaveBeenCalled();
    expect(p.onReadyLine).toHaveBeenCalledTimes(1);
  });
});

describe("TicketCard modified flash", () => {
  // The frame stays mounted after the flash ends and only this attribute changes, so the result is
  // the string "true" or "false".
  const flashing = () => screen.getByTestId("modified-frame").dataset.flashing;

  it("flashes once per new modification time, for 1500 ms from the latest", () => {
    const first = minutesAgo(1);
    const view = mount(props(ticket("t"), { modified: true, modifiedAt: first }));
    expect(flashing()).toBe("true"); // a card created for a modified ticket flashes too
    advance(1000);
    // The new time restarts the wait: the first timer would have ended the flash at 1500 ms, but
    // it is cleared and the new one ends at 2500 ms. The card is therefore still lit at 2499 ms
    // and dark one millisecond later.
    view.update({ modifiedAt: new Date(first.getTime() + 1000) });
    advance(kdsModifiedFlashMs - 1);
    expect(flashing()).toBe("true");
    advance(1);
    expect(flashing()).toBe("false");
    // A different Date object for the same moment is no new modification, because times are
    // compared in milliseconds.
    view.update({ modifiedAt: new Date(first.getTime() + 1000) });
    expect(flashing()).toBe("false");
  });

  it("shows no frame for an unmodified ticket", () => {
    mount(props(ticket("t")));
    expect(screen.queryByTestId("modified-frame")).toBeNull();
  });
});

describe("TicketCard look", () => {
  // One sample age for each level, under the settings the harness supplies; the exact boundaries
  // are not pinned here.
  it.each<[number, string]>([
    [0, "fresh"],
    [2, "fired"],
    [6, "warning"],
    [11, "urgent"],
  ])("ages a ticket fired %s minutes ago to %s", (minutes, level) => {
    mount(props(ticket("t", [line("a")], { firedAt: minutesAgo(minutes) })));
    expect(screen.getByTestId("aging-border").dataset.level).toBe(level);
  });

  it("loads the stored display settings when first shown, and redraws with them", async () => {
    const services = {
      ...testServices(),
      addOns: new KdsAddOnController(
        new KdsAddOnStore(
          new InMemorySecureKeyValueStore({ [kdsAddOnModeKey]: '{"mode":"separateCard"}' }),
        ),
      ),
      urgency: new KdsUrgencyController(
        new KdsUrgencyStore(
          new InMemorySecureKeyValueStore({
            [kdsUrgencyThresholdsKey]: '{"warningMinutes":3,"urgentMinutes":6}',
          }),
        ),
      ),
    };
    // Both stored settings must matter for this ticket: the add-on makes the mode show in the
    // width, and an age of 4 minutes falls between the stored limits of 3 and 6.
    const t = ticket("t", [line("a"), addOn("b")], { firedAt: minutesAgo(4) });
    mount(props(t), services);
    // Showing the card is what starts the reads.
    expect([services.addOns.hydrated, services.urgency.hydrated]).toEqual([true, true]);
    await act(async () => {
      // The stored values arrive through promises, which fake timers do not drive, so a few
      // microtask turns are yielded. A longer chain of awaits in the reads could need more turns
      // than these five.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // 380 is the width without an attached column; a card that holds its add-ons beside the base
    // lines is 600 wide.
    expect(screen.getByTestId("t").style.width).toBe("380px");
    expect(screen.getByTestId("aging-border").dataset.level).toBe("warning");
  });

  it("re-colours at once when the due threshold changes", async () => {
    const { services } = mount(props(ticket("t", [line("a")], { firedAt: minutesAgo(4) })));
    expect(screen.getByTestId("aging-border").dataset.level).toBe("fired");
    // The clock is not advanced, so the new level cannot come from a tick: `useUrgency` works it
    // out during the render that brings the new settings, and 4 minutes is now past the limit of
    // 3.
    await act(() => services.urgency.save(KdsUrgencySettings.of(3, 6)));
    expect(screen.getByTestId("aging-border").dataset.level).toBe("warning");
    expect(screen.getByTestId("urgency-badge").textContent).toBe("DUE");
  });

  it("changes only the time texts on a clock tick", () => {
    // `amendedAt` gives the add-on column a running time of its own, so there are two texts for
    // the tick to change.
    mount(
      props(
        ticket("t", [line("a"), addOn("b")], { firedAt: minutesAgo(2), amendedAt: minutesAgo(1) }),
      ),
    );
    const changed = new Set<string>();
    // The callback stays empty because the records are taken by hand with `takeRecords()`, in the
    // same synchronous run as the tick and before they would be delivered.
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    advance(kdsClockTickInterval);
    for (const r of observer.takeRecords()) {
      // A text change is reported on the text node, which has no `closest`, so the search starts
      // from its parent element.
      const el = r.target.nodeType === 1 ? (r.target as HTMLElement) : r.target.parentElement;
      // A change outside every test id is kept as "?", which makes the final comparison fail
      // instead of passing unnoticed.
      changed.add(el?.closest("[data-testid]")?.getAttribute("data-testid") ?? "?");
    }
    observer.disconnect();
    // Neither `aging-border` nor `urgency-badge` may appear: the level is unchanged by this tick,
    // so no state is set. Sorting removes the dependence on the order of the writes.
    expect([...changed].sort()).toEqual(["addon-elapsed", "ticket-elapsed"]);
  });

  it("shows only the voided card for a void alert, even with lines busy", () => {
    mount(props(ticket("t", [line("a")]), { voidAlert: true, busyLineIds: new Set(["a"]) }));
    // The two texts sit in the DOM with no space between them, so `textContent` runs them
    // together.
    expect(screen.getByTestId("voided-card").textContent).toContain("VOIDEDPULL THE FOOD");
    expect(screen.queryByTestId("bump-button")).toBeNull();
  });

  it("lists the food to pull from a voided card: its own lines, ready ones too", () => {
    const t = ticket("t", [
      line("a", { itemName: "Burger", quantity: 2 }),
      ready("b", { itemName: "Fries" }),
      addOn("c", { itemName: "Shake" }),
    ]);
    mount(props(t, { voidAlert: true, role: "parentOnly" }));
    const items = within(screen.getByTestId("voided-lines")).getAllByRole("listitem");
    // Add-on c is missing because the role is `parentOnly`, while b is listed although it is
    // ready. Fries were given no quantity, so the fixture's 1 shows.
    expect(items.map((item) => item.textContent)).toEqual(["2× Burger", "1× Fries"]);
  });

  it("heads the attached add-on column with the minutes after fire", () => {
    // The add-on came 150 seconds after the fire, which the header cuts down to whole minutes,
    // +2m. It is also 300 - 150 = 150 seconds old now, which the running time shows in full as
    // 02:30.
    const t = ticket("t", [line("a"), addOn("b")], {
      firedAt: minutesAgo(5),
      amendedAt: new Date(minutesAgo(5).getTime() + 150_000),
    });
    mount(props(t));
    expect(screen.getByTestId("addon-column-header").textContent).toContain(
      "ADD-ON · +2m after fire",
    );
    expect(screen.getByTestId("addon-elapsed").textContent).toBe("02:30");
  });

  it("draws the station strip and chip only with a station colour", () => {
    mount(props(ticket("t", [line("a")], { stationName: "Grill" }), { stationColor: "#1E88E5" }));
    expect(screen.getByTestId("station-strip")).toBeTruthy();
    expect(screen.getByTestId("station-chip").textContent).toBe("GRILL");
    cleanup();
    // The station name is still set here, so the missing strip and chip are down to the colour
    // alone.
    mount(props(ticket("t", [line("a")], { stationName: "Grill" })));
    expect(screen.queryByTestId("station-strip")).toBeNull();
    expect(screen.queryByTestId("station-chip")).toBeNull();
  });

  it("names each state of the ticket in a chip of the top strip", () => {
    const t = ticket("t", [line("a")], {
      channel: "ONLINE",
      recallCount: 1,
      printFailed: true,
      reprintCount: 1,
    });
    // MODIFIED comes from the card's `modified` prop, unlike the other chips, whose states are set
    // on the ticket.
    mount(props(t, { modified: true, modifiedAt: NOW }));
    // Searching inside the strip keeps a match elsewhere on the card from satisfying the test.
    const header = within(screen.getByTestId("aging-header"));
    expect(
      ["online-chip", "recalled-chip", "unprinted-chip", "modified-pill"].map(
        (id) => header.getByTestId(id).textContent,
      ),
    ).toEqual(["ONLINE", "RECALLED", "UNPRINTED", "MODIFIED"]);
    expect(header.getByText("Reprint")).toBeTruthy();
  });

  it("is 600 wide with an attached column and follows a change of the add-on mode", async () => {
    const { services } = mount(props(ticket("t", [line("a"), addOn("b")])));
    expect(screen.getByTestId("t").style.width).toBe("600px");
    // Saving must reach a card already on screen: the role stays `full`, yet the column goes and
    // the width falls to 380 with no new props.
    await act(() => services.addOns.save(new KdsAddOnSettings(KdsAddOnMode.separateCard)));
    expect(screen.getByTestId("t").style.width).toBe("380px");
    expect(screen.queryByTestId("addon-column")).toBeNull();
  });
});
