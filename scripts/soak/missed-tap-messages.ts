import type { Page } from "@playwright/test";
import type { TapKind } from "./invariants";

/**
 * Reports each text the tap messages show to the soak's binding, once per text: that a tap did
 * not happen, or that it failed (or is being checked).
 */
const observerSource = `(() => {
  const reported = new WeakMap();
  const look = () => {
    for (const id of ["queue-missed-tap", "queue-action-error"]) {
      for (const element of document.querySelectorAll('[data-testid="' + id + '"]')) {
        const text = element.textContent ?? "";
        if (reported.get(element) === text) continue;
        reported.set(element, text);
        window.kdsSoakMissedTap(id === "queue-missed-tap" ? "missed" : "failed", text);
      }
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** A message the screen showed of a tap: that it did not happen, or that it failed. */
export interface MissedTapMessage {
  at: number;
  kind: "missed" | "failed";
  text: string;
}

/** The tail of the message of a tap whose answer says nothing yet; it tells no outcome. */
const checking = "Checking with the back-office…";

/**
 * Every text the screen's "didn't go through" message showed, as the page shows it: an observer
 * in the page reports each one, however briefly it stays before another message replaces it.
 */
export class MissedTapMessages {
  readonly seen: MissedTapMessage[] = [];

  /** Before the page opens, so that the observer is in every document it loads. */
  static async watch(page: Page): Promise<MissedTapMessages> {
    const messages = new MissedTapMessages();
    await page.exposeBinding(
      "kdsSoakMissedTap",
      (_source, kind: MissedTapMessage["kind"], text: string) => {
        messages.seen.push({ at: Date.now(), kind, text });
      },
    );
    // Plain source: a compiled function would carry the compiler's helpers, which the page lacks.
    await page.addInitScript({ content: observerSource });
    return messages;
  }

  /**
   * Whether, between `from` and `until`, the screen said the card's tap guard ignored this tap on
   * ticket number `ticketNumber` (the card had just slid under the finger).
   */
  toldGuarded(kind: TapKind, ticketNumber: number, from: number, until: number): boolean {
    return this.seen.some(
      (m) =>
        m.kind === "missed" &&
        m.at >= from &&
        m.at <= until &&
        saysGuarded(m.text, kind, ticketNumber),
    );
  }

  /** Whether, between `from` and `until`, the screen said this tap failed and why. */
  toldFailed(kind: TapKind, ticketNumber: number, from: number, until: number): boolean {
    return this.seen.some(
      (m) =>
        m.kind === "failed" &&
        m.at >= from &&
        m.at <= until &&
        saysFailed(m.text, kind, ticketNumber),
    );
  }

  /**
   * Whether, since `from`, the screen told the outcome of this tap on ticket number
   * `ticketNumber`: that it did not happen, or that it failed and why.
   */
  told(kind: TapKind, ticketNumber: number, from: number): boolean {
    return this.seen.some(
      (m) =>
        m.at >= from &&
        (m.kind === "missed"
          ? saysMissed(m.text, kind, ticketNumber)
          : saysFailed(m.text, kind, ticketNumber)),
    );
  }
}

/** The message's words for the tap: its action and order, and that it did not happen. */
export function saysMissed(text: string, kind: TapKind, ticketNumber: number): boolean {
  const order = `#${ticketNumber}`;
  // Several taps may be told in one message, one sentence each.
  return text.split(". ").some((sentence) => sentenceSaysMissed(sentence, kind, order));
}

/** The tail of the message of a tap the card's guard ignored. */
const guardedTail = "didn't go through — the card had just moved; tap it again";

/**
 * The guard's message for a tap on the card's button: "Bump #109 didn't go through — the card had
 * just moved; tap it again", or "Ready #109 · …" for a card whose button readies its lines.
 */
export function saysGuarded(text: string, kind: TapKind, ticketNumber: number): boolean {
  if (kind !== "bump" || !text.endsWith(guardedTail)) return false;
  const order = `#${ticketNumber}`;
  return text.startsWith(`Bump ${order} `) || text.startsWith(`Ready ${order} `);
}

/** A failure message of the tap ("Bump #109: …"), other than that it is being checked. */
export function saysFailed(text: string, kind: TapKind, ticketNumber: number): boolean {
  if (text.endsWith(checking)) return false;
  const order = `#${ticketNumber}`;
  switch (kind) {
    case "bump":
      return text.startsWith(`Bump ${order}:`);
    case "undo":
      return text.startsWith(`Undo bump ${order}:`);
    case "ready":
    case "recallUndo":
      return text.startsWith(`Ready ${order}:`) || text.startsWith(`Ready ${order} · `);
    case "recall":
      return text.startsWith(`Recall ${order}:`) || text.startsWith(`Recall ${order} · `);
  }
}

function sentenceSaysMissed(sentence: string, kind: TapKind, order: string): boolean {
  switch (kind) {
    case "bump":
      return sentence.startsWith(`Bump ${order} didn't reach the back-office`);
    case "undo":
      return sentence === `Undo bump ${order} didn't go through`;
    case "ready":
    case "recallUndo":
      return sentence.startsWith(`Ready ${order}`) && sentence.endsWith("didn't go through");
    case "recall":
      return sentence.startsWith(`Recall ${order}`) && sentence.endsWith("didn't go through");
  }
}
