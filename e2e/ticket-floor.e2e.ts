import type { Locator } from "@playwright/test";
import type { TestSimulatorHandle, WireTicket } from "../simulator/testing";
import { kdsConfirmTapGuardMs } from "../src/kds/screen/model/bump-confirm-guard";
import { expect, test } from "./fixtures";
import { openEmptyKitchen, openPairedQueue } from "./pages/kds-flows";

type Sim = TestSimulatorHandle;

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not laid out");
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
}

/** The rows of a card wholly inside its list's view, by line id. */
async function rowsInView(card: Locator): Promise<string[]> {
  return card.locator(".kds-line-list").evaluate((list) => {
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>('[data-testid^="line-"]')]
      .filter((row) => {
        const r = row.getBoundingClientRect();
        return r.top >= view.top - 1 && r.bottom <= view.bottom + 1;
      })
      .map((row) => row.dataset.testid!.slice("line-".length));
  });
}

/**
 * Taps the card's cue and waits for the scroll it starts to end, so the rows are read where the
 * list comes to rest and the next tap is measured from there, not from a list still moving.
 */
async function tapCueAndWaitForScroll(card: Locator): Promise<void> {
  const list = card.locator(".kds-line-list");
  await list.evaluate((el) => {
    el.dataset.scrollEnded = "false";
    el.addEventListener(
      "scrollend",
      () => {
        el.dataset.scrollEnded = "true";
      },
      { once: true },
    );
  });
  await card.getByTestId("line-overflow-cue").tap();
  await expect(list).toHaveAttribute("data-scroll-ended", "true");
}

