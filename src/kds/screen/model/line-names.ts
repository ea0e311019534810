import type { KdsTicketLine } from "../../queue/kds-models";
import { oneLineTicketText } from "../../queue/ticket-text";

/** Shown for an item whose name is empty or only spaces, so its row never reads "1×" alone. */
export const kdsUnnamedItem = "Unnamed item";

/** Also on one line, as the slip prints it. */
export function shownItemName(itemName: string): string {
  const name = oneLineTicketText(itemName);
  return name.trim() === "" ? kdsUnnamedItem : name;
}

/** The line's label as the screen shows it: quantity, "× ", the item and " — " with a variant. */
export function shownLineLabel(line: KdsTicketLine): string {
  const base = `${line.quantity}× ${shownItemName(line.itemName)}`;
  return line.variantName ? `${base} — ${oneLineTicketText(line.variantName)}` : base;
}
