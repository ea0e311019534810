// Kitchen screen benchmark in the system Chromium at 1280 × 800 over the simulator, with 200
// tickets of 8 lines: reload to first card, live events to DOM and frame, renders and style
// writes per event, work per clock tick and frames while scrolling; and in the same run the
// plain-DOM peers the goals are relative to (the live figures take turns with them, so a busy
// machine weighs on both alike). Then a fresh profile's first load counted at the host, the JS
// before the first card, the JS heap after GC and the change figure at 50 and 1,000 tickets.
// Run through `npm run bench`;
// `KDS_BENCH_LAYOUT=dense npm run bench` measures the dense layout, KDS_BENCH_EVENTS=30 takes a
// quick look, KDS_BENCH_UNMINIFIED=1 names the components that rendered, and
// KDS_BENCH_PROFILE=<folder> writes and sums a CPU profile of each live figure.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { type AddressInfo, connect, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { inQueueOrder } from "../e2e/pages/kds-flows";
import { findChromium } from "../scripts/find-chromium";
import { type KdsHost, startKdsHost } from "../server/host";
import {
  type PairedTestDevice,
  startTestSimulator,
  type TestSimulatorHandle,
  type WireTicket,
} from "../simulator/testing";
import { kdsLaterAssetsQuietMs } from "../src/kds/update/later-assets";

const goals = {
  changeP95TimesPlain: 3,
  arrivalP95TimesPlain: 2,
  amendmentP95TimesPlain: 4,
  firstLoadHostKb: 400,
  firstCardJsGzipKb: 160,
  heapMb: 4,
  bigQueueP95TimesSmall: 1.25,
  rendersPerChange: 3,
  eventToFrameP95Ms: 16.7,
  throttledFirstCardMs: 400,
  /** The app's reload may take this much longer than the plain page that reads the same sealed store. */
  firstCardOverSealedMs: 30,
  ticketRequestsPerReload: 1,
  longestScrollFrameMs: 50,
};
const TICKETS = 200;
const LINES = 8;
/** The queue sizes of the growth figure: the app shows 200 of the larger, the rest behind its banner. */
const SMALL_QUEUE = 50;
const BIG_QUEUE = 1000;
/** At least 100 for the report; fewer (KDS_BENCH_EVENTS) for a quick look while working. */
const EVENTS = Number(process.env.KDS_BENCH_EVENTS ?? 100);
const WARM_UP = 10;
/** The live figures take turns between the app and the plain peer this many times. */
const LIVE_ROUNDS = 4;
const RELOADS = 10;
/** Time left after each event for what follows it (secondary views, the tap guard) before the next. */
const SETTLE_MS = 500;
const IDLE_TICKS = 10;
const SCROLL_PX_PER_FRAME = 120;
const CPU_THROTTLE = 4;
const LAYOUT = process.env.KDS_BENCH_LAYOUT === "dense" ? "dense" : "rail";
/** A diagnostic build keeps component names, so the report can say which ones rendered. */
const unminified = process.env.KDS_BENCH_UNMINIFIED === "1";
/** A folder for CPU profiles (sampled every 50 µs) of each live figure, and where their time went. */
const profileDir = process.env.KDS_BENCH_PROFILE;

const benchDir = import.meta.dirname;
/**
 * Milliseconds since the epoch with fractions. `performance.now()` alone counts from the start of
 * its own process, so times from Node and from the page could not be subtracted from each other.
 */
const epochNow = () => performance.timeOrigin + performance.now();

interface Summary {
  readonly median: number;
  readonly p95: number;
  readonly max: number;
}

