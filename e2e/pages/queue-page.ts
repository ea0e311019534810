import { expect, type Locator, type Page } from "@playwright/test";

/** The kitchen queue screen: header, banners, rush strip, rail and its cards. */
export class QueuePage {
  readonly header: Locator;
  readonly title: Locator;
  readonly queuePill: Locator;
  readonly linkIcon: Locator;
  readonly refreshButton: Locator;
  readonly historyButton: Locator;
  readonly settingsButton: Locator;
  readonly printerBadge: Locator;
  readonly updateChip: Locator;
  readonly offlineBanner: Locator;
  readonly printerDownBanner: Locator;
  readonly hiddenOlderBanner: Locator;
  readonly emptyQueue: Locator;
  readonly rail: Locator;
  readonly rushStrip: Locator;
  readonly newTicketChip: Locator;
  readonly snackMessage: Locator;
  readonly snackAction: Locator;
  readonly freshnessMark: Locator;
  readonly offlineBannerAge: Locator;
  readonly correctionMessage: Locator;
  readonly keyCue: Locator;
  /** The cue of an alert card out of view ("VOID #123 →"), where the NEW TICKET cue stands. */
  readonly alertCue: Locator;

  constructor(readonly page: Page) {
    this.header = page.getByTestId("kds-header");
    this.title = page.getByTestId("kds-header-title");
    this.queuePill = page.getByTestId("kds-queue-pill");
    this.linkIcon = page.getByTestId("kds-link-icon");
    this.refreshButton = page.getByTestId("kds-refresh-button");
    this.historyButton = page.getByTestId("kds-history-button");
    this.settingsButton = page.getByTestId("kds-settings-button");
    this.printerBadge = page.getByTestId("kds-printer-badge");
    this.updateChip = page.getByTestId("kds-update-chip");
    this.offlineBanner = page.getByTestId("offline-banner");
    this.printerDownBanner = page.getByTestId("printer-down-banner");
    this.hiddenOlderBanner = page.getByTestId("hidden-older-banner");
    this.emptyQueue = page.getByTestId("kds-empty-queue");
    this.rail = page.getByTestId("kds-rail");
    this.rushStrip = page.getByTestId("kds-rush-strip");
    this.newTicketChip = page.getByTestId("kds-new-ticket-chip");
    this.snackMessage = page.getByTestId("snack-message");
    this.snackAction = page.getByTestId("snack-action");
    this.freshnessMark = page.getByTestId("kds-freshness-mark");
    this.offlineBannerAge = page.getByTestId("offline-banner-age");
    this.correctionMessage = page.getByTestId("queue-correction");
    this.keyCue = page.getByTestId("kds-key-cue");
    this.alertCue = page.getByTestId("kds-alert-cue");
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.header).toBeVisible();
    await expect(this.rail.or(this.emptyQueue)).toBeVisible();
  }

  /** The card of a ticket (its base card when the ticket is split). */
  card(ticketId: string): Locator {
    return this.rail.getByTestId(ticketId);
  }

  addOnCard(ticketId: string): Locator {
    return this.rail.getByTestId(`addon-${ticketId}`);
  }

  /** The ADDED AFTER BUMP card of a ticket. */
  addedCard(ticketId: string): Locator {
    return this.rail.getByTestId(`added-after-bump-${ticketId}`);
  }

  confirmCard(ticketId: string): Locator {
    return this.rail.getByTestId(`bump-confirm-${ticketId}`);
  }

  highlightFrame(ticketId: string, role?: "parentOnly" | "addOnOnly"): Locator {
    const id = role ? `highlight-${ticketId}-${role}` : `highlight-${ticketId}`;
    return this.rail.getByTestId(id);
  }

  /** Every highlight frame on the rail. */
  get highlightFrames(): Locator {
    return this.rail.locator('[data-testid^="highlight-"]');
  }

  bumpButton(card: Locator): Locator {
    return card.getByTestId("bump-button");
  }

  line(card: Locator, lineId: string): Locator {
    return card.getByTestId(`line-${lineId}`);
  }

  elapsed(card: Locator): Locator {
    return card.getByTestId("ticket-elapsed");
  }

  /** The rail's place of a card, which also holds its position badge and selection ring. */
  slot(cardKey: string): Locator {
    return this.rail.locator(`[data-rail-key="${cardKey}"]`);
  }

  positionBadge(cardKey: string): Locator {
    return this.slot(cardKey).getByTestId("position-badge");
  }

  /** The card the keyboard has selected, by its rail identity; null when none is. */
  async selectedCardKey(): Promise<string | null> {
    return this.rail.evaluate((rail) => {
      const ring = rail.querySelector('[data-testid="card-cursor"][data-selected="true"]');
      return ring?.closest<HTMLElement>("[data-rail-key]")?.dataset.railKey ?? null;
    });
  }

  /** The position badges on screen, left to right: card identity and number. */
  async positionBadges(): Promise<{ key: string; badge: string }[]> {
    return this.rail.evaluate((rail) => {
      const view = rail.getBoundingClientRect();
      return [...rail.querySelectorAll<HTMLElement>('[data-testid="position-badge"]')]
        .map((badge) => ({
          key: badge.closest<HTMLElement>("[data-rail-key]")?.dataset.railKey ?? "",
          badge: badge.textContent ?? "",
          left: badge.getBoundingClientRect().left,
        }))
        .filter((b) => b.left >= view.left && b.left < view.right)
        .sort((a, b) => a.left - b.left)
        .map(({ key, badge }) => ({ key, badge }));
    });
  }

  rushChip(itemName: string): Locator {
    return this.page.getByTestId(`rush-chip-${itemName}`);
  }

  /** The identities of the cards built on the rail, left to right. */
  async cardIds(): Promise<string[]> {
    return this.rail.evaluate((rail) =>
      [...rail.querySelectorAll<HTMLElement>("[data-rail-key]")]
        .map((slot) => ({
          id: slot.dataset.railKey ?? "",
          left: slot.getBoundingClientRect().left,
        }))
        .sort((a, b) => a.left - b.left)
        .map((slot) => slot.id),
    );
  }

  /**
   * Scrolls the rail and, when it moved, waits for its scroll event: the rail builds the cards of
   * the new view as it hears it, so they are there when this returns. No animation frame is
   * waited on, so this works with the page's clock held still.
   */
  async scrollRailTo(position: "start" | "end" | number): Promise<void> {
    await this.rail.evaluate(async (rail, to) => {
      const max = rail.scrollWidth - rail.clientWidth;
      const from = rail.scrollLeft;
      rail.scrollLeft = to === "start" ? 0 : to === "end" ? max : (to as number);
      if (rail.scrollLeft === from) return;
      await new Promise((resolve) => rail.addEventListener("scroll", resolve, { once: true }));
    }, position);
  }

  /** The keys of the cards wholly inside the rail's view, in the order a cook reads them. */
  async cardsFullyInView(): Promise<string[]> {
    return this.rail.evaluate((rail) => {
      const view = rail.getBoundingClientRect();
      const right = view.left + rail.clientWidth;
      const bottom = view.top + rail.clientHeight;
      return [...rail.querySelectorAll<HTMLElement>("[data-rail-key]")]
        .map((card) => ({ key: card.dataset.railKey ?? "", box: card.getBoundingClientRect() }))
        .filter(
          ({ box }) =>
            box.left >= view.left &&
            box.right <= right &&
            box.top >= view.top &&
            box.bottom <= bottom,
        )
        .sort((a, b) => a.box.left - b.box.left || a.box.top - b.box.top)
        .map(({ key }) => key);
    });
  }

  /**
   * Waits until the rail has stopped scrolling: the same offset over two animation frames, by when
   * the cards of the new view are built.
   */
  async railAtRest(): Promise<void> {
    await expect
      .poll(() =>
        this.rail.evaluate(
          (rail) =>
            new Promise<boolean>((resolve) => {
              const at = rail.scrollLeft;
              requestAnimationFrame(() =>
                requestAnimationFrame(() => resolve(rail.scrollLeft === at)),
              );
            }),
        ),
      )
      .toBe(true);
  }

  async railScroll(): Promise<{ offset: number; max: number }> {
    return this.rail.evaluate((rail) => ({
      offset: rail.scrollLeft,
      max: rail.scrollWidth - rail.clientWidth,
    }));
  }
}

/**
 * Writes one setting into the device's encrypted store the way the app does (AES-GCM under the
 * store's own key, bound to the key name), so a test can start the screen with a stored choice.
 * The page must already have used the store (it has after pairing); reload to apply.
 */
export async function storeDeviceSetting(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ({ key, value }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("tessik-kds-secure-store");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const master = (await request(
        db.transaction("keys").objectStore("keys").get("master"),
      )) as CryptoKey;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
        master,
        new TextEncoder().encode(value),
      );
      await request(
        db.transaction("values", "readwrite").objectStore("values").put({ iv, ciphertext }, key),
      );
      db.close();
    },
    { key, value },
  );
}
