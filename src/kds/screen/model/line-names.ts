import { t } from "../../i18n/kds-i18n";
import type { KdsTicketLine } from "../../queue/kds-models";
import { oneLineTicketText } from "../../queue/ticket-text";

/**
 * Also on one line, as the slip prints it. An item whose name is empty or only spaces is shown
 * as "Unnamed item", so its row never reads "1×" alone.
 */
export function shownItemName(itemName: string): string {
  const name = oneLineTicketText(itemName);
  return name.trim() === "" ? t("queue.card.unnamedItem") : name;
}

/** The line's label as the screen shows it: quantity, "× ", the item and " — " with a variant. */
export function shownLineLabel(line: KdsTicketLine): string {
  const base = `${line.quantity}× ${shownItemName(line.itemName)}`;
  return line.variantName ? `${base} — ${oneLineTicketText(line.variantName)}` : base;
}