test.describe("ticket cards on the kitchen floor", () => {
  test("a long ticket says how many lines are out of view, and its cue brings them up", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openEmptyKitchen(page, kdsHost.url, sim);
    const long = sim.control.fire({
      channel: "CASHIER",
      lines: Array.from({ length: 30 }, (_, i) => ({ itemName: `Dish ${i + 1}` })),
    });
    const short = sim.control.fire({
      channel: "CASHIER",
      lines: [{ itemName: "Soup" }, { itemName: "Bread" }],
    });
    const card = queue.card(long.id);
    const cue = card.getByTestId("line-overflow-cue");
    await expect(queue.card(short.id)).toBeVisible();
    await expect(queue.card(short.id).getByTestId("line-overflow-cue")).toHaveCount(0);

    const seen = await rowsInView(card);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.length).toBeLessThan(30);
    await expect(cue).toHaveText(`+ ${30 - seen.length} MORE LINES`);
    // No row is drawn under the cue or the bump bar: the list ends above both.
    const list = await box(card.locator(".kds-line-list"));
    expect(list.bottom).toBeLessThanOrEqual((await box(cue)).top + 0.5);
    expect((await box(cue)).bottom).toBeLessThanOrEqual(
      (await box(queue.bumpButton(card))).top + 0.5,
    );

    // Each tap on the cue brings the next hidden row into view, until the last has been seen.
    const lineIds = long.lines.map((l) => l.id);
    const shown = new Set(seen);
    let inView = seen;
    for (let tap = 1; !inView.includes(lineIds.at(-1)!); tap++) {
      expect(tap, "taps to reach the last row").toBeLessThan(30);
      await expect(cue).toHaveAttribute("data-kind", "below");
      const next = lineIds[lineIds.indexOf(inView.at(-1)!) + 1];
      await tapCueAndWaitForScroll(card);
      inView = await rowsInView(card);
      expect(inView).toContain(next);
      for (const id of inView) shown.add(id);
    }
    expect(shown.size).toBe(30);
    await expect(cue).toHaveText(/^\d+ LINES ABOVE$/);
    await tapCueAndWaitForScroll(card);
    expect(await rowsInView(card)).toContain(lineIds[0]);
    await expect(cue).toHaveText(`+ ${30 - seen.length} MORE LINES`);
  });

  test("the NEW TICKET chip covers no card, and a long item name leaves room in the rush strip", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openPairedQueue(page, kdsHost.url, sim);
    await queue.scrollRailTo("start");
    const longName = `Chef's tasting ${"of the season ".repeat(13)}`.trim();
    sim.control.fire({ channel: "CASHIER", lines: [{ itemName: longName }] });
    await expect(queue.newTicketChip).toBeVisible();
    const chip = await box(queue.newTicketChip);
    for (const card of await queue.rail.locator('[data-testid="aging-border"]').all()) {
      const c = await box(card);
      const apart = chip.bottom <= c.top || chip.left >= c.right || chip.right <= c.left;
      expect(apart).toBe(true);
    }
    const rushChip = await box(queue.rushChip(longName));
    expect(rushChip.right - rushChip.left).toBeLessThan(360);
    await expect(queue.rushChip(longName)).toContainText("×1");
  });

  for (const gap of [80, 400]) {
    test(`a double tap ${gap} ms apart on BUMP bumps once and never recalls`, async ({
      page,
      kdsHost,
      sim,
    }) => {
      const queue = await openPairedQueue(page, kdsHost.url, sim);
      await page.evaluate(() => {
        const touches: number[] = [];
        (window as unknown as { __touches: number[] }).__touches = touches;
        const note = (e: Event) => touches.push(e.timeStamp);
        for (const kind of ["touchstart", "touchend"]) {
          document.addEventListener(kind, note, { capture: true, passive: true });
        }
      });
      // The harness lands the second tap later than asked (a tap takes it some 300 ms, far more on
      // a loaded machine), and a tap past the card's guard rightly undoes: such a try is made
      // again on another ticket, and only taps that landed within the guard are judged.
      const tried = new Set<string>();
      for (let attempt = 1; ; attempt++) {
        const id = (await queue.cardIds()).find((cardId) => !tried.has(cardId));
        if (!id) throw new Error("no untried ticket left on the rail");
        tried.add(id);
        const target = queue.card(id);
        const after = sim.control.lastRequestSeq;
        const bar = await box(queue.bumpButton(target));
        const x = (bar.left + bar.right) / 2;
        const y = (bar.top + bar.bottom) / 2;
        await page.touchscreen.tap(x, y);
        // The gap between the two taps of one double tap is what this test is about.
        await page.waitForTimeout(gap);
        await page.touchscreen.tap(x, y);

        const ticket = await firstBumped(sim, after);
        await expect(queue.confirmCard(ticket.id)).toHaveCount(0, { timeout: 15_000 });
        const touches = await page.evaluate(() =>
          (window as unknown as { __touches: number[] }).__touches.splice(0),
        );
        // From the first finger down to the second one up: the confirmation card comes up after
        // the first touch, so its guard covers at least this long.
        const landed = touches[touches.length - 1] - touches[0];
        if (landed >= kdsConfirmTapGuardMs && attempt < 3) continue;
        expect(landed).toBeLessThan(kdsConfirmTapGuardMs);
        const since = sim.control.requests((r) => r.seq > after);
        expect(since.filter((r) => r.endpoint === "bump")).toHaveLength(1);
        expect(since.filter((r) => r.endpoint === "recall")).toHaveLength(0);
        expect(sim.control.ticket(ticket.id)!.status).toBe("READY");
        expect(sim.control.ticket(ticket.id)!.recallCount).toBe(0);
        break;
      }
    });
  }

  test("small texts read from 2 m; a right-to-left note keeps its label first", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openEmptyKitchen(page, kdsHost.url, sim);
    const t = sim.control.fire({
      channel: "CASHIER",
      lines: [
        {
          itemName: "Falafel wrap",
          modifiers: ["extra tahini"],
          notes: "بدون بصل",
          dietaryLabels: ["vegan"],
        },
      ],
    });
    const card = queue.card(t.id);
    await expect(card).toBeVisible();
    const size = (l: Locator) =>
      l.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const weight = (l: Locator) => l.evaluate((el) => getComputedStyle(el).fontWeight);
    expect(await size(card.getByTestId("dietary-chip:vegan"))).toBeGreaterThanOrEqual(14);
    expect(await size(card.getByTestId("urgency-badge"))).toBeGreaterThanOrEqual(14);
    const modifier = card.getByText("+ extra tahini");
    expect(await size(modifier)).toBe(17);
    expect(await weight(modifier)).toBe("500");
    const note = card.getByText(/^Note:/);
    expect(await weight(note)).toBe("500");
    const noteText = note.locator("bdi");
    expect((await box(noteText)).left).toBeGreaterThan((await box(note)).left + 20);

    // Before the first touch after a reload the sound banner shows, in the same readable size.
    await page.reload();
    const banner = page.getByTestId("sound-locked-banner");
    await expect(banner).toBeVisible();
    expect(await size(banner.getByText("TAP TO ENABLE SOUND"))).toBeGreaterThanOrEqual(14);
  });
});

/** The ticket the first bump after `after` was for. */
async function firstBumped(sim: Sim, after: number): Promise<WireTicket> {
  const request = await sim.control.waitForRequest({ endpoint: "bump" }, { afterSeq: after });
  const ticket = sim.control.tickets().find((t) => request.path.includes(t.id));
  if (!ticket) throw new Error(`no ticket for ${request.path}`);
  return ticket;
}
