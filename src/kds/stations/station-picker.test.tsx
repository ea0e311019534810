// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { mountModalHost } from "../../tessik-theme/testing/modal-host-harness";
import { buildKdsAppTheme } from "../../tessik-theme/theme-builder";
import { type StationPickResult, showStationPicker } from "./station-picker";
import { StationSwitchException } from "./station-switch-repository";
import { fryerStation as fryer, grillStation as grill } from "./testing/station-fixtures";

/** Records every switch and answers each when the test says. */
class ScriptedSwitches {
  readonly calls: { token: string; stationId: string }[] = [];
  /**
   * Answers are given in the order the switches were asked for, the oldest first.
   */
  private readonly _pending: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  /**
   * The call is recorded before the promise is returned, so a test can check it right after the
   * tap.
   */
  recordSwitch(approvalToken: string, stationId: string): Promise<void> {
    this.calls.push({ token: approvalToken, stationId });
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  async accept(): Promise<void> {
    // The async act lets the sheet's code after its await run, and its state changes render,
    // before the test goes on.
    await act(async () => this._next().resolve());
  }

  async refuse(error: unknown): Promise<void> {
    await act(async () => this._next().reject(error));
  }

  private _next() {
    const next = this._pending.shift();
    // Answering when no save was started means the tap did not do what the test assumed, so it
    // fails here with a clear message.
    if (!next) throw new Error("no switch is waiting for an answer");
    return next;
  }
}

afterEach(cleanup);

/**
 * Opens the picker over two stations, where st-1 is the grill and st-2 the fryer, and returns what
 * a test needs to answer or close it.
 */
function open(currentStationId: string | null, stations = [grill, fryer]) {
  const controller = mountModalHost(buildKdsAppTheme("heritage", "dark"));
  const switches = new ScriptedSwitches();
  let result!: Promise<StationPickResult | null>;
  act(() => {
    result = showStationPicker(
      { approvalToken: "tok-9", currentStationId, repository: switches, stations },
      controller,
    );
  });
  // Wrapped in an object so that a picker still open (null) differs from one dismissed with null
  // ({ value: null }).
  let settled: { value: StationPickResult | null } | null = null;
  void result.then((value) => {
    settled = { value };
  });
  return { controller, switches, result, settled: () => settled };
}

const tile = (code: string) => screen.getByTestId(`station-tile-${code}`);
const tap = (code: string) => fireEvent.click(tile(code));
/**
 * Uses query, not get, because a missing mark is an expected answer here.
 */
const currentTiles = () =>
  ["all", "grill", "fryer"].filter((code) => screen.queryByTestId(`station-tile-${code}-current`));
const selectedTiles = () =>
  ["all", "grill", "fryer"].filter((code) => tile(code).getAttribute("data-selected") === "true");

describe("showStationPicker", () => {
  it("lists all stations first, then each station in the order given, with its name", () => {
    open(null);
    expect(screen.getByText("Switch station")).toBeTruthy();
    expect(screen.getByText("Tap a station to switch this KDS.")).toBeTruthy();
    // The prefix also matches the mark inside a current tile. With no current station that is
    // station-tile-all-current, which the filter takes out to leave the three tiles.
    const order = Array.from(document.querySelectorAll('[data-testid^="station-tile-"]'))
      .map((element) => element.getAttribute("data-testid"))
      .filter((id) => !id?.endsWith("-current"));
    expect(order).toEqual(["station-tile-all", "station-tile-grill", "station-tile-fryer"]);
    expect(tile("grill").textContent).toContain("Grill");
    expect(tile("all").textContent).toContain("All stations");
  });

  // A null id stands for all stations, while an id that matches none marks nothing instead of
  // falling back to all.
  it.each<[string, string | null, string[]]>([
    ["no current station", null, ["all"]],
    ["the fryer", "st-2", ["fryer"]],
    ["an id no station has", "st-gone", []],
  ])("with %s marks only that tile as current", (_name, current, marked) => {
    open(current);
    expect(currentTiles()).toEqual(marked);
    expect(selectedTiles()).toEqual(marked);
    for (const code of marked) {
      // The tile passes the label as "Current"; textContent ignores styling, so the capitals are
      // in the chip's own text.
      expect(screen.getByTestId(`station-tile-${code}-current`).textContent).toBe("CURRENT");
    }
  });

  it("closes with all stations at once, without a request", async () => {
    const { switches, result } = open("st-1");
    tap("all");
    const picked = await result;
    expect(picked).toMatchObject({ allStations: true, station: null });
    expect(switches.calls).toHaveLength(0);
  });

  it("records a picked station before closing with it, even when it is the current one", async () => {
    const { switches, settled, result } = open("st-1");
    // The grill is already current, yet the tap still sends a request: there is no shortcut for
    // picking the same station.
    tap("grill");
    expect(switches.calls).toEqual([{ token: "tok-9", stationId: "st-1" }]);
    expect(tile("grill").querySelector('[role="progressbar"]')).not.toBeNull();
    expect(settled()).toBeNull();
    await switches.accept();
    const picked = await result;
    expect(picked?.allStations).toBe(false);
    // Compared by identity: the result carries the very station object that was passed in.
    expect(picked?.station).toBe(grill);
  });

  it("while saving, no tile can be tapped", async () => {
    const { switches, settled } = open(null);
    tap("fryer");
    // These three taps cover another station, the one being saved and the tile for all stations,
    // which has its own guard.
    tap("grill");
    tap("fryer");
    tap("all");
    expect(switches.calls).toHaveLength(1);
    expect(settled()).toBeNull();
    // Answers the waiting switch so that the test does not end with a save in flight.
    await switches.refuse(new StationSwitchException(500, "x"));
  });

  it("keeps the sheet open with the reason and sends the same token again", async () => {
    const { switches, settled } = open(null);
    tap("fryer");
    await switches.refuse(new StationSwitchException(403, "Approval token expired."));
    expect(screen.getByTestId("station-picker-error").textContent).toBe("Approval token expired.");
    // The spinner goes with the failure, since the sheet clears the saving id before it shows the
    // reason.
    expect(tile("fryer").querySelector('[role="progressbar"]')).toBeNull();
    expect(settled()).toBeNull();
    tap("grill");
    // The old reason disappears on the tap itself, before the new request is answered.
    expect(screen.queryByTestId("station-picker-error")).toBeNull();
    expect(switches.calls).toEqual([
      { token: "tok-9", stationId: "st-2" },
      { token: "tok-9", stationId: "st-1" },
    ]);
    await switches.accept();
    expect(settled()?.value?.station).toBe(grill);
  });

  it("frees the tiles after a failure of another kind", async () => {
    const { switches } = open(null);
    tap("grill");
    // A plain Error stands for failures that do not come from the back-office; its message is
    // shown in the same place.
    await switches.refuse(new Error("storage unavailable"));
    expect(screen.getByTestId("station-picker-error").textContent).toBe("storage unavailable");
    tap("fryer");
    // A second call proves that the lock was released as well as the tiles redrawn.
    expect(switches.calls).toHaveLength(2);
  });

  it("settles with nothing when dismissed, and ignores a late answer", async () => {
    const { controller, switches, result } = open(null);
    tap("grill");
    act(() => controller.closeAll());
    // The save succeeds after the sheet is gone, and the picker must still settle with null and
    // not with the grill.
    await switches.accept();
    expect(await result).toBeNull();
  });
});
