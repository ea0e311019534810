import type { Page } from "@playwright/test";
import { QueuePage } from "../../e2e/pages/queue-page";
import type { WireTicket } from "../../simulator/wire-types";
import type { ControlClient } from "./control-client";
import { compareRail, type RailComparison } from "./invariants";
import { type CardView, walkRail } from "./rail-view";
import type { Serial } from "./serial";

export interface Recovery {
  /** Milliseconds from the faults clearing to a right screen, or undefined when it never came. */
  tookMs: number | undefined;
  /** The last look: the whole rail, the kitchen, and how they differ. */
  cards: CardView[];
  tickets: WireTicket[];
  comparison: RailComparison;
}

const LOOK_EVERY_MS = 1_000;

/**
 * With the kitchen quiet and the faults cleared, looks along the rail until it matches the
 * kitchen and the offline banner has gone, or the bound has passed.
 */
export async function awaitRecovery(
  page: Page,
  hands: Serial,
  control: ControlClient,
  boundMs: number,
): Promise<Recovery> {
  const queue = new QueuePage(page);
  const start = Date.now();
  let last: Omit<Recovery, "tookMs"> = {
    cards: [],
    tickets: [],
    comparison: { differences: ["never compared"], departed: [] },
  };
  while (Date.now() - start < boundMs) {
    const offline = await queue.offlineBanner.isVisible();
    const cards = await hands.run(() => walkRail(page));
    try {
      const tickets = await control.tickets();
      last = { cards, tickets, comparison: compareRail(cards, tickets) };
      if (!offline && last.comparison.differences.length === 0) {
        return { tookMs: Date.now() - start, ...last };
      }
    } catch (error) {
      last = {
        ...last,
        cards,
        comparison: {
          differences: [`the simulator does not answer: ${(error as Error).message}`],
          departed: [],
        },
      };
    }
    await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
  }
  return { tookMs: undefined, ...last };
}
