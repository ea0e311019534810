// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../platform/state";
import { ProviderScope } from "../../platform/state/react";
import { buildKdsAppTheme } from "../../tessik-theme/theme-builder";
import { SnackController } from "../../tessik-theme/widgets/snack-controller";
import { ApiException } from "../core/api-client";
import { KdsClock } from "../core/kds-clock";
import { kdsClockProvider } from "../core/providers";
import type { KdsTicket } from "../queue/kds-models";
import { line, ticket } from "../screen/testing/ticket-fixtures";
import {
  bumpedLabel,
  historyErrorIsOffline,
  historyLineText,
  historyTileTitle,
  withinWindow,
} from "./history-model";
import { HistorySheet } from "./history-panel";
import type { KdsHistorySource } from "./history-recall";

/**
 * Serves as the `now` argument of the pure functions and as the wall clock of the rendered sheet,
 * so ages come out the same on each run.
 */
const NOW = new Date("2026-03-01T12:00:00Z");
/**
 * Subtracts, so a negative argument gives a future time: `ago(-20)` is 12:00:20.
 */
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);

describe("bumpedLabel", () => {
  // The rows sit around the unit changes, where truncation matters. 3599 seconds is 59 whole
  // minutes, while 3600 makes 60 minutes and so moves on to 1H. 5 * 3600 + 1700 is 19,700 seconds,
  // which gives 328 minutes and then 5 hours. 49 hours exceeds 23 and truncates to 2 days. A
  // future bump has negative elapsed seconds, which falls under the "less than 60" case.
  it.each<[string, Date | null, string]>([
    ["no bump time", null, "BUMPED"],
    ["a bump a little in the future", ago(-20), "BUMPED JUST NOW"],
    ["59 seconds", ago(59), "BUMPED JUST NOW"],
    ["90 seconds", ago(90), "BUMPED 1M AGO"],
    ["59 minutes 59 seconds", ago(3599), "BUMPED 59M AGO"],
    ["an hour", ago(3600), "BUMPED 1H AGO"],
    ["5 hours", ago(5 * 3600 + 1700), "BUMPED 5H AGO"],
    ["23 hours 59 minutes", ago(24 * 3600 - 60), "BUMPED 23H AGO"],
    ["24 hours", ago(24 * 3600), "BUMPED 1D AGO"],
    ["25 hours", ago(25 * 3600), "BUMPED 1D AGO"],
    ["49 hours", ago(49 * 3600), "BUMPED 2D AGO"],
  ])("after %s reads %s", (_name, bumpedAt, label) => {
    expect(bumpedLabel(bumpedAt, NOW)).toBe(label);
  });
});

describe("withinWindow", () => {
  // The limit is exclusive: 1,799,999 ms is 1799.999 seconds and still inside 1800, while exactly
  // 30 minutes is already outside.
  it.each<[string, Date | null, boolean]>([
    ["no bump time", null, true],
    ["29 minutes", ago(29 * 60), true],
    ["just under 30 minutes", new Date(NOW.getTime() - 1_799_999), true],
    ["30 minutes", ago(30 * 60), false],
    ["31 minutes", ago(31 * 60), false],
  ])("after %s is %s", (_name, bumpedAt, within) => {
    expect(withinWindow(bumpedAt, NOW)).toBe(within);
  });
});

describe("history texts", () => {
  // The match ignores case and accepts the phrase anywhere in the text. The second row spells out
  // the current value of `kdsNetworkErrorMessage`, so a change to that constant needs a change
  // here too.
  it.each<[string, boolean]>([
    ["Network error: request timed out", true],
    ["Network error: no connection to the back-office", true],
    ["NETWORK ERROR: fetch failed", true],
    ["Request failed", false],
    ["Database down", false],
  ])("%j counts as offline: %s", (text, offline) => {
    expect(historyErrorIsOffline(text)).toBe(offline);
  });

  // A missing station must also drop its separator, leaving no trailing dot.
  it.each<[string | null, string]>([
    ["Grill", "Order #109  ·  T4  ·  Grill"],
    [null, "Order #109  ·  T4"],
  ])("a tile of the station %j is titled %j", (stationName, title) => {
    const bumped = ticket("t1", [], { ticketNumber: 109, tableCode: "T4", stationName });
    expect(historyTileTitle(bumped)).toBe(title);
  });

  // An empty variant behaves like null, because the dash is added only for a truthy name.
  it.each<[string | null, string]>([
    ["Large", "2x Burger — Large"],
    ["", "2x Burger"],
    [null, "2x Burger"],
  ])("a line with the variant %j reads %j", (variantName, text) => {
    expect(historyLineText(line("l1", { itemName: "Burger", quantity: 2, variantName }))).toBe(
      text,
    );
  });
});

