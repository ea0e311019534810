import { mkdirSync, writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import type { TestSimulatorHandle } from "../simulator/testing";
import { expect, test } from "./fixtures";
import { inQueueOrder, openPairedQueue } from "./pages/kds-flows";
import { holdClock } from "./pages/page-clock";
import type { QueuePage } from "./pages/queue-page";
import {
  eachRailScreen,
  eachSheetView,
  historyView,
  offlineBannerView,
  pairingViews,
  stationSwitchViews,
} from "./pages/screen-views";
import { SettingsSheet } from "./pages/settings-sheet";
import { StatsSheet } from "./pages/stats-sheet";
import { type AuditOptions, auditView, type Finding, type ViewAudit } from "./support/a11y-audit";

// Every screen of the app in one palette, audited as a cook would see it from across the kitchen.
// One page walks through all of them, so a palette costs one pairing.
const schemes = ["heritage", "tidal", "graphite", "ember", "oasis"] as const;
const brightnesses = ["light", "dark"] as const;
type Palette = `${(typeof schemes)[number]} ${(typeof brightnesses)[number]}`;

// `npm test` audits one light and one dark palette; `npm run audit` (KDS_AUDIT_ALL=1) all ten.
const sampled: readonly Palette[] = ["tidal light", "ember dark"];
const all = process.env.KDS_AUDIT_ALL === "1";

class _Walk {
  readonly audits: ViewAudit[] = [];
  /** The page's clock is paused. */
  held = false;
  constructor(private readonly page: Page) {}

  async view(name: string, options: AuditOptions = {}): Promise<void> {
    this.audits.push(
      await auditView(this.page, name, { focus: true, clockHeld: this.held, ...options }),
    );
  }

  get findings(): (Finding & { view: string })[] {
    return this.audits.flatMap((a) => a.findings.map((f) => ({ view: a.view, ...f })));
  }

  /** The worst text of each view, relative to what it needs. */
  worst(): Record<string, string> {
    return Object.fromEntries(
      this.audits.map((a) => {
        const w = a.texts[0];
        return [a.view, w ? `${w.ratio.toFixed(2)} of ${w.needs} ${w.where}` : "no text"];
      }),
    );
  }
}

/** Holds the page's clock still while `body` runs, so short-lived states stay on screen. */
async function withTimeHeld(walk: _Walk, page: Page, body: () => Promise<void>): Promise<void> {
  await holdClock(page);
  walk.held = true;
  try {
    await body();
  } finally {
    walk.held = false;
    await page.clock.resume();
  }
}

/** Audits the rail view by view from start to end; returns the ageing badges it showed. */
async function walkRail(walk: _Walk, queue: QueuePage, label: string): Promise<Set<string>> {
  const badges = new Set<string>();
  await eachRailScreen(queue, async (screen) => {
    await walk.view(`${label} ${screen}`);
    for (const badge of await queue.rail.getByTestId("urgency-badge").allInnerTexts()) {
      badges.add(badge);
    }
  });
  return badges;
}

for (const scheme of schemes) {
  for (const brightness of brightnesses) {
    const palette: Palette = `${scheme} ${brightness}`;
    const run = all || sampled.includes(palette) ? test : test.skip;
    run(`every screen reads clearly in ${palette}`, async ({ page, kdsHost, sim }) => {
      // The walk takes under three minutes alone, and twice that beside the rest of the suite on
      // a busy machine.
      test.setTimeout(420_000);
      await page.emulateMedia({ colorScheme: brightness });
      await page.clock.install();
      sim.control.setScheme(scheme);
      const walk = new _Walk(page);
      try {
        await walkEveryScreen(page, walk, kdsHost.url, sim);
      } finally {
        report(palette, walk);
      }
      expect(walk.findings).toEqual([]);
    });
  }
}

async function walkEveryScreen(
  page: Page,
  walk: _Walk,
  appUrl: string,
  sim: TestSimulatorHandle,
): Promise<void> {
  const queue = await openPairedQueue(page, appUrl, sim);
  const tickets = inQueueOrder(sim.control.tickets());
  // A ticket amended on screen is marked modified; one fired now is new.
  const amended = tickets[1];
  sim.control.amend(amended.id, { lines: [{ itemName: "Side salad" }] });
  await expect(queue.card(amended.id).getByTestId("modified-pill")).toBeVisible();
  await expect(queue.card(amended.id).getByTestId("modified-frame")).toHaveAttribute(
    "data-flashing",
    "false",
  );
  sim.control.fire({ lines: [{ itemName: "Pho", quantity: 2 }] });
  await expect(queue.queuePill).toHaveText(`${tickets.length + 1} IN QUEUE`);
  const levels = ["URGENT", "DUE", "FIRED", "NEW"];
  await withTimeHeld(walk, page, async () => {
    const seen = await walkRail(walk, queue, "queue");
    for (const level of levels) expect([...seen], `a card at ${level}`).toContain(level);
  });

  // A voided ticket, a bump in its confirmation window and a recall's message, the bump made with
  // time held so the window cannot close first. The confirmation ring is read once its arc has
  // begun, half a second in: the faint track alone is no mark.
  const first = queue.card(tickets[0].id);
  sim.control.void(tickets[2].id);
  await expect(queue.card(tickets[2].id).getByTestId("voided-card")).toBeVisible();
  await withTimeHeld(walk, page, async () => {
    await queue.bumpButton(first).tap();
    await page.clock.runFor(500);
    await expect(queue.confirmCard(tickets[0].id).getByTestId("bump-confirm-arc")).toBeVisible();
    await walk.view("voided and confirming");
  });
  await expect(queue.confirmCard(tickets[0].id)).toHaveCount(0);

  const next = queue.card(tickets[1].id);
  const pending = tickets[1].lines.find((l) => l.kitchenItemStatus === "FIRED");
  if (!pending) throw new Error("the second ticket has no line to mark ready");
  const line = queue.line(next, pending.id);
  await line.tap();
  await expect(line).toHaveAttribute("data-ready", "true");
  await withTimeHeld(walk, page, async () => {
    await line.tap();
    await expect(queue.snackAction).toBeVisible();
    await walk.view("recall message");
  });
  await expect(queue.snackMessage).toHaveCount(0);

  await offlineBannerView(sim, queue, () =>
    walk.view("offline banner", { within: '[data-testid="offline-banner"]' }),
  );

  // The sheets, page by page down their scrolling content.
  await historyView(page, queue, () => walk.view("history"));

  const stats = new StatsSheet(page);
  await stats.open(page.getByTestId("kds-pace-mark"));
  await walk.view("speed of service");
  await stats.dishes.or(page.getByTestId("stats-dishes-empty")).scrollIntoViewIfNeeded();
  await walk.view("speed of service, its tables");
  await stats.close();

  const settings = new SettingsSheet(page);
  await settings.open(queue.settingsButton);
  await page.getByTestId("screen-mode-dim-idle").tap();
  await expect(page.getByTestId("screen-idle-5")).toBeVisible();
  await withTimeHeld(walk, page, async () => {
    await settings.testButton.tap();
    await expect(settings.testToast).toBeVisible();
    await walk.view("test print message", { within: '[data-testid="snack-message"]' });
  });
  await expect(settings.testToast).toHaveCount(0);
  await expect(settings.testResult).toBeVisible();
  await walkSheet(walk, page, "settings");

  const pin = await stationSwitchViews(page, settings, sim.managerPin, (view) => walk.view(view));

  // Unpaired, the device keeps the store's colours for pairing and the server address.
  await settings.open(queue.settingsButton);
  await settings.unpair.tap();
  await page.getByTestId("kds-unpair-confirm").tap();
  await pin.waitUntilShown();
  await pin.enter(sim.managerPin);
  const server = await pairingViews(page, (view) => walk.view(view));
  await server.field.fill(sim.baseUrl);
  await server.test.tap();
  await expect(server.success).toBeVisible();
  await walk.view("server address tested");
  await server.field.fill("http://127.0.0.1:9");
  await server.test.tap();
  await expect(server.error).toBeVisible();
  await walk.view("server address failed");
}

async function walkSheet(walk: _Walk, page: Page, label: string): Promise<void> {
  await eachSheetView(page, label, (view) => walk.view(`${label} ${view}`));
}

/** Leaves each palette's worst ratios beside the test results, for the record. */
function report(palette: Palette, walk: _Walk): void {
  const folder = "test-results/a11y";
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    `${folder}/${palette.replace(" ", "-")}.json`,
    `${JSON.stringify({ palette, worst: walk.worst(), findings: walk.findings }, null, 2)}\n`,
  );
}
