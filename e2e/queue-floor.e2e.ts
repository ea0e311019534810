/*
 * Measures the queue screen as a cook sees it from a distance: how many whole lines a card shows,
 * where the order note sits, whether a header is cut off and how small the text gets. The tests
 * fill an empty kitchen with tickets made by fixed rules, wait until the screen shows them, and
 * then read positions and styles out of the live page. The measuring functions run inside the
 * browser and hand plain data back to the test. Screenshots are taken along the way for people to
 * look at; the assertions rest on the measurements alone.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import type { TestSimulatorHandle } from "../simulator/testing";
import { kdsMinTextSize } from "../src/tessik-theme/kds-text-styles";
import { expect, test } from "./fixtures";
import { openEmptyKitchen } from "./pages/kds-flows";
import type { QueuePage } from "./pages/queue-page";
import { chooseLayout, SettingsSheet } from "./pages/settings-sheet";
import { auditView } from "./support/a11y-audit";

type Sim = TestSimulatorHandle;

// Kept outside the repository for a person to look at when asked; test-results otherwise.
const shots = process.env.KDS_SCREENSHOT_DIR ?? "test-results/queue-floor";

/**
 * Both orientations must pass the same limits, and the name goes into the test title and the
 * screenshot names.
 */
const viewports = [
  { name: "landscape", width: 1280, height: 800 },
  { name: "portrait", width: 800, height: 1280 },
] as const;

const stationIds = ["stn_grill", "stn_wok", "stn_cold"];
const dishes = ["Smash burger", "Chicken katsu", "Caesar salad", "Pad thai", "Tomato soup"];
const modifiers = ["no pickles", "extra sauce", "no onion", "gluten-free bun", "well done"];

/** An ordinary ticket: four to six lines, one modifier each. */
function fireOrdinary(sim: Sim, i: number) {
  // Everything follows from `i`, so a run can be repeated exactly. For i = 1 the ticket goes to
  // stn_wok and table T2 with five lines, the first being 2 x Chicken katsu with "gluten-free
  // bun".
  return sim.control.fire({
    channel: "CASHIER",
    stationId: stationIds[i % stationIds.length],
    tableCode: `T${(i % 20) + 1}`,
    lines: Array.from({ length: 4 + (i % 3) }, (_, n) => ({
      itemName: dishes[(i + n) % dishes.length],
      quantity: 1 + ((i + n) % 2),
      modifiers: [modifiers[(i * 3 + n) % modifiers.length]],
    })),
  });
}

/**
 * Turns the position and size into four edges, so callers can compare elements directly. An
 * element that is not visible has no box, and the throw stops a comparison with nothing.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not laid out");
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
}

/** For each card wholly in view: how many of its line rows are wholly inside its list's view. */
async function wholeRowsPerCard(
  queue: QueuePage,
): Promise<{ key: string; rows: number; lines: number }[]> {
  const keys = await queue.cardsFullyInView();
  // The callback runs in the browser and cannot see the test's variables, which is why `keys` is
  // passed in as an argument.
  return queue.rail.evaluate((rail, keys) => {
    return keys.map((key) => {
      const slot = rail.querySelector<HTMLElement>(`[data-rail-key="${key}"]`)!;
      const list = slot.querySelector<HTMLElement>(".kds-line-list");
      // The test id prefix alone would also match "line-overflow-cue", so the role is asked for as
      // well.
      const rows = [...slot.querySelectorAll<HTMLElement>('[role="button"][data-testid^="line-"]')];
      // A card without a list reports no whole rows, so it fails the minimum instead of dropping
      // out of the count.
      if (!list) return { key, rows: 0, lines: rows.length };
      const view = list.getBoundingClientRect();
      const bump = slot.querySelector('[data-testid="bump-button"]')?.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout. With the bump bar at 700, a row ending at
      // 700.6 still counts and one ending at 701.5 does not.
      const whole = rows.filter((row) => {
        const r = row.getBoundingClientRect();
        // A row can lie inside the list's box and still be covered by the bar, so the bar's top
        // edge is a limit too. A card without a bar has only the list's limits.
        const aboveBar = bump ? r.bottom <= bump.top + 1 : true;
        return r.top >= view.top - 1 && r.bottom <= view.bottom + 1 && aboveBar;
      });
      // `lines` counts the rows that exist and `rows` those wholly shown, so a smaller `rows`
      // means the card overflows.
      return { key, rows: whole.length, lines: rows.length };
    });
  }, keys);
}

