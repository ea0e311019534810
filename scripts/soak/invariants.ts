import type { WireTicket } from "../../simulator/wire-types";
import { type CardView, findTarget } from "./rail-view";

// What the soak demands of the screen, judged from what it recorded. Pure, so each rule can be
// tried on small cases.

export type TapKind = "ready" | "recall" | "recallUndo" | "bump" | "undo";

/** What the screen showed of a tap's ticket (and line) at one moment. */
export interface ShownTarget {
  card: boolean;
  confirm: boolean;
  voided: boolean;
  line?: { ready: boolean; busy: boolean };
}

export type ServerHold = "held" | "not held" | "unknown";

export interface TapRecord {
  n: number;
  /** Wall-clock time of the tap. */
  at: number;
  /** Seconds since the run began. */
  t: number;
  kind: TapKind;
  ticketId: string;
  lineId?: string;
  /** The back-office path the tap's action goes to. */
  path: string;
  offlineBannerShown: boolean;
  after: ShownTarget;
  /** Why the tap could not be judged, when it could not. */
  settleError?: string;
  /** When the app gave up on the tap's answer (none came, or none it could read). */
  givenUpAt?: number;
  /** When the snapshot that settled such a tap began. */
  settledBy?: number;
  settled?: {
    at: number;
    shown: ShownTarget;
    server: ServerHold;
    /** The ticket was removed or voided: nothing is owed about the tap itself. */
    moot?: boolean;
    /** For a tap whose answer was given up on: the screen said it had not happened. */
    told?: boolean;
    /** The tap sent its own request (to `path`) at once, before another tap of the same path. */
    sent?: boolean;
    /** The screen said the card's tap guard ignored the tap (the card had just slid). */
    guarded?: boolean;
    /** Not sent, and the screen said at once why the tap failed. */
    refused?: boolean;
    requests: Array<{ path: string; status?: number; failure?: string }>;
  };
}

const inKitchen = (ticket: WireTicket | undefined) =>
  ticket !== undefined && ticket.status === "FIRED" && ticket.orderStatus !== "VOIDED";

