// The orders this expo has served: kept on the device, newest first, so a RESTORE can bring one back.
import type { SecureKeyValueStore } from "../../platform/secure-store/secure-key-value-store";
import { KdsLocalSettingController, KdsLocalSettingStore } from "../core/local-setting";
import { parseSettingObject } from "../core/setting-json";
import type { KdsExpoOrder } from "./expo-orders";

export const kdsExpoServedKey = "tessik_kds_expo_served";

/** How many served orders the list keeps. */
export const kdsExpoServedLimit = 40;

export interface KdsExpoServedOrder {
  readonly orderId: string;
  readonly ticketNumber: number;
  /** The order's table, take-away or remote channel, as its card showed it. */
  readonly label: string;
  /** The station tickets it had when served: a ticket fired later brings the order back. */
  readonly ticketIds: readonly string[];
  readonly servedAt: Date;
}

function servedFromJson(value: unknown): KdsExpoServedOrder | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const servedAt = typeof v.servedAt === "string" ? new Date(v.servedAt) : null;
  if (
    typeof v.orderId !== "string" ||
    typeof v.ticketNumber !== "number" ||
    typeof v.label !== "string" ||
    !Array.isArray(v.ticketIds) ||
    !v.ticketIds.every((id) => typeof id === "string") ||
    servedAt === null ||
    Number.isNaN(servedAt.getTime())
  ) {
    return null;
  }
  return {
    orderId: v.orderId,
    ticketNumber: v.ticketNumber,
    label: v.label,
    ticketIds: Object.freeze([...(v.ticketIds as string[])]),
    servedAt,
  };
}

/** The served list as one immutable value. */
export class KdsExpoServedList {
  static readonly empty = new KdsExpoServedList([]);

  readonly orders: readonly KdsExpoServedOrder[];

  constructor(orders: readonly KdsExpoServedOrder[]) {
    this.orders = Object.freeze(orders.slice(0, kdsExpoServedLimit));
    Object.freeze(this);
  }

  /** The order goes to the top; an earlier serve of it is replaced. */
  withServed(order: KdsExpoOrder, label: string, at: Date): KdsExpoServedList {
    const entry: KdsExpoServedOrder = {
      orderId: order.orderId,
      ticketNumber: order.ticketNumber,
      label,
      ticketIds: order.ticketIds,
      servedAt: at,
    };
    return new KdsExpoServedList([
      entry,
      ...this.orders.filter((o) => o.orderId !== order.orderId),
    ]);
  }

  without(orderId: string): KdsExpoServedList {
    return new KdsExpoServedList(this.orders.filter((o) => o.orderId !== orderId));
  }

  /** Served, and no station ticket has come for it since. */
  hides(order: KdsExpoOrder): boolean {
    const entry = this.orders.find((o) => o.orderId === order.orderId);
    if (entry === undefined) return false;
    const known = new Set(entry.ticketIds);
    return order.ticketIds.every((id) => known.has(id));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KdsExpoServedList &&
      other.orders.length === this.orders.length &&
      other.orders.every((o, i) => o === this.orders[i])
    );
  }

  encode(): string {
    return JSON.stringify({
      orders: this.orders.map((o) => ({
        ...o,
        ticketIds: [...o.ticketIds],
        servedAt: o.servedAt.toISOString(),
      })),
    });
  }

  /** Never fails: entries that do not read are left out, anything else is an empty list. */
  static decode(text: string | null | undefined): KdsExpoServedList {
    const json = parseSettingObject(text)?.["orders"];
    if (!Array.isArray(json)) return KdsExpoServedList.empty;
    const orders = json.map(servedFromJson).filter((o): o is KdsExpoServedOrder => o !== null);
    return new KdsExpoServedList(orders);
  }
}

export class KdsExpoServedController extends KdsLocalSettingController<KdsExpoServedList> {
  constructor(store: SecureKeyValueStore) {
    super(
      new KdsLocalSettingStore(store, kdsExpoServedKey),
      KdsExpoServedList.empty,
      KdsExpoServedList.decode,
      (list) => list.encode(),
    );
  }
}
