import type { Page } from "@playwright/test";

/**
 * Holds the page's installed clock still, from a moment just ahead of its time. The moment must
 * still lie ahead when the request reaches the page, which on a busy machine it may not: the clock
 * refuses it (having stopped first, so it is already held) and a later moment is asked for.
 */
export async function holdClock(page: Page): Promise<void> {
  for (let lead = 250; ; lead *= 2) {
    const at = await page.evaluate((ahead) => Date.now() + ahead, lead);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (lead >= 8_000 || !String(error).includes("fast-forward to the past")) throw error;
    }
  }
}