/** Every text on screen drawn under `min` px: what it says and its size. */
async function textsUnder(page: Page, min: number): Promise<string[]> {
  return page.evaluate((min) => {
    const small: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const element = node.parentElement;
      if (!text || !element) continue;
      // A range measures the text itself. The element's box can be larger than its text, or on
      // screen when the text is not.
      const range = document.createRange();
      range.selectNodeContents(node);
      // Text counts as soon as any piece of it overlaps the window, even if the rest is cut off at
      // an edge.
      const rects = [...range.getClientRects()].filter(
        (r) =>
          r.width > 0 &&
          r.height > 0 &&
          r.right > 0 &&
          r.bottom > 0 &&
          r.left < innerWidth &&
          r.top < innerHeight,
      );
      // `opacityProperty` makes fully transparent elements count as hidden too, so text that is
      // laid out but cannot be seen is passed over.
      if (rects.length === 0 || !element.checkVisibility({ opacityProperty: true })) continue;
      // The computed size is in pixels whatever unit the style was written in, so the number can
      // be compared with `min` directly.
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      // Text exactly at the limit passes. The size and the first 40 characters are enough to find
      // the culprit in a failed run.
      if (size < min) small.push(`${size}px "${text.slice(0, 40)}"`);
    }
    return small;
  }, min);
}

/**
 * Shoots the screen light and dark, each once the theme has changed over and the stations (which
 * the screen fetches again for the new theme) are back in the header.
 */
async function shoot(queue: QueuePage, name: string): Promise<void> {
  const page = queue.page;
  // `recursive` creates missing parent folders and accepts a folder that is already there, so each
  // call may do this.
  mkdirSync(shots, { recursive: true });
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await expect(queue.title).toContainText("GRILL");
    // CSS transitions are in this list as well, so zero means the picture is not taken halfway
    // through a colour change. An endless animation on the page would keep this from ever being
    // met.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.screenshot({ path: `${shots}/floor-${name}-${colorScheme}.png` });
  }
  // Leaves the page in the light theme with its stations loaded, so that what callers measure next
  // does not depend on the last picture.
  await page.emulateMedia({ colorScheme: "light" });
  await expect(queue.title).toContainText("GRILL");
}

/**
 * The two notes differ in whether they name an allergy, which is what decides the colours checked
 * below.
 */
const allergyNote = "Severe nut allergy — nothing cooked in the peanut oil, please";
const plainNote = "Birthday — bring the cake out last";

/** A 22-line ticket with an order note, as a party's order comes. */
function fireLong(sim: Sim, note: string) {
  // The 22 lines are more than a card is expected to hold. The long-note test uses the same number
  // to work out the cue's count, so the two must change together.
  return sim.control.fire({
    channel: "CASHIER",
    stationId: "stn_grill",
    tableCode: "T7",
    customerNote: note,
    lines: Array.from({ length: 22 }, (_, n) => ({
      itemName: dishes[n % dishes.length],
      modifiers: [modifiers[n % modifiers.length]],
    })),
  });
}

