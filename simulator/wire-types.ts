// The back-office's JSON forms as the kitchen client reads them. The simulator keeps its own
// copy on purpose: it must speak the contract, not share the client's code.

export type WireTicketStatus = "FIRED" | "READY";
export type WireOrderStatus = "PLACED" | "VOIDED";
export type WireChannel = "CASHIER" | "ONLINE" | "AGGREGATOR";
/**
 * Holds the same two strings as the ticket status, so the compiler accepts one for the other; keep
 * them apart by hand.
 */
export type WireItemStatus = "FIRED" | "READY";

export interface WireTicketLine {
  id: string;
  itemName: string;
  quantity: number;
  variantName: string | null;
  notes: string | null;
  modifiers: string[];
  allergenLabels: string[];
  dietaryLabels: string[];
  isAddedAfterFire: boolean;
  kitchenItemStatus: WireItemStatus;
  /**
   * Null until there is a time to report; the type does not tie it to kitchenItemStatus, so code
   * that sets one must keep the other in step.
   */
  readyAt: string | null;
  readyByUserId: string | null;
}

export interface WireOnlineInfo {
  pickupCode: string | null;
  promisedReadyAt: string | null;
  customerName: string | null;
}

export interface WireTicket {
  id: string;
  orderId: string;
  status: WireTicketStatus;
  ticketNumber: number;
  channel: WireChannel;
  /**
   * Times travel as strings, because JSON has no date type.
   */
  firedAt: string;
  recallCount: number;
  orderStatus: WireOrderStatus;
  lines: WireTicketLine[];
  printFailed: boolean;
  reprintCount: number;
  kitchenStationId: string | null;
  stationCode: string | null;
  stationName: string | null;
  tableCode: string | null;
  tableDisplayName: string | null;
  customerNote: string | null;
  bumpedAt: string | null;
  amendedAt: string | null;
  amendmentCount: number;
  parentFiredAt: string | null;
  online: WireOnlineInfo | null;
}

export interface WireStation {
  id: string;
  code: string;
  name: string;
  color: string;
  sortOrder: number;
  isActive: boolean;
}

/**
 * The literal types kept by "as const" feed KdsEventType, so a name added here joins the union as
 * well.
 */
export const KDS_EVENT_TYPES = [
  "ticket.fired",
  "ticket.updated",
  "ticket.bumped",
  "ticket.amended",
  "ticket.voided",
  "ticket.removed",
  "ticket.recalled",
] as const;
export type KdsEventType = (typeof KDS_EVENT_TYPES)[number];

export interface WireKdsEvent {
  type: KdsEventType;
  ticket: WireTicket;
  /**
   * May be left out altogether, unlike the ticket's nullable fields, whose keys are required.
   */
  addedLineIds?: string[];
}

export interface WireErrorEnvelope {
  error: {
    code: string;
    message: string;
    details?: Record<string, unknown>;
  };
}

export const SCHEMES = ["heritage", "tidal", "graphite", "ember", "oasis"] as const;
export type SchemeName = (typeof SCHEMES)[number];
// Older back-office versions still hold these names; the client maps them itself.
export const LEGACY_SCHEMES = ["ledger", "verdant", "volt"] as const;
/**
 * Wider than SchemeName: a legacy name has to be mapped before it fits there.
 */
export type SchemeToken = SchemeName | (typeof LEGACY_SCHEMES)[number];

/**
 * Narrows untyped input by exact, case-sensitive match: "volt" passes, "Volt" and null do not. The
 * casts are needed because includes on a literal tuple accepts only its own members.
 */
export function isSchemeToken(value: unknown): value is SchemeToken {
  return (
    typeof value === "string" &&
    ((SCHEMES as readonly string[]).includes(value) ||
      (LEGACY_SCHEMES as readonly string[]).includes(value))
  );
}

export const PERMISSIONS = ["kds.station.switch", "device.revoke"] as const;
export type Permission = (typeof PERMISSIONS)[number];