/** Kitchen order: by the order's first fire time, then the ticket's own, then id. */
export function queueOrder(tickets: readonly WireTicket[]): WireTicket[] {
  const first = (t: WireTicket) => Date.parse(t.parentFiredAt ?? t.firedAt);
  return tickets
    .filter(inKitchen)
    .sort(
      (a, b) =>
        first(a) - first(b) ||
        Date.parse(a.firedAt) - Date.parse(b.firedAt) ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
}

export function shownTarget(cards: readonly CardView[], ticketId: string, lineId?: string) {
  const found = findTarget(cards, ticketId, lineId);
  const shown: ShownTarget = { card: found.card, confirm: found.confirm, voided: found.voided };
  if (found.line) shown.line = { ready: found.line.ready, busy: found.line.busy };
  return shown;
}

/** Whether the screen shows the tap's effect; undefined when it shows nothing to judge by. */
export function shownDone(kind: TapKind, shown: ShownTarget): boolean | undefined {
  switch (kind) {
    case "ready":
    case "recallUndo":
      return shown.line ? shown.line.ready : undefined;
    case "recall":
      return shown.line ? !shown.line.ready : undefined;
    case "bump":
      return !shown.card && !shown.confirm;
    case "undo":
      return shown.card && !shown.confirm;
  }
}

/** Whether the back-office holds the tap's effect, whoever brought it about. */
export function serverHolds(kind: TapKind, ticket: WireTicket | undefined, lineId?: string) {
  switch (kind) {
    case "ready":
    case "recallUndo":
      return ticket?.lines.find((l) => l.id === lineId)?.kitchenItemStatus === "READY";
    case "recall":
      return ticket?.lines.find((l) => l.id === lineId)?.kitchenItemStatus === "FIRED";
    case "bump":
      return !inKitchen(ticket);
    case "undo":
      // An undo asks that the ticket not stay bumped; a voided or removed one is not bumped.
      return ticket === undefined || ticket.status === "FIRED";
  }
}

const targetOf = (tap: TapRecord) =>
  tap.kind === "bump" || tap.kind === "undo"
    ? `ticket ${tap.ticketId}`
    : `line ${tap.lineId} of ${tap.ticketId}`;

const describeTap = (tap: TapRecord) =>
  `tap #${tap.n} at ${tap.t.toFixed(1)} s (${tap.kind} ${targetOf(tap)})`;

/**
 * Taps the cook was misled about: shown done once settled while the back-office never recorded
 * them nor held the effect; or recorded, still held at the end, yet shown otherwise after
 * recovery (judged on the last tap of each ticket or line).
 */
export function lostTaps(
  taps: readonly TapRecord[],
  applied: (path: string, from: number, until: number) => boolean,
  finalCards: readonly CardView[],
  finalTickets: readonly WireTicket[],
): string[] {
  const problems: string[] = [];
  const recorded = (tap: TapRecord) => {
    const next = taps.find((o) => o.n > tap.n && o.path === tap.path);
    return applied(tap.path, tap.at - 100, next?.at ?? Number.POSITIVE_INFINITY);
  };
  const family = (tap: TapRecord) => targetOf(tap);
  // The cook's own later tap on the same ticket or line (an undo, a recall's undo) explains it.
  const takenBackByCook = (tap: TapRecord) =>
    taps.some((o) => o.n > tap.n && family(o) === family(tap) && o.at <= (tap.settled?.at ?? o.at));
  for (const tap of taps) {
    if (tap.settleError) problems.push(`${describeTap(tap)}: not judged (${tap.settleError})`);
    if (!tap.settled) continue;
    // A tap on a card's button that sent nothing is owed a word (the card's tap guard says it
    // ignored it); a tap the screen says it ignored sends nothing.
    if (tap.settled.sent === false && tap.kind === "bump" && !tap.settled.moot) {
      if (!tap.settled.guarded && !tap.settled.refused) {
        problems.push(`${describeTap(tap)}: nothing was sent, and the screen did not say so`);
      }
    }
    if (tap.settled.guarded && tap.settled.sent !== false) {
      problems.push(`${describeTap(tap)}: the screen said it ignored the tap, yet it was sent`);
    }
    const done = shownDone(tap.kind, tap.settled.shown);
    if (done === true && !recorded(tap) && tap.settled.server !== "held") {
      problems.push(`${describeTap(tap)}: shown done but not recorded by the back-office`);
    }
    // Recorded by the back-office, a tap was not lost though another screen has undone it since.
    if (
      done === false &&
      tap.givenUpAt !== undefined &&
      !recorded(tap) &&
      tap.settled.server === "not held" &&
      tap.settled.told === false &&
      !tap.settled.moot &&
      !takenBackByCook(tap)
    ) {
      problems.push(
        `${describeTap(tap)}: its answer went missing, and it settled as not done without the screen saying so`,
      );
    }
  }
  const lastOfTarget = new Map<string, TapRecord>();
  for (const tap of taps) lastOfTarget.set(family(tap), tap);
  for (const tap of lastOfTarget.values()) {
    if (!recorded(tap)) continue;
    const ticket = finalTickets.find((t) => t.id === tap.ticketId);
    if (!serverHolds(tap.kind, ticket, tap.lineId)) continue;
    // A line, or an undone card, of a ticket that has left the kitchen is on no screen.
    if ((tap.lineId !== undefined || tap.kind === "undo") && !inKitchen(ticket)) continue;
    const shown = shownTarget(finalCards, tap.ticketId, tap.lineId);
    if (shownDone(tap.kind, shown) !== true) {
      problems.push(`${describeTap(tap)}: recorded by the back-office but shown otherwise`);
    }
  }
  return problems;
}

export interface RailComparison {
  /** Every difference between the rail and the back-office's queue. */
  differences: string[];
  /** Cards of tickets that left the kitchen: bumped, voided or removed. */
  departed: string[];
}

/** The rail, read card by card, against the back-office's queue and its line states. */
export function compareRail(
  cards: readonly CardView[],
  tickets: readonly WireTicket[],
): RailComparison {
  const differences: string[] = [];
  const departed: string[] = [];
  const expected = queueOrder(tickets);
  const byId = new Map(tickets.map((t) => [t.id, t]));
  const shownIds: string[] = [];
  for (const card of cards) {
    if (!shownIds.includes(card.ticketId)) shownIds.push(card.ticketId);
    if (card.kind === "confirm")
      differences.push(`${card.ticketId} still shows its bump confirmation`);
    if (card.voided) differences.push(`${card.ticketId} still shows as voided`);
  }
  const expectedIds = expected.map((t) => t.id);
  for (const id of shownIds) {
    if (expectedIds.includes(id)) continue;
    const t = byId.get(id);
    const why = !t ? "removed" : t.orderStatus === "VOIDED" ? "voided" : "bumped";
    departed.push(`${id} is shown but was ${why}`);
  }
  for (const id of expectedIds) {
    if (!shownIds.includes(id)) differences.push(`${id} is in the kitchen but not shown`);
  }
  const common = shownIds.filter((id) => expectedIds.includes(id));
  const commonExpected = expectedIds.filter((id) => shownIds.includes(id));
  if (common.join() !== commonExpected.join()) {
    differences.push(
      `order differs: shown ${common.join(" ")}; kitchen ${commonExpected.join(" ")}`,
    );
  }
  for (const ticket of expected) {
    const lines = cards.filter((c) => c.ticketId === ticket.id).flatMap((c) => c.lines);
    if (lines.length === 0) continue;
    for (const line of ticket.lines) {
      const shown = lines.find((l) => l.id === line.id);
      const ready = line.kitchenItemStatus === "READY";
      if (!shown) differences.push(`${ticket.id} does not show its line ${line.id}`);
      else if (shown.ready !== ready) {
        differences.push(
          `${ticket.id} shows line ${line.id} ${shown.ready ? "ready" : "not ready"}; the kitchen has it ${line.kitchenItemStatus}`,
        );
      }
    }
    for (const shown of lines) {
      if (!ticket.lines.some((l) => l.id === shown.id)) {
        differences.push(`${ticket.id} shows a line ${shown.id} it does not have`);
      }
    }
  }
  return { differences: [...departed, ...differences], departed };
}

export interface BannerSample {
  at: number;
  offline: boolean;
}

export interface Outage {
  kind: string;
  start: number;
  end: number;
}

/** The offline banner is allowed this long to appear once the link is gone… */
export const BANNER_SHOW_GRACE_MS = 3_000;
/** …and this long to go once it is back (the socket's own redial back-off included). */
export const BANNER_GONE_BOUND_MS = 45_000;

/** Outages without the banner, and outages after which it stayed. Times are wall-clock. */
export function bannerProblems(
  outages: readonly Outage[],
  samples: readonly BannerSample[],
  startedAt: number,
): { notShown: string[]; notGone: string[] } {
  const notShown: string[] = [];
  const notGone: string[] = [];
  const t = (at: number) => ((at - startedAt) / 1000).toFixed(1);
  const sorted = [...outages].sort((a, b) => a.start - b.start);
  sorted.forEach((outage, i) => {
    const label = `${outage.kind} ${t(outage.start)}–${t(outage.end)} s`;
    const during = samples.filter(
      (s) => s.at >= outage.start && s.at <= outage.end + BANNER_SHOW_GRACE_MS,
    );
    if (!during.some((s) => s.offline)) notShown.push(`${label}: no offline banner`);
    const next = sorted[i + 1]?.start ?? Number.POSITIVE_INFINITY;
    const bound = outage.end + BANNER_GONE_BOUND_MS;
    const after = samples.filter((s) => s.at >= outage.end && s.at <= Math.min(next, bound));
    const lastSample = samples.at(-1)?.at ?? outage.end;
    // Judged only when the watch lasted to the bound; a next outage takes over the question.
    if (!after.some((s) => !s.offline) && next > bound && lastSample >= bound) {
      notGone.push(`${label}: the banner stayed for ${BANNER_GONE_BOUND_MS / 1000} s after`);
    }
  });
  return { notShown, notGone };
}