function summary(samples: readonly number[]): Summary {
  // Sorts a copy, so the caller's order stays. The comparator is needed because the default sort
  // compares as text and puts 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks an actual sample, without interpolation. With 100 samples p95 is index floor(99 × 0.95)
  // = 94; with 10 reloads it is index 8, the second slowest, and the median is index 4, the lower
  // of the middle two. An empty list yields undefined, so callers must bring at least one sample.
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const triple = (s: Summary, unit = " ms") =>
  `${s.median.toFixed(2)} / ${s.p95.toFixed(2)} / ${s.max.toFixed(2)}${unit}`;
/**
 * Prints counts without decimals, which works because `summary` returns samples as they were and
 * not averages of two.
 */
const counts = (s: Summary) => `${s.median} / ${s.p95} / ${s.max}`;
const verdict = (ok: boolean) => (ok ? "MET" : "MISSED");

/**
 * Running totals. An event's share is the difference between two readings, so nothing may reset
 * them between arming a watch and reading it.
 */
interface Counters {
  commits: number;
  renders: number;
  styleAttributes: number;
  styleSheets: number;
}

/**
 * What to wait for. `match` is looked up in the event's JSON text, so it can be a ticket id or an
 * event type; the `attr` kind also names the element and the value that show the change has
 * arrived.
 */
type WatchSpec =
  | { kind: "rowAdded"; match: string }
  | { kind: "attr"; match: string; selector: string; attr: string; value: string };

/**
 * State of the one event being followed. The times stay null until their stage is reached, and
 * `frameAt` is the one `EventTimer` waits for. `start` and `atDom` are counter readings that
 * separate the work up to the DOM change from what comes later.
 */
interface Watch {
  spec: WatchSpec;
  wsAt: number | null;
  domAt: number | null;
  frameAt: number | null;
  start: Counters;
  atDom: Counters | null;
  names: Record<string, number>;
}

/**
 * What the injected probe offers to the functions evaluated in the page. There is one `watch`
 * slot, so events have to be timed one after another.
 */
interface Bench {
  counters: Counters;
  firstCardAt: number | null;
  watch: Watch | null;
  mutations: { at: number; target: string }[];
  recording: boolean;
  arm(spec: WatchSpec): void;
}

declare global {
  interface Window {
    /** Installed by the probe. */
    __bench: Bench;
  }
}

/** One measured event. */
interface Sample {
  readonly wsToDom: number;
  readonly wsToFrame: number;
  readonly simToDom: number;
  readonly simToFrame: number;
  readonly rendersInTask: number;
  readonly renders: number;
  readonly commits: number;
  readonly styleAttributes: number;
  readonly styleSheets: number;
  readonly names: Record<string, number>;
  /** From the WebSocket frame to the next frame, in the page's epoch milliseconds. */
  readonly window: readonly [number, number];
}

interface Figure {
  readonly wsToDom: Summary;
  readonly wsToFrame: Summary;
  readonly simToDom: Summary;
  readonly simToFrame: Summary;
  readonly rendersInTask: Summary;
  readonly renders: Summary;
  readonly commits: Summary;
  readonly styleAttributes: Summary;
  readonly styleSheets: Summary;
  readonly names: Record<string, number>;
}

function figureOf(samples: readonly Sample[]): Figure {
  const names: Record<string, number> = {};
  for (const s of samples) {
    for (const [name, n] of Object.entries(s.names)) names[name] = (names[name] ?? 0) + n;
  }
  for (const name of Object.keys(names)) names[name] = names[name] / samples.length;
  const of = (key: Exclude<keyof Sample, "names" | "window">) =>
    summary(samples.map((s) => s[key]));
  return {
    wsToDom: of("wsToDom"),
    wsToFrame: of("wsToFrame"),
    simToDom: of("simToDom"),
    simToFrame: of("simToFrame"),
    rendersInTask: of("rendersInTask"),
    renders: of("renders"),
    commits: of("commits"),
    styleAttributes: of("styleAttributes"),
    styleSheets: of("styleSheets"),
    names,
  };
}

function lineSpecs(i: number) {
  return Array.from({ length: LINES }, (_, n) => ({
    itemName: ["Smash burger", "Fries", "Poke bowl", "Soup", "Salad", "Wings", "Rice", "Tea"][n],
    quantity: 1 + ((i + n) % 3),
    modifiers: n % 3 === 0 ? ["No onion"] : [],
  }));
}

/**
 * Needs a context that is not paired yet. The server address is set first because the pairing code
 * comes from the simulator, and the final wait for a card shows that the queue has loaded.
 */
async function pair(page: Page, appUrl: string, sim: TestSimulatorHandle): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByTestId("kds-pairing-server-url").click();
  await page.getByTestId("server-url-field").fill(sim.baseUrl);
  await page.getByTestId("server-url-test").click();
  await page.getByTestId("server-url-success").waitFor();
  await page.getByTestId("server-url-save").click();
  await page.getByTestId("kds-pairing-code-field").fill(sim.pairingCode);
  await page.getByTestId("kds-pairing-submit").click();
  await page.locator("[data-rail-key]").first().waitFor({ timeout: 30_000 });
  // No layout is picked here, so the rail figures rely on the rail being what a newly paired
  // device shows.
  if (LAYOUT === "rail") return;
  // Chosen in the settings sheet like a cook would; kept on the device for the reloads below.
  await page.getByTestId("kds-settings-button").click();
  await page.getByTestId("screen-layout-dense").click();
  await page.keyboard.press("Escape");
  // The sheet must be gone and the dense layout on screen before returning, or the first reload
  // could begin before the choice has taken effect.
  await page.getByTestId("settings-sheet").waitFor({ state: "detached" });
  await page.locator('[data-testid="kds-rail"][data-layout="dense"]').waitFor();
}

/** Starts the page anew `times` times and notes when its first card appeared. */
async function firstCards(
  page: Page,
  times: number,
  start: () => Promise<unknown>,
  timeout = 30_000,
) {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    await start();
    await page.waitForFunction(() => window.__bench.firstCardAt !== null, undefined, { timeout });
    samples.push(await page.evaluate(() => window.__bench.firstCardAt!));
  }
  return summary(samples);
}

/** As `firstCards`, or null when a load shows no card within `timeout`. */
async function firstCardsOrNone(
  page: Page,
  times: number,
  start: () => Promise<unknown>,
  timeout: number,
): Promise<Summary | null> {
  try {
    return await firstCards(page, times, start, timeout);
  } catch {
    return null;
  }
}

/** A page is quiet once this long has passed without a ticket page asked for. */
const QUIET_MS = 1500;

/**
 * Reloads the app `times` times and counts the ticket pages each load asks for, from the reload
 * until its feed is up and no request has followed for `QUIET_MS`.
 */
async function ticketRequestsPerReload(page: Page, times: number): Promise<Summary> {
  let count = 0;
  let lastAt = 0;
  const onRequest = (request: { url(): string }) => {
    if (new URL(request.url()).pathname !== "/kds/tickets") return;
    count += 1;
    lastAt = performance.now();
  };
  page.on("request", onRequest);
  const samples: number[] = [];
  try {
    for (let i = 0; i < times; i++) {
      count = 0;
      await page.reload();
      await page.locator('[data-testid="kds-link-icon"][data-connected="true"]').waitFor({
        timeout: 30_000,
      });
      lastAt = Math.max(lastAt, performance.now());
      while (performance.now() - lastAt < QUIET_MS) await page.waitForTimeout(250);
      samples.push(count);
    }
  } finally {
    page.off("request", onRequest);
  }
  return summary(samples);
}

