import type { Page } from "@playwright/test";
import type { TapKind } from "./invariants";

/** Reports each text the message element shows to the soak's binding, once per text. */
const observerSource = `(() => {
  const reported = new WeakMap();
  const look = () => {
    for (const element of document.querySelectorAll('[data-testid="queue-missed-tap"]')) {
      const text = element.textContent ?? "";
      if (reported.get(element) === text) continue;
      reported.set(element, text);
      window.kdsSoakMissedTap(text);
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** A message the screen showed that a tap of unknown outcome had not happened. */
export interface MissedTapMessage {
  at: number;
  text: string;
}

/**
 * Every text the screen's "didn't go through" message showed, as the page shows it: an observer
 * in the page reports each one, however briefly it stays before another message replaces it.
 */
export class MissedTapMessages {
  readonly seen: MissedTapMessage[] = [];

  /** Before the page opens, so that the observer is in every document it loads. */
  static async watch(page: Page): Promise<MissedTapMessages> {
    const messages = new MissedTapMessages();
    await page.exposeBinding("kdsSoakMissedTap", (_source, text: string) => {
      messages.seen.push({ at: Date.now(), text });
    });
    // Plain source: a compiled function would carry the compiler's helpers, which the page lacks.
    await page.addInitScript({ content: observerSource });
    return messages;
  }

  /** Whether, since `from`, the screen said that this tap on ticket number `ticketNumber` did not happen. */
  told(kind: TapKind, ticketNumber: number, from: number): boolean {
    return this.seen.some((m) => m.at >= from && saysMissed(m.text, kind, ticketNumber));
  }
}

/** The message's words for the tap: its action and order, and that it did not happen. */
export function saysMissed(text: string, kind: TapKind, ticketNumber: number): boolean {
  const order = `#${ticketNumber}`;
  // Several taps may be told in one message, one sentence each.
  return text.split(". ").some((sentence) => sentenceSaysMissed(sentence, kind, order));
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
