import type { KdsTokens } from "../../../tessik-theme/kds-tokens";
import type { KdsTextKey } from "../../i18n/catalogue";
import type { KdsTicket, KdsTicketLine } from "../../queue/kds-models";
import { KdsAddOnMode } from "../../settings/kds-addon-settings";
import { linesForRole, TicketCardRole } from "./rail-entries";
import { ticketFacts } from "./ticket-facts";
import { Urgency } from "./ticket-timing";

/** A moved card ignores its buttons this long, so a double tap cannot bump the next ticket. */
export const kdsTapGuardMs = 450;
/** The lit frame fades in and out over this long. */
export const kdsModifiedFadeMs = 300;

export const kdsCardWidth = 380;
export const kdsCardWidthWithColumn = 600;

const FIRED = "FIRED";

/** The card bumps the whole ticket when no fired line of the ticket sits on its other card. */
export function isBumpMode(ticket: KdsTicket, role: TicketCardRole): boolean {
  if (role === TicketCardRole.full) return true;
  const own = new Set(linesForRole(ticket, role).map((line) => line.id));
  return ticket.lines.every((line) => line.kitchenItemStatus !== FIRED || own.has(line.id));
}

export function firedLineIds(lines: readonly KdsTicketLine[]): string[] {
  return lines.filter((line) => line.kitchenItemStatus === FIRED).map((line) => line.id);
}

export function hasAttachedColumn(
  ticket: KdsTicket,
  role: TicketCardRole,
  mode: KdsAddOnMode,
): boolean {
  return (
    role === TicketCardRole.full &&
    mode === KdsAddOnMode.attachedColumn &&
    ticketFacts(ticket).addOnLines.length > 0
  );
}

export function cardWidth(attachedColumn: boolean): number {
  return attachedColumn ? kdsCardWidthWithColumn : kdsCardWidth;
}

export interface BumpButtonInputs {
  readonly ticket: KdsTicket;
  readonly role: TicketCardRole;
  readonly bumping: boolean;
  readonly offline: boolean;
  readonly armed: boolean;
  readonly busyLineIds: ReadonlySet<string>;
}

/** The button's words on screen, by what it does. */
export const bumpLabels = {
  BUMP: "queue.card.bump",
  "MARK READY": "queue.card.markReady",
  "ADD-ONS READY": "queue.card.addOnsReady",
} as const satisfies Readonly<Record<BumpButtonModel["label"], KdsTextKey>>;

/** What the big button at the foot of a card shows and does. */
export interface BumpButtonModel {
  readonly label: "BUMP" | "MARK READY" | "ADD-ONS READY";
  readonly busy: boolean;
  /**
   * A ready button with nothing of its own left to ready: it waits for the ticket's other card,
   * and looks disabled until then (not merely for a moment, as after a move).
   */
  readonly waiting: boolean;
  /** The tap: bump the ticket, ready these lines, or nothing. */
  readonly action:
    | { readonly kind: "bump" }
    | { readonly kind: "ready"; readonly lineIds: string[] }
    | null;
}

export function bumpButtonModel(inputs: BumpButtonInputs): BumpButtonModel {
  const { ticket, role, bumping, offline, armed, busyLineIds } = inputs;
  if (isBumpMode(ticket, role)) {
    const enabled = !offline && !bumping && !armed;
    return {
      label: "BUMP",
      busy: bumping,
      waiting: false,
      action: enabled ? { kind: "bump" } : null,
    };
  }
  const ids = firedLineIds(linesForRole(ticket, role));
  const busy = ids.some((id) => busyLineIds.has(id));
  const enabled = !offline && !armed && ids.length > 0 && !busy;
  return {
    label: role === TicketCardRole.addOnOnly ? "ADD-ONS READY" : "MARK READY",
    busy,
    waiting: ids.length === 0,
    action: enabled ? { kind: "ready", lineIds: ids } : null,
  };
}

/** The chips of a card's top strip, in their order. */
export type ChipKind = "online" | "station" | "recalled" | "unprinted" | "modified" | "reprint";

export function chipKinds(
  ticket: KdsTicket,
  stationColor: string | null | undefined,
  modified: boolean,
): ChipKind[] {
  const chips: ChipKind[] = [];
  if (ticket.isOnline) chips.push("online");
  if (ticket.stationName && stationColor) chips.push("station");
  if (ticket.recallCount > 0) chips.push("recalled");
  if (ticket.printFailed) chips.push("unprinted");
  if (modified) chips.push("modified");
  if (ticket.reprintCount > 0) chips.push("reprint");
  return chips;
}

/** Whole minutes from firing to the amendment (the fire time itself when there is none). */
export function addOnMinutesAfterFire(ticket: KdsTicket): number {
  const amended = ticket.amendedAt ?? ticket.firedAt;
  return Math.trunc((amended.getTime() - ticket.firedAt.getTime()) / 60_000);
}

/** The time the add-on column's timer runs from. */
export function addOnSince(ticket: KdsTicket): Date {
  return ticket.amendedAt ?? ticket.firedAt;
}

/** The card's outline grows heavier and stronger as the ticket ages. */
export function urgencyBorder(level: Urgency, kds: KdsTokens): string {
  if (level === Urgency.urgent) return `4px solid ${kds.urgent}`;
  if (level === Urgency.warning) return `3px solid ${kds.due}`;
  return `1px solid ${kds.line}`;
}

/** The colours of a card's top strip: its ground, the number's ink and the smaller texts' ink. */
export interface TopStripLook {
  readonly ground: string;
  readonly ink: string;
  readonly secondaryInk: string;
}

/** A due or urgent strip takes the level's strong ground, and every text on it the strong ink. */
export function topStripLook(level: Urgency, kds: KdsTokens): TopStripLook {
  if (level === Urgency.urgent) {
    return { ground: kds.urgent, ink: kds.onStrong, secondaryInk: kds.onStrong };
  }
  if (level === Urgency.warning) {
    return { ground: kds.due, ink: kds.onStrong, secondaryInk: kds.onStrong };
  }
  return { ground: kds.surface3, ink: kds.text, secondaryInk: kds.textMuted };
}

/** The colours of the urgency pill; a transparent ground shows the strip's. */
export interface UrgencyBadgeLook {
  readonly ground: string;
  readonly ink: string;
  readonly border: string;
}

export function urgencyBadgeLook(level: Urgency, kds: KdsTokens): UrgencyBadgeLook {
  const look: Record<Urgency, UrgencyBadgeLook> = {
    fresh: { ground: "transparent", ink: kds.textMuted, border: kds.textFaint },
    fired: { ground: kds.highlight, ink: kds.onHighlight, border: kds.highlight },
    // On a strip of its own colour the pill keeps an edge in its ink.
    warning: { ground: kds.due, ink: kds.onStrong, border: kds.onStrong },
    urgent: { ground: kds.urgent, ink: kds.onStrong, border: kds.onStrong },
  };
  return look[level];
}