/** Loads and recalls as the test says; each call waits for the test's answer. */
class ScriptedHistory implements KdsHistorySource {
  /**
   * A permanent log of the arguments, unlike `_loads`, which loses an entry with each answer.
   * Counts such as "loaded twice" rely on that.
   */
  readonly loads: { stationId: string | null; storeId: string }[] = [];
  readonly recalls: string[] = [];
  private readonly _loads: {
    resolve: (tickets: readonly KdsTicket[]) => void;
    reject: (e: unknown) => void;
  }[] = [];
  private readonly _recalls: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  fetchRecentBumped(stationId: string | null, storeId: string): Promise<readonly KdsTicket[]> {
    // Logged during the call itself, so a test can assert on it straight after the click, before
    // any answer is given.
    this.loads.push({ stationId, storeId });
    return new Promise((resolve, reject) => this._loads.push({ resolve, reject }));
  }

  recallFromHistory(ticketId: string): Promise<unknown> {
    this.recalls.push(ticketId);
    // Stays pending until `answerRecall` or `failRecall` settles it, which lets a test look at the
    // sheet in between.
    return new Promise<void>((resolve, reject) => this._recalls.push({ resolve, reject }));
  }

  async answerLoad(tickets: readonly KdsTicket[]) {
    // The async `act` lets React apply the updates that follow the settled promise, so the caller
    // can query the new screen as soon as this returns.
    await act(async () => this._take(this._loads).resolve(tickets));
  }

  async failLoad(error: unknown) {
    await act(async () => this._take(this._loads).reject(error));
  }

  async answerRecall() {
    await act(async () => this._take(this._recalls).resolve());
  }

  async failRecall(error: unknown) {
    await act(async () => this._take(this._recalls).reject(error));
  }

  /**
   * First in, first out: with two recalls waiting, the next answer goes to the one clicked first.
   * Answering when nothing waits throws, so a request the sheet failed to send shows up as a clear
   * error.
   */
  private _take<T>(queue: T[]): T {
    const next = queue.shift();
    if (!next) throw new Error("nothing is waiting for an answer");
    return next;
  }
}

// Unmounts the sheet after each test; two sheets in one document would share test ids, and
// `getByTestId` throws on more than one match.
afterEach(cleanup);

/**
 * Mounting already starts the first load, so a test begins with one pending entry and has to
 * answer or fail it before tiles or an error can appear.
 */
function open(stationId: string | null = "st-1") {
  const source = new ScriptedHistory();
  const snacks = new SnackController();
  const container = new ProviderContainer({
    overrides: [
      kdsClockProvider.overrideWithValue(new KdsClock({ wallClock: () => NOW.getTime() })),
    ],
  });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildKdsAppTheme("heritage")}>
        <HistorySheet stationId={stationId} storeId="store-9" snacks={snacks} source={source} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return { source, snacks };
}

/**
 * Bumped 29 minutes before `NOW`, one minute inside the recall window.
 */
const recent = ticket(
  "t1",
  [line("a", { itemName: "Burger", quantity: 2, variantName: "Large" })],
  {
    ticketNumber: 12,
    tableCode: "T4",
    status: "READY",
    bumpedAt: ago(29 * 60),
  },
);
/**
 * Bumped 31 minutes before `NOW`, one minute past the window.
 */
const old = ticket("t2", [line("b", { itemName: "Fries", quantity: 1 })], {
  ticketNumber: 13,
  status: "READY",
  bumpedAt: ago(31 * 60),
});
/**
 * Has no bump time, which counts as recallable however old the order is.
 */
const undated = ticket("t3", [], { ticketNumber: 14, status: "READY", bumpedAt: null });

/**
 * Looks the button up afresh on each call, because it leaves the screen while a recall runs and
 * comes back after a failure. The cast gives access to `disabled`.
 */
const recallButton = (id: string) =>
  screen.getByTestId(`history-recall-${id}`) as HTMLButtonElement;
const refresh = () => screen.getByTestId("history-refresh") as HTMLButtonElement;

