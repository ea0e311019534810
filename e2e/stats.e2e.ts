// Speed of service end to end: a rush of a few hours on the simulator's manual clock and the
// page's clock moved on together; the sheet's figures against those worked out here from the
// simulator's own event log, the CSV's rows, and the pace mark when the kitchen falls behind.
import { readFileSync } from "node:fs";
import type { Page, WebSocket } from "@playwright/test";
import {
  ManualClock,
  startTestSimulator,
  type TestSimulatorHandle,
  type WireKdsEvent,
} from "../simulator/testing";
import { computeKdsStatsFigures, type KdsStatsRow } from "../src/kds/stats/stats-figures";
import { kdsPace } from "../src/kds/stats/stats-pace";
import { kdsStatsPeriod } from "../src/kds/stats/stats-period";
import type { KdsStatsLine, KdsStatsTicket } from "../src/kds/stats/stats-record";
import { percentText, statsDuration } from "../src/kds/stats/stats-text";
import { test as base, expect } from "./fixtures";
import { openPairedQueue } from "./pages/kds-flows";
import { screenshotWhenStill } from "./pages/settings-screenshot";
import { StatsSheet } from "./pages/stats-sheet";

const zone = "Europe/Berlin";
// The figures worked out here read the day and the hour in the page's zone.
process.env.TZ = zone;

const minute = 60_000;
const rushHours = Number(process.env.KDS_STATS_E2E_HOURS ?? 3);
const thresholds = { dueMs: 6 * minute, urgentMs: 10 * minute };

const test = base.extend<{ clock: ManualClock; sim: TestSimulatorHandle }>({
  clock: async ({}, use) => {
    await use(new ManualClock(Date.parse("2026-11-14T08:00:00Z")));
  },
  // The page's clock jumps a minute at a time, past the feed's heartbeat watchdog, which counts
  // page time: the simulator allows its answers that long in coming.
  sim: async ({ clock }, use) => {
    const sim = await startTestSimulator({ clock, livePingTimeoutMs: 12 * 60 * minute });
    await use(sim);
    await sim.stop();
  },
});
test.use({ timezoneId: zone });

/** What the simulator's log says of each ticket, worked out without the app's record. */
class EventLog {
  readonly tickets = new Map<string, KdsStatsTicket>();
  events = 0;

  /** `sent`: the event went out over the feed (false for what a snapshot showed). */
  heard(event: WireKdsEvent, sent = true): void {
    if (sent) this.events += 1;
    const t = event.ticket;
    const before = this.tickets.get(t.id);
    if (event.type === "ticket.removed") {
      if (before && before.bumpedAt === null) this.tickets.set(t.id, { ...before, removed: true });
      return;
    }
    const firedAt = before?.firedAt ?? Date.parse(t.firedAt);
    const wasBumped = before !== undefined && before.bumpedAt !== null;
    const bumpedAt =
      t.status === "READY" && t.bumpedAt
        ? Date.parse(t.bumpedAt)
        : t.status === "FIRED"
          ? null
          : (before?.bumpedAt ?? null);
    const lines: KdsStatsLine[] = t.lines.map((line) => {
      const seen = before?.lines.find((l) => l.id === line.id);
      const lineFired =
        seen?.firedAt ?? (line.isAddedAfterFire ? Date.parse(t.amendedAt ?? t.firedAt) : firedAt);
      return {
        id: line.id,
        itemName: line.itemName,
        quantity: line.quantity,
        firedAt: lineFired,
        readyAt:
          line.kitchenItemStatus === "READY" && line.readyAt ? Date.parse(line.readyAt) : null,
      };
    });
    this.tickets.set(t.id, {
      id: t.id,
      ticketNumber: t.ticketNumber,
      stationId: t.kitchenStationId,
      stationName: t.stationName,
      firedAt,
      bumpedAt,
      voided: (before?.voided ?? false) || t.orderStatus === "VOIDED",
      removed: before?.removed ?? false,
      recalls: (before?.recalls ?? 0) + (wasBumped && t.status === "FIRED" ? 1 : 0),
      returnCounted: false,
      lines,
    });
  }
}