test.describe("the queue on the kitchen floor", () => {
  for (const viewport of viewports) {
    test(`${viewport.name}: a dense card shows at least four lines of an ordinary ticket, twice the rail's cards in view`, async ({
      page,
      kdsHost,
      sim,
    }) => {
      // Fourteen tickets, a change of layout, two screenshots and two audits in one test need more
      // than the usual time limit.
      test.setTimeout(120_000);
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      const queue = await openEmptyKitchen(page, kdsHost.url, sim);
      await expect(queue.emptyQueue).toBeVisible();
      const fired = Array.from({ length: 14 }, (_, i) => fireOrdinary(sim, i));
      // A recalled ticket carries a chip more in its header.
      sim.control.bumpElsewhere(fired[1].id);
      // The recall puts the ticket back in the queue, so the pill below still reads 14.
      sim.control.recall(fired[1].id);
      // Also the wait for all tickets to arrive: counted any earlier, the rail could show fewer
      // cards and lower the bar for the dense layout.
      await expect(queue.queuePill).toHaveText("14 IN QUEUE");
      // Taken before the layout changes, as the number the dense layout is compared with.
      const onRail = (await queue.cardsFullyInView()).length;

      await chooseLayout(page, queue, "dense");
      await shoot(queue, `dense-${viewport.name}`);

      const cards = await wholeRowsPerCard(queue);
      const report = cards.map((c) => `${c.rows}/${c.lines}`).join(" ");
      // Written out so that the actual figures can be read even when the test passes; "4/6" means
      // four of a card's six lines are wholly shown.
      process.stdout.write(
        `${viewport.name}: rail ${onRail} cards in view, dense ${cards.length}; whole lines per dense card ${report}\n`,
      );
      // With three cards in view on the rail, the dense layout must show at least six.
      expect(cards.length).toBeGreaterThanOrEqual(2 * onRail);
      for (const card of cards) {
        // An ordinary ticket has at least four lines, so each card is able to reach this.
        expect(card.rows, `whole lines on ${card.key}`).toBeGreaterThanOrEqual(4);
      }
      // The compact parts still read at arm's length and are whole touch targets, light and dark.
      for (const colorScheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme });
        await expect(queue.title).toContainText("GRILL");
        // The audit is kept to the rail, so findings elsewhere on the screen do not count against
        // the cards.
        const audit = await auditView(page, `dense ${viewport.name} ${colorScheme}`, {
          within: '[data-testid="kds-rail"]',
        });
        expect(audit.findings).toEqual([]);
      }
      await page.emulateMedia({ colorScheme: "light" });
      // A card whose lines do not all fit says how many are out of view.
      for (const card of cards.filter((c) => c.rows < c.lines)) {
        const cue = queue.slot(card.key).getByTestId("line-overflow-cue");
        await expect(cue).toBeVisible();
        // Accepts both LINE and LINES, as a single line may be hidden. The exact number is checked
        // in the long-note test.
        await expect(cue).toHaveText(/^\+ \d+ MORE LINES?$/);
      }
    });
  }

  test("a long ticket's order note shows under its header, above the lines, in the allergen colours when it names an allergy", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openEmptyKitchen(page, kdsHost.url, sim);
    const allergy = fireLong(sim, allergyNote);
    const plain = fireLong(sim, plainNote);
    fireOrdinary(sim, 3);
    const card = queue.card(allergy.id);
    await expect(card).toBeVisible();
    await shoot(queue, "long-note-rail");
    await chooseLayout(page, queue, "dense");
    await shoot(queue, "long-note-dense");
    // Back to the rail, the layout in which the positions below are measured.
    await chooseLayout(page, queue, "rail");

    for (const [ticket, note, allergen] of [
      [allergy, allergyNote, true],
      [plain, plainNote, false],
    ] as const) {
      const card = queue.card(ticket.id);
      const shown = card.getByTestId("order-note");
      // A ratio of 1 asks for the whole note; by default a sliver in view would be enough.
      await expect(shown).toBeInViewport({ ratio: 1 });
      await expect(shown).toContainText(note);
      await expect(shown).toHaveAttribute("data-allergy", allergen ? "true" : "false");
      const header = await box(card.getByTestId("aging-header"));
      const noteBox = await box(shown);
      const firstRow = await box(queue.line(card, ticket.lines[0].id));
      // From top to bottom the order must be header, note, first line, with half a pixel allowed
      // for rounding at each border.
      expect(noteBox.top).toBeGreaterThanOrEqual(header.bottom - 0.5);
      expect(noteBox.bottom).toBeLessThanOrEqual(firstRow.top + 0.5);
      // The cue counts lines only; the note is already in view.
      const rows = (await wholeRowsPerCard(queue)).find((c) => c.key === ticket.id);
      // Only cards wholly in view are measured, so there may be no figure for this one, and then
      // the cue is not compared. With 9 whole rows it must read "+ 13 MORE LINES".
      if (rows) {
        await expect(card.getByTestId("line-overflow-cue")).toHaveText(
          `+ ${22 - rows.rows} MORE LINES`,
        );
      }
    }
    // The allergy note takes the allergen chips' colours.
    const colours = (l: Locator) =>
      l.evaluate((el) => {
        const s = getComputedStyle(el);
        return { ground: s.backgroundColor, ink: s.color };
      });
    const allergyNoteBox = queue.card(allergy.id).getByTestId("order-note");
    const { ground } = await colours(allergyNoteBox);
    const chip = page.locator('[data-testid^="allergen-chip:"]').first();
    // The chip is compared only when the page has one; the difference from the plain note is
    // checked either way.
    if ((await chip.count()) > 0) expect(ground).toBe((await colours(chip)).ground);
    expect(ground).not.toBe((await colours(queue.card(plain.id).getByTestId("order-note"))).ground);
  });

  test("an add-on card's header wraps to show the whole container, its time and name", async ({
    page,
    kdsHost,
    sim,
  }) => {
    const queue = await openEmptyKitchen(page, kdsHost.url, sim);
    // A pickup code, a name and a promised time together give the header more to say than a table
    // number would.
    const order = sim.control.fire({
      channel: "ONLINE",
      stationId: "stn_grill",
      tableCode: null,
      pickupCode: "U19",
      customerName: "Sam Okafor",
      promisedReadyInMinutes: 25,
      lines: [{ itemName: "Smash burger" }],
    });
    await expect(queue.card(order.id)).toBeVisible();
    const sheet = new SettingsSheet(page);
    await sheet.open(queue.settingsButton);
    // The mode is switched before the amendment, so that the added line comes up on a card of its
    // own.
    await page.getByTestId("addon-mode-separate").tap();
    await expect(page.getByTestId("addon-mode-separate")).toHaveAttribute("data-selected", "true");
    await sheet.close();
    sim.control.amend(order.id, { lines: [{ itemName: "Milkshake" }] });
    const title = queue.addOnCard(order.id).getByTestId("addon-title");
    await expect(title).toContainText(`ADD-ON to #${order.ticketNumber}`);
    await expect(title).toContainText("Sam Okafor");
    // Every line of its text lies inside its box: nothing clamped away below the second line.
    const fits = await title.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      // A glyph's box overhangs its line; the middle of each run of text is what must show.
      return [...range.getClientRects()].every((r) => {
        const middle = (r.top + r.bottom) / 2;
        // A line clamped away has its middle below the box, which makes this false. The pixel on
        // the right allows for rounding.
        return middle >= box.top && middle <= box.bottom && r.right <= box.right + 1;
      });
    });
    expect(fits, "the add-on header shows all it says").toBe(true);
    // Box height over line height gives roughly the number of lines: 48 px at 24 px a line is 2. A
    // result above 1.5 shows that the title really wrapped, rather than fitting on one line.
    const lines = await title.evaluate(
      (el) => el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(lines).toBeGreaterThan(1.5);
  });

  for (const layout of ["rail", "dense"] as const) {
    test(`${layout}: no text on the queue screen is under ${kdsMinTextSize} px`, async ({
      page,
      kdsHost,
      sim,
    }) => {
      const queue = await openEmptyKitchen(page, kdsHost.url, sim);
      // One ticket with a modifier, a line note, allergen and dietary labels and an order note, so
      // that as many kinds of small text as possible are on screen at once.
      const everything = sim.control.fire({
        channel: "ONLINE",
        stationId: "stn_wok",
        customerNote: "Nut allergy at this table",
        lines: [
          {
            itemName: "Pad thai",
            modifiers: ["no peanuts"],
            notes: "mild",
            allergenLabels: ["peanuts"],
            dietaryLabels: ["vegan"],
          },
          { itemName: "Spring rolls", dietaryLabels: ["vegetarian"] },
        ],
      });
      const recalled = fireOrdinary(sim, 1);
      sim.control.bumpElsewhere(recalled.id);
      sim.control.recall(recalled.id);
      // Brings out the "ready ago" chip, one of the smaller texts on a card.
      sim.control.readyLineElsewhere(everything.id);
      sim.control.amend(recalled.id, { lines: [{ itemName: "Milkshake" }] });
      const card = queue.card(everything.id);
      await expect(card).toBeVisible();
      if (layout === "dense") await chooseLayout(page, queue, layout);
      // The scan can only judge text that is drawn, so the late-arriving parts are awaited before
      // it runs.
      await expect(card.getByTestId("ready-ago-chip")).toBeVisible();
      // Dense shows two chips and counts the rest: station and RECALLED, then "+1" for MODIFIED.
      await expect(
        queue.card(recalled.id).getByTestId(layout === "dense" ? "more-chips" : "modified-pill"),
      ).toBeVisible();
      await expect(queue.freshnessMark).toBeVisible();
      // Comparing with an empty list makes a failure print each offending text with its size.
      expect(await textsUnder(page, kdsMinTextSize)).toEqual([]);
    });
  }
});