/**
 * Follows one event from the simulator through the page to the next frame. Calls must not overlap,
 * as they share the page's watch and counters.
 */
class EventTimer {
  constructor(
    private readonly page: Page,
    private readonly sim: TestSimulatorHandle,
  ) {}

  /** Arms the page, sets the event off, and waits until it is on screen and has settled. */
  async time(spec: WatchSpec, trigger: () => void): Promise<Sample> {
    const { page, sim } = this;
    // Arming is awaited before the trigger runs, so the watch is in place and the counters are
    // read before the event can reach the page.
    await page.evaluate((s) => window.__bench.arm(s), spec);
    let sentAt: number | null = null;
    // Stamps the first matching event and ignores later ones. An action can send several events
    // that mention the same ticket, and a later stamp would make the trip look shorter.
    const stop = sim.control.onEvent((event) => {
      if (sentAt !== null) return;
      if (JSON.stringify(event).includes(spec.match)) sentAt = epochNow();
    });
    try {
      // The trigger is synchronous and the listener goes right after it, even when it throws. An
      // event that left the simulator later would go unstamped and end in the error below.
      trigger();
    } finally {
      stop();
    }
    // The loose comparison covers both a watch that is null and a frame time that is still null.
    await page.waitForFunction(() => window.__bench.watch?.frameAt != null, undefined, {
      timeout: 10_000,
    });
    // The counters are read after this pause, so `renders` includes the follow-up work that
    // `rendersInTask` leaves out.
    await page.waitForTimeout(SETTLE_MS);
    const { watch, counters } = await page.evaluate(() => ({
      watch: window.__bench.watch!,
      counters: { ...window.__bench.counters },
    }));
    const { wsAt, domAt, frameAt, start, atDom } = watch;
    // Null counts as 0 in a subtraction, so without this check a missed stage would enter the
    // figures as an enormous time, not as a failure.
    if (sentAt === null || wsAt === null || domAt === null || frameAt === null || !atDom) {
      throw new Error(`An event was not seen through: ${JSON.stringify(spec)}`);
    }
    // With the event sent at 998, received at 1000, in the DOM at 1004 and framed at 1012, the
    // four times are 4, 12, 6 and 14 ms. If renders stood at 50 when armed, 52 at the DOM change
    // and 55 after settling, `rendersInTask` is 2 and `renders` is 5.
    return {
      wsToDom: domAt - wsAt,
      wsToFrame: frameAt - wsAt,
      simToDom: domAt - sentAt,
      simToFrame: frameAt - sentAt,
      rendersInTask: atDom.renders - start.renders,
      renders: counters.renders - start.renders,
      commits: counters.commits - start.commits,
      styleAttributes: counters.styleAttributes - start.styleAttributes,
      styleSheets: counters.styleSheets - start.styleSheets,
      names: watch.names,
      window: [wsAt, frameAt],
    };
  }
}

/** How many events a block of one figure runs, and how many lead it unmeasured. */
interface Block {
  readonly events: number;
  readonly warmUp: number;
}

/** Runs `one` for the warm-up and then for the measured events. */
async function measure(one: (i: number) => Promise<Sample>, block: Block): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let i = 0; i < block.warmUp + block.events; i++) {
    const sample = await one(i);
    if (i >= block.warmUp) samples.push(sample);
  }
  return samples;
}

async function scrollRail(page: Page, to: "start" | "end"): Promise<void> {
  await page.evaluate((where) => {
    // The app's rail is found by its test id and the plain page's by its element id, so both run
    // through the same steps.
    const rail =
      document.querySelector<HTMLElement>('[data-testid="kds-rail"]') ??
      document.getElementById("rail")!;
    // The browser clamps `scrollLeft` to its highest valid value, so the full width lands at the
    // end.
    rail.scrollLeft = where === "start" ? 0 : rail.scrollWidth;
  }, to);
  await page.waitForTimeout(300);
}

/**
 * Tests that the element is in the DOM, not that it is visible, so it also holds for cards
 * scrolled out of view. `gone` is its opposite.
 */
const present = (page: Page, selector: string) =>
  page.waitForFunction((s) => document.querySelector(s) !== null, selector, { timeout: 10_000 });
const gone = (page: Page, selector: string) =>
  page.waitForFunction((s) => document.querySelector(s) === null, selector, { timeout: 10_000 });

/** (a) One line of a card in view turns ready, or back, as another screen marks it. */
function changeInView(timer: EventTimer, sim: TestSimulatorHandle, block: Block) {
  const inView = inQueueOrder(sim.control.tickets()).slice(0, 3);
  // Each ticket readies its lines one by one, then takes them back one by one, and again.
  const readyingOf = new Map(inView.map((t) => [t.id, true]));
  return measure((i) => {
    const ticket = sim.control.ticket(inView[i % inView.length].id)!;
    const fired = ticket.lines.find((l) => l.kitchenItemStatus === "FIRED");
    const ready = ticket.lines.findLast((l) => l.kitchenItemStatus === "READY");
    const readying = fired !== undefined && (readyingOf.get(ticket.id)! || ready === undefined);
    readyingOf.set(ticket.id, readying);
    const line = readying ? fired : ready!;
    return timer.time(
      {
        kind: "attr",
        match: ticket.id,
        selector: `[data-testid="line-${line.id}"]`,
        attr: "data-ready",
        value: readying ? "true" : "false",
      },
      () =>
        readying
          ? sim.control.readyLineElsewhere(ticket.id)
          : sim.control.recallLineElsewhere(ticket.id),
    );
  }, block);
}

