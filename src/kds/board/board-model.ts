// What the order-ready board shows of the expo's orders: a number to look for and a first name,
// nothing else of the guest; Preparing until every known station is bumped, Ready for a while.
import type { KdsExpoOrder } from "../expo/expo-orders";

/** One order as guests and runners see it. */
export interface KdsBoardEntry {
  readonly orderId: string;
  /** The pickup code of a remote order, else the ticket number. */
  readonly code: string;
  /** The customer's first name only, when the order has one. */
  readonly firstName: string | null;
  readonly readyAt: Date | null;
}

export interface KdsBoardColumns {
  readonly preparing: readonly KdsBoardEntry[];
  readonly ready: readonly KdsBoardEntry[];
}

/** The first word of a name: never a surname, whatever else the name carries. */
export function firstNameOf(name: string | null): string | null {
  if (name === null) return null;
  const first = name.trim().split(/\s+/u)[0] ?? "";
  // Kept short: a board is no place for a whole line of text.
  const shown = [...first].slice(0, 16).join("");
  return shown.length > 0 ? shown : null;
}

export function boardEntryOf(order: KdsExpoOrder): KdsBoardEntry {
  const header = order.header;
  const pickup = header.pickupCode?.trim() ?? "";
  return {
    orderId: order.orderId,
    code: pickup.length > 0 ? pickup : String(order.ticketNumber),
    firstName: firstNameOf(header.customerName),
    readyAt: order.readyAt,
  };
}

/**
 * The board's two columns, oldest first in each. `gone` are orders off the board for good: past
 * their time under Ready, or served on this device's expo.
 */
export function boardColumns(
  orders: readonly KdsExpoOrder[],
  gone: ReadonlySet<string>,
): KdsBoardColumns {
  const shown = orders.filter((o) => !gone.has(o.orderId));
  const preparing = shown
    .filter((o) => !o.ready)
    .sort(
      (a, b) =>
        a.firstFiredAt.getTime() - b.firstFiredAt.getTime() || a.ticketNumber - b.ticketNumber,
    )
    .map(boardEntryOf);
  const ready = shown
    .filter((o) => o.ready)
    .sort(
      (a, b) =>
        (a.readyAt?.getTime() ?? 0) - (b.readyAt?.getTime() ?? 0) ||
        a.ticketNumber - b.ticketNumber,
    )
    .map(boardEntryOf);
  return { preparing: Object.freeze(preparing), ready: Object.freeze(ready) };
}

/** The ready orders whose time under Ready has run out by `now`. */
export function timedOut(
  orders: readonly KdsExpoOrder[],
  now: Date,
  leaveAfterMs: number,
): readonly string[] {
  return orders
    .filter(
      (o) => o.ready && o.readyAt !== null && now.getTime() - o.readyAt.getTime() >= leaveAfterMs,
    )
    .map((o) => o.orderId);
}
