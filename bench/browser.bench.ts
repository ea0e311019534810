// Kitchen screen benchmark in the system Chromium at 1280 × 800 over the simulator, with 200
// tickets of 8 lines: first rail, live event to card, work per clock tick, frames while scrolling.
// Run through `npm run bench`; `KDS_BENCH_LAYOUT=dense npm run bench` measures the dense layout.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium";
import { startKdsHost } from "../server/host";
import {
  startTestSimulator,
  type TestSimulatorHandle,
  type WireTicket,
} from "../simulator/testing";

const goals = { eventToFrameP95Ms: 16.7, longestScrollFrameMs: 50 };
const TICKETS = 200;
const LINES = 8;
const EVENTS = 50;
const RELOADS = 5;
const IDLE_TICKS = 10;
const SCROLL_PX_PER_FRAME = 120;
const LAYOUT = process.env.KDS_BENCH_LAYOUT === "dense" ? "dense" : "rail";

const epochNow = () => performance.timeOrigin + performance.now();

function summary(samples: number[]): { median: number; p95: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * Installed before the app loads (plain JavaScript, so nothing of the Node build leaks in):
 * counts React commits through the devtools hook, stamps every "kds:event" frame as it arrives
 * on the WebSocket, and stamps each line row the first time it appears in the DOM and at the
 * next animation frame.
 */
const probe = `(() => {
  // Functions handed over from Node keep the name helper of the Node build.
  globalThis.__name = globalThis.__name || ((target) => target);
  const now = () => performance.timeOrigin + performance.now();
  const bench = { commits: 0, firstRailAt: null, wsAt: {}, domAt: {}, frameAt: {}, mutations: [], recording: false };
  window.__bench = bench;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => { bench.commits += 1; },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      // Registered before the client's own handler, so it runs first.
      this.addEventListener("message", (event) => {
        if (typeof event.data !== "string" || !event.data.includes("kds:event")) return;
        const at = now();
        const match = /"addedLineIds":\\[([^\\]]*)\\]/.exec(event.data);
        for (const id of match ? JSON.parse("[" + match[1] + "]") : []) bench.wsAt[id] = at;
      });
    }
  };
  const label = (node) => {
    const element = node.nodeType === 1 ? node : node.parentElement;
    const owner = element && element.closest("[data-testid]");
    return owner ? owner.getAttribute("data-testid") : "(none)";
  };
  new MutationObserver((records) => {
    const at = now();
    if (bench.firstRailAt === null && document.querySelector("[data-rail-key]")) {
      bench.firstRailAt = performance.now();
    }
    const fresh = [];
    for (const record of records) {
      if (bench.recording) bench.mutations.push({ at, target: label(record.target) });
      for (const added of record.addedNodes) {
        if (added.nodeType !== 1) continue;
        const rows = [...(added.matches('[data-testid^="line-"]') ? [added] : []), ...added.querySelectorAll('[data-testid^="line-"]')];
        for (const row of rows) {
          const id = row.getAttribute("data-testid").slice("line-".length);
          if (bench.domAt[id] === undefined) {
            bench.domAt[id] = at;
            fresh.push(id);
          }
        }
      }
    }
    if (fresh.length > 0) {
      requestAnimationFrame(() => {
        const frame = now();
        for (const id of fresh) bench.frameAt[id] = frame;
      });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

interface Bench {
  commits: number;
  firstRailAt: number | null;
  wsAt: Record<string, number>;
  domAt: Record<string, number>;
  frameAt: Record<string, number>;
  mutations: { at: number; target: string }[];
  recording: boolean;
}

const readBench = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

function lineSpecs(i: number) {
  return Array.from({ length: LINES }, (_, n) => ({
    itemName: ["Smash burger", "Fries", "Poke bowl", "Soup", "Salad", "Wings", "Rice", "Tea"][n],
    quantity: 1 + ((i + n) % 3),
    modifiers: n % 3 === 0 ? ["No onion"] : [],
  }));
}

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
  if (LAYOUT === "rail") return;
  // Chosen in the settings sheet like a cook would; kept on the device for the reloads below.
  await page.getByTestId("kds-settings-button").click();
  await page.getByTestId("screen-layout-dense").click();
  await page.keyboard.press("Escape");
  await page.getByTestId("settings-sheet").waitFor({ state: "detached" });
  await page.locator('[data-testid="kds-rail"][data-layout="dense"]').waitFor();
}

function inQueueOrder(tickets: WireTicket[]): WireTicket[] {
  const key = (t: WireTicket) => Date.parse(t.parentFiredAt ?? t.firedAt);
  return tickets
    .filter((t) => t.status === "FIRED")
    .sort(
      (a, b) =>
        key(a) - key(b) || Date.parse(a.firedAt) - Date.parse(b.firedAt) || (a.id < b.id ? -1 : 1),
    );
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write("Skipped: no Chromium found (CHROME_PATH or chromium on PATH).\n");
    return;
  }
  const distDir = mkdtempSync(path.join(tmpdir(), "kds-bench-dist-"));
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", distDir], {
    stdio: "inherit",
  });
  if (built.status !== 0) throw new Error("The app did not build");

  const sim = await startTestSimulator();
  const seeded = sim.control.tickets().filter((t) => t.status === "FIRED").length;
  for (let i = seeded; i < TICKETS; i++) sim.control.fire({ lines: lineSpecs(i) });
  const host = await startKdsHost({ distDir, port: 0 });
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
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      hasTouch: true,
    });
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    await pair(page, host.url, sim);

    // 1. First rail after a start of the app, already paired.
    const firstRail: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { __bench: Bench }).__bench.firstRailAt !== null,
      );
      firstRail.push((await readBench(page)).firstRailAt!);
    }
    await page.waitForFunction(() => document.querySelectorAll("[data-rail-key]").length > 2);
    await page.waitForTimeout(1500);

    // 2. Live events that change a card in view: one added line each.
    const inView = inQueueOrder(sim.control.tickets()).slice(0, 3);
    const sentAt: Record<string, number> = {};
    const stop = sim.control.onEvent((event) => {
      const at = epochNow();
      for (const id of event.addedLineIds ?? []) sentAt[id] = at;
    });
    const added: string[] = [];
    for (let i = 0; i < EVENTS; i++) {
      const { ticket } = { ticket: inView[i % inView.length] };
      const before = new Set(sim.control.ticket(ticket.id)!.lines.map((l) => l.id));
      sim.control.amend(ticket.id, { lines: [{ itemName: `Bench item ${i}` }] });
      const id = sim.control.ticket(ticket.id)!.lines.find((l) => !before.has(l.id))!.id;
      added.push(id);
      await page.waitForFunction(
        (lineId) => (window as unknown as { __bench: Bench }).__bench.frameAt[lineId] !== undefined,
        id,
      );
      await page.waitForTimeout(60);
    }
    stop();
    const stamps = await readBench(page);
    const simToFrame = added.map((id) => stamps.frameAt[id] - sentAt[id]);
    const simToDom = added.map((id) => stamps.domAt[id] - sentAt[id]);
    const wsToDom = added.map((id) => stamps.domAt[id] - stamps.wsAt[id]);
    const wsToFrame = added.map((id) => stamps.frameAt[id] - stamps.wsAt[id]);

    // 3. Work per clock tick with nothing happening.
    await page.waitForTimeout(2000);
    const timeTexts = await page.evaluate(() => {
      const rail = document.querySelector('[data-testid="kds-rail"]')!.getBoundingClientRect();
      return [
        ...document.querySelectorAll(
          '[data-testid="ticket-elapsed"],[data-testid="addon-elapsed"],[data-testid="ready-ago-chip"]',
        ),
      ].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.right > rail.left && r.left < rail.right;
      }).length;
    });
    await page.evaluate(() => {
      const bench = (window as unknown as { __bench: Bench }).__bench;
      bench.commits = 0;
      bench.mutations = [];
      bench.recording = true;
    });
    await page.waitForTimeout(IDLE_TICKS * 1000);
    const idle = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: Bench }).__bench;
      bench.recording = false;
      return { commits: bench.commits, mutations: bench.mutations };
    });
    const touchedBy = new Map<string, number>();
    for (const m of idle.mutations) touchedBy.set(m.target, (touchedBy.get(m.target) ?? 0) + 1);

    // 4. Frames while the rail scrolls from start to end.
    const scroll = await page.evaluate(async (step) => {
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
          if (last !== undefined) gaps.push(time - last);
          last = time;
          const max = rail.scrollWidth - rail.clientWidth;
          if (rail.scrollLeft >= max - 1) {
            resolve();
            return;
          }
          rail.scrollLeft = Math.min(max, rail.scrollLeft + step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await new Promise((resolve) => setTimeout(resolve, 200));
      observer.disconnect();
      return { gaps, long, cards: document.querySelectorAll("[data-rail-key]").length };
    }, SCROLL_PX_PER_FRAME);

    const first = summary(firstRail);
    const frame = summary(simToFrame);
    const dom = summary(simToDom);
    const ws = summary(wsToDom);
    const wsFrame = summary(wsToFrame);
    const gaps = summary(scroll.gaps);
    const longestLong = scroll.long.length ? Math.max(...scroll.long) : 0;
    const ticks = IDLE_TICKS;
    const timeTextOnly = [...touchedBy.keys()].every((k) =>
      ["ticket-elapsed", "addon-elapsed", "ready-ago-chip"].includes(k),
    );
    const lines = [
      `Chromium 1280 × 800, ${TICKETS} tickets of ${LINES} lines, ${LAYOUT} layout`,
      `first rendered rail after start: median ${ms(first.median)}, max ${ms(first.max)} (${RELOADS} starts)`,
      `event leaving the simulator → first frame showing it: median ${ms(frame.median)}, p95 ${ms(frame.p95)} (goal p95 ≤ ${goals.eventToFrameP95Ms} ms) ${frame.p95 <= goals.eventToFrameP95Ms ? "MET" : "MISSED"}`,
      `event leaving the simulator → DOM changed: median ${ms(dom.median)}, p95 ${ms(dom.p95)}`,
      `WebSocket message in the page → DOM changed: median ${ms(ws.median)}, p95 ${ms(ws.p95)}; → next frame: median ${ms(wsFrame.median)}, p95 ${ms(wsFrame.p95)}`,
      `per clock tick (${ticks} s idle): ${(idle.commits / ticks).toFixed(1)} React commits, ${(idle.mutations.length / ticks).toFixed(1)} DOM nodes changed; ${timeTexts} time texts in view; touched: ${[...touchedBy].map(([k, n]) => `${k} ×${n}`).join(", ") || "nothing"} — ${timeTextOnly ? "MET (time texts only)" : "MISSED"}`,
      `scrolling start to end (${scroll.gaps.length} frames, ${scroll.cards} cards built at the end): frame gap median ${ms(gaps.median)}, p95 ${ms(gaps.p95)}, longest ${ms(gaps.max)}; longest long frame ${ms(longestLong)} (goal ≤ ${goals.longestScrollFrameMs} ms) ${gaps.max <= goals.longestScrollFrameMs ? "MET" : "MISSED"}`,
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