/** (b) A new ticket arrives while the rail shows its end; it leaves again afterwards. */
async function newTicketAtEnd(
  page: Page,
  timer: EventTimer,
  sim: TestSimulatorHandle,
  block: Block,
) {
  await scrollRail(page, "end");
  return measure(async (i) => {
    let fired: WireTicket | undefined;
    const sample = await timer.time({ kind: "rowAdded", match: "ticket.fired" }, () => {
      fired = sim.control.fire({ lines: lineSpecs(i) });
    });
    // Its removal is an event of its own: let it settle, as after the others, before the next.
    sim.control.remove(fired!.id);
    await gone(page, `[data-testid="line-${fired!.lines[0].id}"]`);
    await page.waitForTimeout(SETTLE_MS);
    return sample;
  }, block);
}

/** (c) The first amendment of the card in view, which gives it its add-on column. */
function firstAmendment(page: Page, timer: EventTimer, sim: TestSimulatorHandle, block: Block) {
  return measure(async (i) => {
    const ticket = inQueueOrder(sim.control.tickets()).find((t) => t.amendmentCount === 0)!;
    const sample = await timer.time({ kind: "rowAdded", match: ticket.id }, () => {
      sim.control.amend(ticket.id, { lines: [{ itemName: `Bench add-on ${i}` }] });
    });
    // Make room for the next one, and keep the queue at its size.
    sim.control.bumpElsewhere(ticket.id);
    sim.control.fire({ lines: lineSpecs(i) });
    await gone(page, `[data-testid="line-${ticket.lines[0].id}"]`);
    await page.waitForTimeout(SETTLE_MS);
    return sample;
  }, block);
}

/**
 * The parts of a profile node that are read here. The profile's samples refer to nodes by `id`.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Calibration spins so far, each named after its count. */
let calibrations = 0;

/**
 * Runs `work` (which measures events) under the sampling profiler, writes the profile, and says
 * where the time went between each event's WebSocket frame and the next frame. A busy loop of a
 * known name at a known time ties the profile's clock to the page's.
 */
