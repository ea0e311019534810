import { expect, type Page } from "@playwright/test";

/** The class the app puts on <html> while its colours blend into a new theme. */
const blendClass = "kds-theme-changing";

declare global {
  interface Window {
    __kdsBlendEnded?: boolean;
  }
}

/**
 * Switches the app to light or dark and waits until its colours have blended in (the app runs a
 * short blend on every change), so whatever is read or shot next shows the new colours at rest.
 */
export async function switchColorScheme(page: Page, colorScheme: "light" | "dark"): Promise<void> {
  const changes = await page.evaluate(
    ({ dark, blendClass }) => {
      if (matchMedia("(prefers-color-scheme: dark)").matches === dark) return false;
      // Watched from before the switch, so a blend that starts and ends between two polls counts.
      const root = document.documentElement;
      let started = false;
      window.__kdsBlendEnded = false;
      const observer = new MutationObserver(() => {
        if (root.classList.contains(blendClass)) {
          started = true;
        } else if (started) {
          window.__kdsBlendEnded = true;
          observer.disconnect();
        }
      });
      observer.observe(root, { attributes: true, attributeFilter: ["class"] });
      return true;
    },
    { dark: colorScheme === "dark", blendClass },
  );
  await page.emulateMedia({ colorScheme });
  if (changes) await expect.poll(() => page.evaluate(() => window.__kdsBlendEnded)).toBe(true);
}
