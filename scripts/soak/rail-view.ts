import type { Page } from "@playwright/test";

// What the rail shows, read from the page the way a cook reads it: card by card.

export interface LineView {
  id: string;
  ready: boolean;
  busy: boolean;
}

export interface CardView {
  /** The card's rail key: the ticket id, "addon-" or "bump-confirm-" and the ticket id. */
  key: string;
  ticketId: string;
  kind: "card" | "addon" | "confirm";
  voided: boolean;
  lines: LineView[];
  /** Distance from the start of the rail's content, in pixels. */
  offset: number;
  /** Wholly inside the rail's view. */
  inView: boolean;
}

export function cardOfKey(key: string): Pick<CardView, "ticketId" | "kind"> {
  if (key.startsWith("bump-confirm-")) {
    return { ticketId: key.slice("bump-confirm-".length), kind: "confirm" };
  }
  if (key.startsWith("addon-")) return { ticketId: key.slice("addon-".length), kind: "addon" };
  return { ticketId: key, kind: "card" };
}

type RawCard = Omit<CardView, "ticketId" | "kind">;

/** The cards built on the rail now (those in view and a few beyond its edges). */
export async function builtCards(page: Page): Promise<CardView[]> {
  const raw = await page.evaluate((): RawCard[] => {
    const rail = document.querySelector<HTMLElement>('[data-testid="kds-rail"]');
    if (!rail) return [];
    const box = rail.getBoundingClientRect();
    return [...rail.querySelectorAll<HTMLElement>("[data-rail-key]")].map((slot) => {
      const r = slot.getBoundingClientRect();
      return {
        key: slot.dataset.railKey ?? "",
        voided: slot.querySelector('[data-testid="voided-card"]') !== null,
        lines: [...slot.querySelectorAll<HTMLElement>('[data-testid^="line-"][data-ready]')].map(
          (line) => ({
            id: (line.dataset.testid ?? "").slice("line-".length),
            ready: line.dataset.ready === "true",
            busy: line.getAttribute("aria-busy") === "true",
          }),
        ),
        offset: r.left - box.left + rail.scrollLeft,
        inView: r.width > 0 && r.left >= box.left - 1 && r.right <= box.right + 1,
      };
    });
  });
  return raw.map((card) => ({ ...card, ...cardOfKey(card.key) }));
}

async function scrollRail(page: Page, to: number | "keep"): Promise<{ at: number; max: number }> {
  return page.evaluate(async (target) => {
    const rail = document.querySelector<HTMLElement>('[data-testid="kds-rail"]');
    if (!rail) return { at: 0, max: 0 };
    if (target !== "keep") rail.scrollLeft = target;
    // Two frames: the list measures the new position, then builds its cards.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return { at: rail.scrollLeft, max: rail.scrollWidth - rail.clientWidth };
  }, to);
}

/** Every card of the rail, in order: scrolls through it, then back to where it was. */
export async function walkRail(page: Page): Promise<CardView[]> {
  const start = await scrollRail(page, "keep");
  const seen = new Map<string, CardView>();
  let position = 0;
  let guard = 0;
  for (;;) {
    const { at, max } = await scrollRail(page, position);
    for (const card of await builtCards(page)) seen.set(card.key, card);
    if (at >= max - 1 || guard++ > 500) break;
    const width = await page.evaluate(
      () => document.querySelector<HTMLElement>('[data-testid="kds-rail"]')?.clientWidth ?? 800,
    );
    position = at + Math.max(200, Math.floor(width * 0.8));
  }
  await scrollRail(page, start.at);
  return [...seen.values()].sort((a, b) => a.offset - b.offset);
}

/** Shown state of one ticket (and one of its lines) among cards read from the rail. */
export function findTarget(cards: readonly CardView[], ticketId: string, lineId?: string) {
  const mine = cards.filter((c) => c.ticketId === ticketId);
  const line = lineId ? mine.flatMap((c) => c.lines).find((l) => l.id === lineId) : undefined;
  return {
    card: mine.some((c) => c.kind !== "confirm"),
    confirm: mine.some((c) => c.kind === "confirm"),
    voided: mine.some((c) => c.voided),
    line,
  };
}