/** The cells of one CSV row, quotes undone. */
function csvCells(row: string): string[] {
  const cells: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < row.length; i++) {
    const c = row[i];
    if (quoted) {
      if (c === '"' && row[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") {
      cells.push(cell);
      cell = "";
    } else cell += c;
  }
  cells.push(cell);
  return cells;
}

/** Counts the live events the page's socket has received. */
function countFeedFrames(page: Page): () => number {
  let frames = 0;
  page.on("websocket", (socket: WebSocket) => {
    socket.on("framereceived", ({ payload }) => {
      if (typeof payload === "string" && payload.includes('"kds:event"')) frames += 1;
    });
  });
  return () => frames;
}

/** Moves the kitchen and the page on by `ms`, a minute at a time, each once the page has heard all. */
async function advance(
  page: Page,
  clock: ManualClock,
  log: EventLog,
  frames: () => number,
  ms: number,
): Promise<void> {
  for (let left = ms; left > 0; left -= minute) {
    const step = Math.min(minute, left);
    clock.advance(step);
    await expect.poll(frames, { timeout: 30_000 }).toBeGreaterThanOrEqual(log.events);
    await page.clock.fastForward(step);
  }
  await expect.poll(frames, { timeout: 30_000 }).toBeGreaterThanOrEqual(log.events);
}

function rowCells(r: KdsStatsRow): string[] {
  return [
    String(r.tickets),
    statsDuration(r.medianMs),
    statsDuration(r.p90Ms),
    percentText(r.overDueShare),
    percentText(r.overUrgentShare),
    String(r.recalls),
    String(r.voids),
  ];
}

test.describe("speed of service", () => {
  test.setTimeout(20 * 60_000);

  test("a rush of a few hours: the sheet's figures and the CSV match the simulator's log, and the pace mark turns when the kitchen falls behind", async ({
    page,
    kdsHost,
    sim,
    clock,
  }) => {
    const log = new EventLog();
    sim.control.onEvent((event) => log.heard(event));
    const frames = countFeedFrames(page);
    await page.clock.install({ time: clock.now() });
    await openPairedQueue(page, kdsHost.url, sim);
    // What the first snapshot showed; the rush starts from an empty kitchen.
    const seeded = sim.control.tickets().filter((t) => t.status === "FIRED");
    for (const t of seeded) log.heard({ type: "ticket.fired", ticket: t }, false);
    for (const t of seeded) sim.control.remove(t.id);
    const pace = page.getByTestId("kds-pace-mark");

    sim.control.setPace("rush");
    await advance(page, clock, log, frames, rushHours * 60 * minute);
    // At rush pace the other screens keep the queue short: well under DUE.
    await expect(pace).toHaveAttribute("data-served", "true", { timeout: 30_000 });
    await expect(pace).toHaveAttribute("data-behind", "false");
    await screenshotWhenStill(page, page.getByTestId("kds-header"), "stats/pace-mark-light");

    // The rush ends; half an hour with nothing served empties the mark's window.
    sim.control.setPace("off");
    await advance(page, clock, log, frames, 31 * minute);
    await expect(pace).toHaveText("PACE —", { timeout: 30_000 });
    await expect(pace).toHaveAttribute("data-served", "false");
    // Then six tickets wait eight minutes before they go: the kitchen is behind.
    const slow = Array.from({ length: 6 }, (_, i) =>
      sim.control.fire({ stationId: "stn_grill", lines: [{ itemName: `Slow roast ${i + 1}` }] }),
    );
    await advance(page, clock, log, frames, 8 * minute);
    for (const t of slow) sim.control.bumpElsewhere(t.id);
    await advance(page, clock, log, frames, 0);
    const expectedPace = kdsPace(log.tickets.values(), {
      now: clock.now(),
      dueMs: thresholds.dueMs,
      stationIds: null,
    });
    expect(expectedPace).toEqual({ medianMs: 8 * minute, tickets: 6, behind: true });
    await expect(pace).toHaveAttribute("data-behind", "true", { timeout: 30_000 });
    await expect(pace).toHaveText("PACE 8:00");
    await screenshotWhenStill(page, page.getByTestId("kds-header"), "stats/pace-mark-behind-light");

    // The sheet: today's figures as worked out from the log.
    const period = kdsStatsPeriod("today", clock.now());
    const expected = computeKdsStatsFigures(log.tickets.values(), {
      from: period.from,
      to: period.to,
      thresholds,
    });
    // A rush serves some six hundred tickets an hour here.
    expect(expected.total.tickets).toBeGreaterThan(rushHours * 200);
    const sheet = new StatsSheet(page);
    await sheet.open(pace);
    // The CSV: one row per ticket fired today that the screen saw, as the log tells it.
    const download = page.waitForEvent("download");
    await sheet.exportButton.tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^stats_.+_All-stations_2026-11-14\.csv$/);
    const csv = readFileSync(await file.path(), "utf8")
      .split("\r\n")
      .filter((row) => row !== "");
    const header = csvCells(csv[0]);
    const at = (name: string) => header.indexOf(name);
    const rows = new Map(
      csv.slice(1).map((row) => {
        const cells = csvCells(row);
        return [cells[at("ticket_id")], [cells[at("fire_to_bump_seconds")], cells[at("outcome")]]];
      }),
    );
    const outcome = (t: KdsStatsTicket) =>
      t.voided ? "voided" : t.removed ? "removed" : t.bumpedAt !== null ? "served" : "open";
    const today = [...log.tickets.values()].filter(
      (t) => t.firedAt >= period.from && t.firedAt < period.to,
    );
    const differing = [...new Set([...rows.keys(), ...today.map((t) => t.id)])]
      .map((id) => {
        const t = log.tickets.get(id);
        const seconds =
          t && outcome(t) === "served" ? String(Math.round((t.bumpedAt! - t.firedAt) / 1000)) : "";
        return { id, log: t ? [seconds, outcome(t)] : null, csv: rows.get(id) ?? null };
      })
      .filter((d) => JSON.stringify(d.log) !== JSON.stringify(d.csv));
    expect(differing).toEqual([]);

    const summary = {
      tickets: String(expected.total.tickets),
      lines: String(expected.total.lines),
      median: statsDuration(expected.total.medianMs),
      p90: statsDuration(expected.total.p90Ms),
      due: percentText(expected.total.overDueShare),
      urgent: percentText(expected.total.overUrgentShare),
      recalls: String(expected.total.recalls),
      voids: String(expected.total.voids),
    };
    for (const [field, text] of Object.entries(summary)) {
      await expect(sheet.summary(field), field).toHaveText(text);
    }
    expect(await sheet.rows(sheet.hourTable)).toEqual(
      expected.byHour
        .filter((h) => h.tickets + h.voids + h.recalls > 0)
        .map((h) => [`${String(h.hour).padStart(2, "0")}:00`, ...rowCells(h)]),
    );
    expect(await sheet.rows(sheet.stationTable)).toEqual(
      expected.byStation.map((s) => [
        s.stationName ?? s.stationId ?? "No station",
        String(s.lines),
        ...rowCells(s),
        percentText(s.lateShare),
      ]),
    );
    expect(await sheet.rows(sheet.dishes)).toEqual(
      expected.slowestDishes.map((d) => [d.itemName, statsDuration(d.medianMs), String(d.samples)]),
    );
    await screenshotWhenStill(page, sheet.root, "stats/sheet-light");
    await sheet.dishes.scrollIntoViewIfNeeded();
    await screenshotWhenStill(page, sheet.root, "stats/sheet-tables-light");

    // Dark: the sheet takes its ground as it opens.
    await sheet.close();
    await page.emulateMedia({ colorScheme: "dark" });
    await screenshotWhenStill(page, page.getByTestId("kds-header"), "stats/pace-mark-behind-dark");
    await sheet.open(pace);
    await screenshotWhenStill(page, sheet.root, "stats/sheet-dark");
    await sheet.dishes.scrollIntoViewIfNeeded();
    await screenshotWhenStill(page, sheet.root, "stats/sheet-tables-dark");
  });
});
