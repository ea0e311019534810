// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { InMemorySecureKeyValueStore } from "../../platform/secure-store/in-memory-secure-key-value-store";
import { ProviderContainer } from "../../platform/state";
import { ProviderScope } from "../../platform/state/react";
import { buildKdsAppTheme } from "../../tessik-theme/theme-builder";
import { KdsClock } from "../core/kds-clock";
import { kdsClockProvider, secureKeyValueStoreProvider } from "../core/providers";
import type { KdsStatsCsvQuery } from "./stats-csv";
import type { KdsStatsFigures, KdsStatsQuery } from "./stats-figures";
import { kdsStatsStoreProvider } from "./stats-providers";
import { InProcessStatsReader, type KdsStatsReader } from "./stats-reader";
import { KdsStatsRecorder } from "./stats-recorder";
import { StatsSheet } from "./stats-sheet";
import { IndexedDbStatsStore } from "./stats-store";
import { goldenLog, goldenNow } from "./testing/golden-log";

const zoneBefore = process.env.TZ;
// Both the bounds of "today" and the hour rows follow local time, so the expected figures need
// this zone.
process.env.TZ = "Europe/Berlin";

let store: IndexedDbStatsStore;
// The record is built once, through the real recorder, and shared: the tests only read it. The
// activities go in in log order, because a recall counts only after its bump, and the wait ensures
// they are stored before a sheet reads them.
beforeAll(async () => {
  store = new IndexedDbStatsStore("stats-sheet-test");
  const recorder = new KdsStatsRecorder(store, { now: () => goldenNow });
  recorder.followStore("store-1");
  for (const activity of goldenLog) recorder.record(activity);
  await recorder.whenIdle();
});
afterAll(async () => {
  await store.close();
  process.env.TZ = zoneBefore;
});
// Unmounts each sheet; a leftover one would make the lookups by test id find two matches.
afterEach(cleanup);

/** The golden record's reader, failing while `broken`; it remembers what it was asked. */
class ScriptedReader implements KdsStatsReader {
  broken = false;
  readonly asked: KdsStatsQuery[] = [];
  /**
   * Takes the shared store when the reader is constructed, so a reader may be created only after
   * beforeAll has run.
   */
  private readonly _inner = new InProcessStatsReader(store);
  figures(query: KdsStatsQuery): Promise<KdsStatsFigures> {
    // Noted before the failure check, so failed queries are listed too.
    this.asked.push(query);
    if (this.broken) return Promise.reject(new Error("The worker could not start"));
    return this._inner.figures(query);
  }
  csv(query: KdsStatsCsvQuery): Promise<string> {
    return this._inner.csv(query);
  }
}

/**
 * Fixes the clock at the golden moment so that "today" is the golden day, and hands the reader in
 * as a prop so that the test can break it and inspect its queries.
 */
function open() {
  const reader = new ScriptedReader();
  const container = new ProviderContainer({
    overrides: [
      kdsClockProvider.overrideWithValue(new KdsClock({ wallClock: () => goldenNow })),
      secureKeyValueStoreProvider.overrideWithValue(new InMemorySecureKeyValueStore()),
      kdsStatsStoreProvider.overrideWithValue(store),
    ],
  });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildKdsAppTheme("heritage")}>
        <StatsSheet storeName="Demo Bistro" reader={reader} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return reader;
}

const summaryOf = () =>
  ["tickets", "lines", "median", "p90", "due", "urgent", "recalls", "voids"].map(
    (field) => screen.getByTestId(`stats-summary-${field}`).textContent,
  );

/**
 * The first row is the header; the cells may be th or td because a row can open with a heading
 * cell.
 */
const rowsOf = (testId: string) =>
  within(screen.getByTestId(testId))
    .getAllByRole("row")
    .slice(1)
    .map((row) => [...row.querySelectorAll("th, td")].map((cell) => cell.textContent));

describe("the speed-of-service sheet", () => {
  it("shows today's figures, and its hour table holds the chart's numbers", async () => {
    open();
    await screen.findByTestId("stats-body");
    // The rows below fit served times of 4, 5, 6, 10, 12 and 15 minutes: the median is (6 + 10) /
    // 2 = 8:00, four of the six count as due (67%) and three as urgent (50%).
    expect(summaryOf()).toEqual(["6", "8", "8:00", "15:00", "67%", "50%", "1", "1"]);
    // There is no 02:00 row: on March 29 the clocks jump from 02:00 to 03:00.
    expect(rowsOf("stats-hour-table")).toEqual([
      ["00:00", "1", "5:00", "5:00", "0%", "0%", "0", "0"],
      ["01:00", "1", "15:00", "15:00", "100%", "100%", "0", "0"],
      ["03:00", "2", "11:00", "12:00", "100%", "100%", "1", "1"],
      ["04:00", "2", "5:00", "6:00", "50%", "0%", "0", "0"],
    ]);
    expect(rowsOf("stats-station-table")).toEqual([
      ["Grill", "7", "5", "6:00", "12:00", "60%", "40%", "1", "0", "75%"],
      ["Wok", "1", "1", "15:00", "15:00", "100%", "100%", "0", "1", "25%"],
    ]);
    expect(rowsOf("stats-dishes")).toEqual([["Burger", "4:00", "6"]]);
    const bars = screen.getByTestId("stats-chart").querySelectorAll("[data-testid^='stats-bar-']");
    // The chart draws all 24 hours, while the table lists only those with something to show.
    expect(bars).toHaveLength(24);
  });

  it("asks for the period and the station chosen", async () => {
    const reader = open();
    await screen.findByTestId("stats-body");
    fireEvent.click(screen.getByTestId("stats-period-yesterday"));
    await waitFor(() => expect(summaryOf()[0]).toBe("2"));
    // Local midnight of March 28, still at +01:00 the day before the change.
    expect(new Date(reader.asked.at(-1)!.from).toISOString()).toBe("2026-03-27T23:00:00.000Z");
    fireEvent.click(screen.getByTestId("stats-period-today"));
    await waitFor(() => expect(summaryOf()[0]).toBe("6"));
    fireEvent.click(screen.getByTestId("stats-station-wok"));
    await waitFor(() => expect(summaryOf()[0]).toBe("1"));
    expect([...(reader.asked.at(-1)!.stationIds ?? [])]).toEqual(["wok"]);
    // The station table keeps every station; the hours are the wok's.
    expect(rowsOf("stats-station-table")).toHaveLength(2);
    // The wok served its one ticket in the 01:00 hour; 03:00 is listed for its void alone.
    expect(rowsOf("stats-hour-table").map((row) => row[0])).toEqual(["01:00", "03:00"]);
  });

  it("says when the figures cannot be read, and reads them again on retry", async () => {
    const reader = open();
    reader.broken = true;
    // Choosing another period makes the sheet ask again, and that query meets the broken reader.
    fireEvent.click(await screen.findByTestId("stats-period-yesterday"));
    expect((await screen.findByTestId("stats-error")).textContent).toBe(
      "The statistics could not be read.",
    );
    reader.broken = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // Two is yesterday's count, so the retry repeats the chosen period rather than falling back to
    // today's six.
    await waitFor(() => expect(summaryOf()[0]).toBe("2"));
  });
});