async function profiled(
  page: Page,
  name: string,
  work: () => Promise<Sample[]>,
): Promise<Sample[]> {
  if (!profileDir) return work();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
  await cdp.send("Profiler.start");
  // A function of its own name each time: one compiled before this profile began may be
  // missing from it, which left the clocks untied.
  calibrations += 1;
  const spin = `kdsBenchCalibrate${calibrations}`;
  const mark = (await page.evaluate(`(() => {
    const at = performance.now();
    const until = at + 20;
    function ${spin}() {
      while (performance.now() < until) {}
    }
    ${spin}();
    return { at, origin: performance.timeOrigin };
  })()`)) as { at: number; origin: number };
  const samples = await work();
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
  };
  await cdp.detach();
  mkdirSync(profileDir, { recursive: true });
  writeFileSync(path.join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const times: number[] = [];
  let t = profile.startTime;
  for (const delta of profile.timeDeltas) {
    t += delta;
    times.push(t);
  }
  const first = profile.samples.findIndex((id) => byId.get(id)!.callFrame.functionName === spin);
  if (first < 0) throw new Error(`The profile of ${name} holds no sample of its calibration`);
  const offset = times[first] / 1000 - mark.at;
  const windows = samples.map(({ window: [from, to] }) => [from - mark.origin, to - mark.origin]);
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const at = times[i] / 1000 - offset;
    if (!windows.some(([from, to]) => at >= from && at <= to)) return;
    const step = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const frame = byId.get(id)!.callFrame;
    const key = `${frame.functionName || "(anonymous)"} ${path.basename(frame.url)}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + step);
    total += step;
  });
  const top = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(([key, time]) => `    ${(time / windows.length).toFixed(3)} ms  ${key}`);
  process.stdout.write(
    `profile of ${name}: ${(total / windows.length).toFixed(2)} ms sampled per event from its WebSocket frame to the next frame; self time per event:\n${top.join("\n")}\n`,
  );
  return samples;
}

/** One block of each live figure on one page. */
async function liveSamples(page: Page, sim: TestSimulatorHandle, who: string, block: Block) {
  const timer = new EventTimer(page, sim);
  await scrollRail(page, "start");
  const change = await profiled(page, `${who}-change`, () => changeInView(timer, sim, block));
  const amendment = await profiled(page, `${who}-amendment`, () =>
    firstAmendment(page, timer, sim, block),
  );
  const arrival = await profiled(page, `${who}-arrival`, () =>
    newTicketAtEnd(page, timer, sim, block),
  );
  await scrollRail(page, "start");
  return { change, arrival, amendment };
}

type LiveSamples = Awaited<ReturnType<typeof liveSamples>>;

/**
 * The live figures of the app and its plain peer, in rounds that take turns, so that a machine
 * busy with other work weighs on both alike. A profiled run is one round of each.
 */
async function liveFigures(pages: { app: Page; plain: Page }, sim: TestSimulatorHandle) {
  const rounds = profileDir ? 1 : LIVE_ROUNDS;
  const all = { app: [] as LiveSamples[], plain: [] as LiveSamples[] };
  for (let round = 0; round < rounds; round++) {
    const events = Math.ceil(EVENTS / rounds);
    const block = { events, warmUp: round === 0 ? WARM_UP : Math.ceil(WARM_UP / 3) };
    for (const who of ["app", "plain"] as const) {
      all[who].push(await liveSamples(pages[who], sim, who, block));
    }
  }
  const figures = (list: LiveSamples[]) => ({
    change: figureOf(list.flatMap((s) => s.change)),
    arrival: figureOf(list.flatMap((s) => s.arrival)),
    amendment: figureOf(list.flatMap((s) => s.amendment)),
  });
  return { app: figures(all.app), plain: figures(all.plain) };
}

/** Work per clock tick with nothing happening: only the time texts in view may change. */
async function idleTicks(page: Page) {
  // Lets work left over from the live figures finish before anything is counted.
  await page.waitForTimeout(2000);
  const timeTexts = await page.evaluate(() => {
    const rail = document.querySelector('[data-testid="kds-rail"]')!.getBoundingClientRect();
    return [
      ...document.querySelectorAll(
        '[data-testid="ticket-elapsed"],[data-testid="addon-elapsed"],[data-testid="ready-ago-chip"]',
      ),
    ].filter((el) => {
      // Counts an element that overlaps the rail sideways even in part. One whose left edge just
      // touches the rail's right edge is not counted.
      const r = el.getBoundingClientRect();
      return r.right > rail.left && r.left < rail.right;
    }).length;
  });
  await page.evaluate(() => {
    // The reset and the start of recording happen in one call, so no page work can slip in between
    // them.
    const bench = window.__bench;
    bench.counters.commits = 0;
    bench.mutations = [];
    bench.recording = true;
  });
  await page.waitForTimeout(IDLE_TICKS * 1000);
  const idle = await page.evaluate(() => {
    const bench = window.__bench;
    bench.recording = false;
    return { commits: bench.counters.commits, mutations: bench.mutations };
  });
  const touchedBy = new Map<string, number>();
  // Groups the records by target name. A text that changes on ten ticks adds ten, here as well as
  // in `changed`.
  for (const m of idle.mutations) touchedBy.set(m.target, (touchedBy.get(m.target) ?? 0) + 1);
  return { timeTexts, commits: idle.commits, changed: idle.mutations.length, touchedBy };
}

/** Frames while the rail scrolls from start to end. */
function scrollFrames(page: Page) {
  // The function runs in the page and cannot see this module's constants, so the step is handed
  // over as an argument.
  return page.evaluate(async (step) => {
    const rail = document.querySelector<HTMLElement>('[data-testid="kds-rail"]')!;
    rail.scrollLeft = 0;
    const long: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) long.push(entry.duration);
    });
    try {
      observer.observe({ type: "long-animation-frame", buffered: false });
    } catch {
      observer.observe({ type: "longtask", buffered: false });
    }
    const gaps: number[] = [];
    await new Promise<void>((resolve) => {
      let last: number | undefined;
      const frame = (time: number) => {
        // The first frame has no predecessor, so the list holds one gap fewer than there were
        // frames.
        if (last !== undefined) gaps.push(time - last);
        last = time;
        // Worked out again in each frame, because the scroll width may change while cards are
        // built.
        const max = rail.scrollWidth - rail.clientWidth;
        // Stops within a pixel of the end, since a rounded scroll position may not reach the
        // computed maximum exactly.
        if (rail.scrollLeft >= max - 1) {
          resolve();
          return;
        }
        // With a range of 1000 px the rail goes 120, 240 and so on to 960, then 1000, and the
        // frame after that ends the run.
        rail.scrollLeft = Math.min(max, rail.scrollLeft + step);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // Observer entries arrive after the frames they describe, so the last ones need a moment
    // before disconnecting.
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    return { gaps, long, cards: document.querySelectorAll("[data-rail-key]").length };
  }, SCROLL_PX_PER_FRAME);
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  // The rate applies to this page and is a slowdown factor, 4 meaning four times slower. Callers
  // set it before the first navigation, so the whole load is slowed.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** A context whose pages get the probe, and the device the plain pages run as. */
async function newContext(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  probePath: string,
  device?: { baseUrl: string; storeId: string; paired: PairedTestDevice },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
  });
  if (device) {
    // Init script arguments are serialised into the page, so plain strings are handed over.
    const handed = {
      baseUrl: device.baseUrl,
      storeId: device.storeId,
      deviceId: device.paired.deviceId,
      deviceSecret: device.paired.deviceSecret,
    };
    // Runs before the page's own scripts on every navigation, so the plain pages find the device
    // again after each `goto`.
    await context.addInitScript((d) => {
      (window as unknown as { __benchDevice: unknown }).__benchDevice = d;
    }, handed);
  }
  await context.addInitScript({ path: probePath });
  return context;
}

async function buildPages(distDir: string): Promise<void> {
  const built = spawnSync(
    "npx",
    [
      "vite",
      "build",
      "--logLevel",
      "error",
      "--outDir",
      distDir,
      // Its own output folder: a build elsewhere in the checkout may run beside it.
      "--bypass-lock",
      ...(unminified ? ["--minify", "false"] : []),
    ],
    // A profile is read in DevTools against the sources, so a profiling build keeps its maps.
    { stdio: "inherit", env: profileDir ? { ...process.env, KDS_SOURCEMAP: "1" } : process.env },
  );
  if (built.status !== 0) throw new Error("The app did not build");
  const pages = path.join(benchDir, "pages");
  await build({
    configFile: false,
    root: pages,
    base: "/bench/",
    logLevel: "error",
    build: {
      outDir: path.join(distDir, "bench"),
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: {
        input: {
          live: path.join(pages, "plain-live.html"),
          first: path.join(pages, "plain-first.html"),
          sealed: path.join(pages, "plain-sealed.html"),
        },
      },
    },
  });
}

function figureLines(name: string, app: Figure, plain: Figure, timesPlain: number): string[] {
  const ratio = app.wsToDom.p95 / plain.wsToDom.p95;
  const top = Object.entries(app.names)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([n, c]) => `${n} ${c.toFixed(1)}`)
    .join(", ");
  return [
    `${name} (median / p95 / max, ${EVENTS} events after ${WARM_UP}, in ${profileDir ? 1 : LIVE_ROUNDS} turns with the plain peer)`,
    `  WebSocket message → DOM:  app ${triple(app.wsToDom)}   plain DOM ${triple(plain.wsToDom)}   p95 ${ratio.toFixed(1)}× (goal ≤ ${timesPlain}×) ${verdict(ratio <= timesPlain)}`,
    `  WebSocket message → next frame:  app ${triple(app.wsToFrame)}   plain DOM ${triple(plain.wsToFrame)}`,
    `  event leaving the simulator → DOM:  app ${triple(app.simToDom)}   plain DOM ${triple(plain.simToDom)}`,
    `  event leaving the simulator → next frame:  app ${triple(app.simToFrame)}   plain DOM ${triple(plain.simToFrame)}   (goal app p95 ≤ ${goals.eventToFrameP95Ms} ms) ${verdict(app.simToFrame.p95 <= goals.eventToFrameP95Ms)}`,
    `  React renders per event: ${counts(app.renders)} (${counts(app.rendersInTask)} before the DOM change), commits ${counts(app.commits)}`,
    `  style attribute writes per event: app ${counts(app.styleAttributes)}, plain DOM ${counts(plain.styleAttributes)}; style-sheet changes per event: app ${counts(app.styleSheets)}, plain DOM ${counts(plain.styleSheets)}`,
    ...(unminified ? [`  renders by component (mean per event): ${top}`] : []),
  ];
}

/** A proxy in front of the host that counts what the host sends and which paths were asked for. */
async function countingProxy(host: KdsHost) {
  const target = new URL(host.url);
  let sent = 0;
  const asked = new Map<string, number>();
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on("error", () => {});
      socket.on("close", () => {
        sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    client.on("data", (chunk: Buffer) => {
      for (const [, requestPath] of chunk
        .toString("latin1")
        .matchAll(/(?:^|\r\n)GET (\S+) HTTP\//g)) {
        const pathOnly = requestPath.split("?")[0];
        asked.set(pathOnly, (asked.get(pathOnly) ?? 0) + 1);
      }
    });
    upstream.on("data", (chunk: Buffer) => {
      sent += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent: () => sent,
    asked: () => new Map(asked),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The gzip size of a built file, as the host's precompressed copy has it. */
function gzipBytes(distDir: string, assetPath: string): number {
  const file = path.join(distDir, assetPath);
  if (existsSync(`${file}.gz`)) return readFileSync(`${file}.gz`).length;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * A fresh profile opens the app through the counting proxy and pairs: the bytes the host sent
 * until the first card shows and the worker is installed, the gzip size of the scripts the page
 * asked for before the first card, and what the idle queue then hands the worker.
 */
async function firstLoad(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  host: KdsHost,
  sim: TestSimulatorHandle,
  distDir: string,
) {
  const proxy = await countingProxy(host);
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    let cardShown = false;
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (!cardShown && request.resourceType() === "script" && url.origin === proxy.url) {
        scripts.add(url.pathname);
      }
    });
    await pair(page, proxy.url, sim);
    cardShown = true;
    const shownAt = performance.now();
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state === "activated") return;
      await new Promise<void>((resolve) => {
        worker.addEventListener("statechange", () => {
          if (worker.state === "activated") resolve();
        });
      });
    });
    const installed = proxy.sent();
    const installedAsked = proxy.asked();
    // Then the idle handover: wait for the quiet spell, and for the host to stop sending.
    let last = -1;
    let stableSince = performance.now();
    const deadline = performance.now() + 60_000;
    while (performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      const now = proxy.sent();
      if (now !== last) {
        last = now;
        stableSince = performance.now();
      } else if (
        performance.now() - shownAt > kdsLaterAssetsQuietMs + 1000 &&
        performance.now() - stableSince > 2000
      ) {
        break;
      }
    }
    const js = [...scripts].reduce((sum, p) => sum + gzipBytes(distDir, p), 0);
    const twice = [...installedAsked].filter(([, n]) => n > 1).map(([p, n]) => `${p} ×${n}`);
    return {
      installed,
      requests: [...installedAsked.values()].reduce((a, b) => a + b, 0),
      twice,
      all: proxy.sent(),
      allRequests: [...proxy.asked().values()].reduce((a, b) => a + b, 0),
      js,
      scripts: scripts.size,
    };
  } finally {
    await context.close();
    await proxy.close();
  }
}

/** The gzip size of the scripts a paired device's page asks for before its first card. */
async function scriptsBeforeFirstCard(page: Page, appUrl: string, distDir: string) {
  const scripts = new Set<string>();
  let shown = false;
  const onRequest = (request: import("@playwright/test").Request) => {
    const url = new URL(request.url());
    if (!shown && request.resourceType() === "script" && url.origin === appUrl) {
      scripts.add(url.pathname);
    }
  };
  page.on("request", onRequest);
  try {
    await page.goto(`${appUrl}/`);
    await page.waitForFunction(() => window.__bench.firstCardAt !== null, undefined, {
      timeout: 30_000,
    });
    shown = true;
  } finally {
    page.off("request", onRequest);
  }
  return {
    gzip: [...scripts].reduce((sum, p) => sum + gzipBytes(distDir, p), 0),
    files: scripts.size,
  };
}

/** The page's JS heap after a full collection, in bytes. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize;
}

/** Fired and shown tickets of the simulator, oldest first. */
const firedTickets = (sim: TestSimulatorHandle) =>
  inQueueOrder(
    sim.control.tickets().filter((t) => t.status === "FIRED" && t.orderStatus !== "VOIDED"),
  );

/** (d) The change of (a) with the queue at `size`: the newest tickets leave or more are fired. */
async function changeAtSize(page: Page, host: KdsHost, sim: TestSimulatorHandle, size: number) {
  const fired = firedTickets(sim);
  for (const ticket of fired.slice(size)) sim.control.remove(ticket.id);
  for (let i = fired.length; i < size; i++) sim.control.fire({ lines: lineSpecs(i) });
  // A fresh load, as a tablet starting on this queue has it: at most 200 shown.
  await page.goto(`${host.url}/`);
  await page.waitForFunction(() => document.querySelectorAll("[data-rail-key]").length > 2);
  await page.waitForTimeout(1500);
  return figureOf(
    await changeInView(new EventTimer(page, sim), sim, { events: EVENTS, warmUp: WARM_UP }),
  );
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write("Skipped: no Chromium found (CHROME_PATH or chromium on PATH).\n");
    return;
  }
  const distDir = mkdtempSync(path.join(tmpdir(), "kds-bench-dist-"));
  await buildPages(distDir);

  const sim = await startTestSimulator();
  const seeded = sim.control.tickets().filter((t) => t.status === "FIRED").length;
  for (let i = seeded; i < TICKETS; i++) sim.control.fire({ lines: lineSpecs(i) });
  const host = await startKdsHost({ distDir, port: 0 });
  const plainDevice = {
    baseUrl: sim.baseUrl,
    storeId: sim.storeId,
    paired: await sim.pairDevice(),
  };
  const probePath = path.join(benchDir, "page-probe.js");
  const rootUser = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      ...(rootUser ? ["--no-sandbox"] : []),
    ],
  });
  try {
    // A fresh profile's first visit, counted at the host.
    const load = await firstLoad(browser, host, sim, distDir);

    // The app, paired through its own screens.
    const appContext = await newContext(browser, probePath);
    let page = await appContext.newPage();
    await pair(page, host.url, sim);
    const appFirst = await firstCards(page, RELOADS, () => page.reload());
    const ticketRequests = await ticketRequestsPerReload(page, RELOADS);
    const firstCardJs = await scriptsBeforeFirstCard(page, host.url, distDir);
    await page.waitForFunction(() => document.querySelectorAll("[data-rail-key]").length > 2);

    // The plain peers' first cards, then their live page beside the app's.
    const plainContext = await newContext(browser, probePath, plainDevice);
    let plainPage = await plainContext.newPage();
    const plainFirst = await firstCards(plainPage, RELOADS, () =>
      plainPage.goto(`${host.url}/bench/plain-first.html`),
    );
    await plainPage.goto(`${host.url}/bench/plain-sealed.html?seal`);
    await present(plainPage, "body[data-sealed]");
    const sealedFirst = await firstCards(plainPage, RELOADS, () =>
      plainPage.goto(`${host.url}/bench/plain-sealed.html`),
    );
    await plainPage.goto(`${host.url}/bench/plain-live.html`);
    await present(plainPage, "body[data-connected] [data-rail-key]");
    await plainPage.waitForTimeout(1500);
    const { app, plain } = await liveFigures({ app: page, plain: plainPage }, sim);
    const plainHeap = await heapAfterGc(plainPage);
    await plainPage.close();

    const idle = await idleTicks(page);
    const appHeap = await heapAfterGc(page);
    const scroll = await scrollFrames(page);
    await page.close();

    // Both again on a CPU four times slower.
    page = await appContext.newPage();
    await throttle(appContext, page, CPU_THROTTLE);
    const appSlow = await firstCards(page, RELOADS, () => page.goto(`${host.url}/`));
    await page.close();
    plainPage = await plainContext.newPage();
    await throttle(plainContext, plainPage, CPU_THROTTLE);
    const plainSlow = await firstCards(plainPage, RELOADS, () =>
      plainPage.goto(`${host.url}/bench/plain-first.html`),
    );
    await plainPage.close();

    // The growth figure: it changes the queue's size.
    page = await appContext.newPage();
    const small = await changeAtSize(page, host, sim, SMALL_QUEUE);
    const big = await changeAtSize(page, host, sim, BIG_QUEUE);
    const shownAtBig = await page.evaluate(
      () => document.querySelector('[data-testid="kds-queue-pill"]')?.textContent ?? "",
    );
    await page.close();
    const growth = big.wsToDom.p95 / small.wsToDom.p95;

    // The app again with the back-office stopped: what it shows is the queue it kept.
    await sim.stop();
    page = await appContext.newPage();
    const appStopped = await firstCardsOrNone(
      page,
      RELOADS,
      () => page.goto(`${host.url}/`),
      10_000,
    );
    await page.close();

    const gaps = summary(scroll.gaps);
    const longestLong = scroll.long.length ? Math.max(...scroll.long) : 0;
    const timeTextOnly = [...idle.touchedBy.keys()].every((k) =>
      ["ticket-elapsed", "addon-elapsed", "ready-ago-chip"].includes(k),
    );
    const lines = [
      `Chromium 1280 × 800, ${TICKETS} tickets of ${LINES} lines, ${LAYOUT} layout${unminified ? " (unminified build)" : ""}`,
      `first visit of a fresh profile (pairing, first card, worker installed): the host sent ${kb(load.installed)} in ${load.requests} requests (goal ≤ ${goals.firstLoadHostKb} KB) ${verdict(load.installed <= goals.firstLoadHostKb * 1024)}`,
      `  asked for more than once: ${load.twice.join(", ") || "nothing"}`,
      `  then, once the queue was idle: ${kb(load.all - load.installed)} more (${load.allRequests - load.requests} requests: lazy chunks and fonts for the worker), ${kb(load.all)} in all`,
      `  JS the page asked for before the first card: ${kb(load.js)} gzip in ${load.scripts} files, the pairing screens among them`,
      `JS a paired device's page asks for before its first card: ${kb(firstCardJs.gzip)} gzip in ${firstCardJs.files} files (goal ≤ ${goals.firstCardJsGzipKb} KB) ${verdict(firstCardJs.gzip <= goals.firstCardJsGzipKb * 1024)}`,
      `JS heap after GC with ${TICKETS} tickets, after the live figures: app ${mb(appHeap)}, plain DOM ${mb(plainHeap)} (goal app ≤ ${goals.heapMb} MB) ${verdict(appHeap <= goals.heapMb * 1024 * 1024)}`,
      `reload of a paired device → first card (median / p95 / max of ${RELOADS}): app ${triple(appFirst)}, plain HTML ${triple(plainFirst)}`,
      `  plain HTML that first reads its credentials from the same encrypted store: ${triple(sealedFirst)} (goal app median ≤ this + ${goals.firstCardOverSealedMs} ms) ${verdict(appFirst.median <= sealedFirst.median + goals.firstCardOverSealedMs)}`,
      `  with the back-office stopped: app ${appStopped ? triple(appStopped) : "no card within 10 s"} (goal app median ≤ sealed plain + ${goals.firstCardOverSealedMs} ms) ${verdict(appStopped !== null && appStopped.median <= sealedFirst.median + goals.firstCardOverSealedMs)}`,
      `  /kds/tickets requests per reload (median / p95 / max of ${RELOADS}, until the feed is up and ${QUIET_MS} ms pass quiet): ${counts(ticketRequests)} (goal exactly ${goals.ticketRequestsPerReload}) ${verdict(ticketRequests.median === goals.ticketRequestsPerReload && ticketRequests.max === goals.ticketRequestsPerReload)}`,
      `  under ${CPU_THROTTLE}× CPU throttling: app ${triple(appSlow)}, plain HTML ${triple(plainSlow)} (goal app median ≤ ${goals.throttledFirstCardMs} ms) ${verdict(appSlow.median <= goals.throttledFirstCardMs)}`,
      ...figureLines(
        "(a) a change to one line of a card in view",
        app.change,
        plain.change,
        goals.changeP95TimesPlain,
      ),
      `  renders for (a): p95 ${app.change.renders.p95} (goal ≤ ${goals.rendersPerChange}) ${verdict(app.change.renders.p95 <= goals.rendersPerChange)}`,
      ...figureLines(
        "(b) a new ticket with the rail at its end",
        app.arrival,
        plain.arrival,
        goals.arrivalP95TimesPlain,
      ),
      ...figureLines(
        "(c) a first amendment that adds a column",
        app.amendment,
        plain.amendment,
        goals.amendmentP95TimesPlain,
      ),
      `(d) the change of (a) with ${SMALL_QUEUE} and ${BIG_QUEUE} tickets in the back-office (the app shows ${shownAtBig || "?"} of the larger): WebSocket message → DOM app ${triple(small.wsToDom)} and ${triple(big.wsToDom)}; p95 ${growth.toFixed(2)}× (goal ≤ ${goals.bigQueueP95TimesSmall}×) ${verdict(growth <= goals.bigQueueP95TimesSmall)}`,
      `per clock tick (${IDLE_TICKS} s idle): ${(idle.commits / IDLE_TICKS).toFixed(1)} React commits, ${(idle.changed / IDLE_TICKS).toFixed(1)} DOM nodes changed; ${idle.timeTexts} time texts in view; touched: ${[...idle.touchedBy].map(([k, n]) => `${k} ×${n}`).join(", ") || "nothing"} — ${timeTextOnly ? "MET (time texts only)" : "MISSED"}`,
      `scrolling start to end (${scroll.gaps.length} frames, ${scroll.cards} cards built at the end): frame gap median ${ms(gaps.median)}, p95 ${ms(gaps.p95)}, longest ${ms(gaps.max)}; longest long frame ${ms(longestLong)} (goal ≤ ${goals.longestScrollFrameMs} ms) ${verdict(gaps.max <= goals.longestScrollFrameMs)}`,
    ];
    process.stdout.write(`${lines.join("\n")}\n`);
  } finally {
    await browser.close();
    await host.close();
    await sim.stop();
    rmSync(distDir, { recursive: true, force: true });
  }
}

await main();
