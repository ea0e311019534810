import { expect, type Locator, type Page } from "@playwright/test";

/** Where the screenshots of the sheets and dialogs go; KDS_SCREENSHOT_DIR moves them elsewhere. */
export const screenshotDir = process.env.KDS_SCREENSHOT_DIR ?? "test-results/screenshots";

/**
 * Takes a screenshot once the modal holding `inside` has finished moving in (no transition or
 * animation left on it), so the picture shows it at rest.
 */
export async function screenshotWhenStill(
  page: Page,
  inside: Locator,
  name: string,
): Promise<void> {
  await waitUntilStill(inside);
  await page.screenshot({ path: `${screenshotDir}/${name}.png` });
}

/**
 * Waits until `inside` shows and nothing moves in the modal that holds it (or in it, outside a
 * modal): no transition or animation is left running.
 */
export async function waitUntilStill(inside: Locator): Promise<void> {
  await expect(inside).toBeVisible();
  await expect
    .poll(() =>
      inside.evaluate((element) => {
        const modal = element.closest(".MuiModal-root") ?? element;
        return modal.getAnimations({ subtree: true }).length;
      }),
    )
    .toBe(0);
}