describe("HistorySheet", () => {
  it("loads the station's bumped orders with a spinner, then lists them in the server's order", async () => {
    const { source } = open("st-1");
    // Comparing the whole list also proves that mounting sends a single load.
    expect(source.loads).toEqual([{ stationId: "st-1", storeId: "store-9" }]);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(refresh().disabled).toBe(true);
    await source.answerLoad([recent, old, undated]);
    expect(refresh().disabled).toBe(false);
    // Children come in document order, so this checks the sequence of the tiles as well as their
    // presence.
    const titles = Array.from(screen.getByTestId("history-list").children).map((tile) =>
      tile.getAttribute("data-testid"),
    );
    expect(titles).toEqual(["history-tile-t1", "history-tile-t2", "history-tile-t3"]);
    const first = screen.getByTestId("history-tile-t1");
    expect(first.textContent).toContain("Order #12  ·  T4");
    expect(first.textContent).toContain("2x Burger — Large");
    expect(screen.getByTestId("history-bumped-t1").textContent).toBe("BUMPED 29M AGO");
    expect(screen.getByTestId("history-bumped-t3").textContent).toBe("BUMPED");
  });

  it("offers Recall inside the window and shows Window expired after it", async () => {
    const { source } = open();
    await source.answerLoad([recent, old, undated]);
    expect(recallButton("t1").disabled).toBe(false);
    expect(recallButton("t3").disabled).toBe(false);
    expect(recallButton("t2").disabled).toBe(true);
    expect(screen.getByTestId("history-tile-t2").textContent).toContain("Window expired");
    expect(screen.getByTestId("history-tile-t1").textContent).not.toContain("Window expired");
  });

  it("sends one recall per order at a time, then drops the order and says so", async () => {
    const { source, snacks } = open();
    await source.answerLoad([recent, undated]);
    fireEvent.click(recallButton("t1"));
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw. The
    // button is replaced by a spinner in its own tile, so a second click on the same order is
    // impossible.
    expect(screen.queryByTestId("history-recall-t1")).toBeNull();
    expect(
      screen.getByTestId("history-tile-t1").querySelector('[role="progressbar"]'),
    ).not.toBeNull();
    // The first recall is still unanswered here, which shows that one pending order does not block
    // another.
    fireEvent.click(recallButton("t3"));
    expect(source.recalls).toEqual(["t1", "t3"]);
    // Settles the recall of t1, the older of the two; t3 keeps waiting, so its tile must remain.
    await source.answerRecall();
    expect(screen.queryByTestId("history-tile-t1")).toBeNull();
    expect(snacks.current?.message).toBe("Recalled order #12");
    expect(screen.getByTestId("history-tile-t3")).toBeTruthy();
  });

  it("a refused recall brings the button back and keeps the list", async () => {
    const { source, snacks } = open();
    await source.answerLoad([recent]);
    fireEvent.click(recallButton("t1"));
    await source.failRecall(new ApiException("Ticket is no longer recallable.", 409));
    expect(recallButton("t1").disabled).toBe(false);
    expect(snacks.current?.message).toBe("Recall failed: Ticket is no longer recallable.");
    // A second request for the same order shows that the failure released its pending mark as well
    // as restoring the button.
    fireEvent.click(recallButton("t1"));
    expect(source.recalls).toEqual(["t1", "t1"]);
  });

  // Only the text with "Network error" is swapped for the offline message. The other two show the
  // error's own message, whether it is an `ApiException` or a plain `TypeError`.
  it.each<[string, unknown, string]>([
    [
      "a network failure",
      new ApiException("Network error: TypeError: fetch failed"),
      "Offline — can't load history. Check the connection and retry.",
    ],
    ["a server error", new ApiException("Database down.", 500), "Database down."],
    [
      "a malformed answer",
      new TypeError('"tickets" must be array, got string'),
      '"tickets" must be array, got string',
    ],
  ])("shows %s with a retry that loads again", async (_name, failure, shown) => {
    const { source } = open();
    await source.failLoad(failure);
    expect(screen.getByTestId("history-error").textContent).toBe(shown);
    fireEvent.click(screen.getByTestId("history-retry"));
    // The retry starts its load within the click; the error is checked as gone only after the
    // answer.
    expect(source.loads).toHaveLength(2);
    await source.answerLoad([recent]);
    expect(screen.queryByTestId("history-error")).toBeNull();
    expect(screen.getByTestId("history-tile-t1")).toBeTruthy();
  });

  it("says when nothing was bumped recently, and refreshes on demand", async () => {
    // A null station is passed on to the source unchanged, in the first load and in the refresh.
    const { source } = open(null);
    await source.answerLoad([]);
    expect(screen.getByTestId("history-empty").textContent).toBe("No recently bumped orders.");
    fireEvent.click(refresh());
    expect(source.loads).toEqual([
      { stationId: null, storeId: "store-9" },
      { stationId: null, storeId: "store-9" },
    ]);
    // The second load is left unanswered, so the button has to stay disabled.
    expect(refresh().disabled).toBe(true);
  });
});
