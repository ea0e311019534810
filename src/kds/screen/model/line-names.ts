import type { KdsTicketLine } from "../../queue/kds-models";

/** Shown for an item whose name is empty or only spaces, so its row never reads "1×" alone. */
export const kdsUnnamedItem = "Unnamed item";

export function shownItemName(itemName: string): string {
  return itemName.trim() === "" ? kdsUnnamedItem : itemName;
}

/** The line's label as the screen shows it: quantity, "× ", the item and " — " with a variant. */
export function shownLineLabel(line: KdsTicketLine): string {
  const base = `${line.quantity}× ${shownItemName(line.itemName)}`;
  return line.variantName ? `${base} — ${line.variantName}` : base;
}
