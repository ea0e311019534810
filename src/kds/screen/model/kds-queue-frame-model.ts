import { t } from "../../i18n/kds-i18n";
import type { KdsStation, KdsTicket } from "../../queue/kds-models";
import type { KdsQueueState } from "../../queue/kds-queue-provider";
import type { KdsMissedTapNotice, KdsQueueCorrectionNotice } from "../../queue/kds-queue-state";
import { KdsConnectionStatus } from "../../queue/kds-socket";

/** First strong isolate and pop directional isolate: keep a right-to-left name from reordering the title. */
export const fsi = "\u2068";
export const pdi = "\u2069";

export function isolateBidi(text: string): string {
  return `${fsi}${text}${pdi}`;
}

/** The active station alone, or every station when none (or an unknown one) is active. */
export function filterToActive(
  stations: readonly KdsStation[],
  activeStationId: string | null | undefined,
): readonly KdsStation[] {
  if (activeStationId === null || activeStationId === undefined) return stations;
  const match = stations.find((station) => station.id === activeStationId);
  return match ? [match] : stations;
}

export function headerStationLabel(
  stations: readonly KdsStation[],
  activeStationId: string | null | undefined,
): string {
  if (activeStationId === null || activeStationId === undefined) return t("stations.all");
  return stations.find((station) => station.id === activeStationId)?.name ?? activeStationId;
}

export function headerTitle(shown: readonly KdsStation[]): string {
  const name = (station: KdsStation) => isolateBidi(station.name.toUpperCase());
  if (shown.length === 0) return `ORVEL · ${t("queue.header.kitchen")}`;
  if (shown.length === 1) return `ORVEL · ${name(shown[0])}`;
  if (shown.length === 2) return `ORVEL · ${name(shown[0])} + ${name(shown[1])}`;
  return `ORVEL · ${t("queue.header.more", { name: name(shown[0]), count: shown.length - 1 })}`;
}

/** The colours the header's ground runs through, left to right. */
export function headerStops(shown: readonly KdsStation[], primaryStrong: string): string[] {
  return shown.length === 0 ? [primaryStrong] : shown.map((s) => s.color);
}

/**
 * CSS ground of the header: the strong primary, one station's colour, or a gradient through them;
 * under a translucent scrim, when one is given, so that the ink reads on every colour.
 */
export function headerGround(
  shown: readonly KdsStation[],
  primaryStrong: string,
  scrim: string | null = null,
): string {
  const stops = headerStops(shown, primaryStrong);
  const ground = stops.length === 1 ? stops[0] : `linear-gradient(to right, ${stops.join(", ")})`;
  return scrim ? `linear-gradient(${scrim}, ${scrim}), ${ground}` : ground;
}

/** Station colours go on cards only when one screen shows several stations' tickets. */
export function stationColorRule(
  stations: readonly KdsStation[],
  activeStationId: string | null | undefined,
): (ticket: KdsTicket) => string | null {
  const multiStation =
    (activeStationId === null || activeStationId === undefined) && stations.length > 1;
  if (!multiStation) return () => null;
  const colors = new Map(stations.map((station) => [station.id, station.color]));
  return (ticket) =>
    ticket.kitchenStationId === null ? null : (colors.get(ticket.kitchenStationId) ?? null);
}

/** The line ids of one ticket whose action is in flight, from keys of the form "ticket:line". */
export function ticketLineActions(lineActions: ReadonlySet<string>, ticketId: string): Set<string> {
  const prefix = `${ticketId}:`;
  const ids = new Set<string>();
  for (const key of lineActions) if (key.startsWith(prefix)) ids.add(key.slice(prefix.length));
  return ids;
}

/** The hidden-older banner text. */
export function hiddenOlderText(count: number): string {
  return t("queue.banner.hiddenOlder", { count });
}

/** The link to the kitchen feed is down, or being dialled again after it dropped. */
export function isOffline(connection: KdsConnectionStatus): boolean {
  return (
    connection === KdsConnectionStatus.offline || connection === KdsConnectionStatus.reconnecting
  );
}

/** Some ticket on the queue could not be printed. */
export function printerDown(tickets: readonly KdsTicket[]): boolean {
  return tickets.some((t) => t.printFailed);
}

/** What fills the screen below the banners. */
export type QueueBody =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly message: string }
  | { readonly kind: "empty" }
  | { readonly kind: "rail" };

/** Tickets on hand always win: a load or an error only takes the screen while there are none. */
export function queueBody(
  state: Pick<KdsQueueState, "loading" | "error" | "tickets" | "confirming"> &
    Partial<Pick<KdsQueueState, "addedAfterBump">>,
): QueueBody {
  if (state.loading && state.tickets.length === 0) return { kind: "loading" };
  if (state.error !== null && state.tickets.length === 0) {
    return { kind: "error", message: state.error };
  }
  // A card of lines added after a bump keeps the rail too: the cook must see it.
  const added = state.addedAfterBump?.length ?? 0;
  if (state.tickets.length === 0 && state.confirming.length === 0 && added === 0) {
    return { kind: "empty" };
  }
  return { kind: "rail" };
}

/**
 * The number of tickets once the queue is known, else null: while the first load is out, or
 * when it failed, there is no count to show (zero would be a claim).
 */
export function countOnceKnown(body: QueueBody, ticketCount: number): number | null {
  return body.kind === "loading" || body.kind === "error" ? null : ticketCount;
}

/** What the frame itself shows of the queue state; it renders only when this changes. */
export interface FrameView {
  /** Whether the queue is known and so counted; the count itself follows the queue apart. */
  readonly counted: boolean;
  /** A load is out. */
  readonly loading: boolean;
  readonly connection: KdsConnectionStatus;
  readonly restReachable: boolean;
  readonly printerUnreachable: boolean;
  readonly printerDown: boolean;
  readonly hiddenOlderCount: number;
  readonly body: QueueBody;
  /** When a snapshot last confirmed the queue. */
  readonly confirmedAt: Date | null;
  /** The same on the monotonic clock, in this run only. */
  readonly confirmedTickMs: number | null;
  /** The last snapshot that corrected the queue, told once. */
  readonly correction: KdsQueueCorrectionNotice | null;
  /** The last snapshot that found taps had not happened, told once. */
  readonly missedTaps: KdsMissedTapNotice | null;
}

export function frameView(state: KdsQueueState): FrameView {
  const body = queueBody(state);
  return {
    counted: countOnceKnown(body, state.tickets.length) !== null,
    loading: state.loading,
    connection: state.connection,
    restReachable: state.restReachable,
    printerUnreachable: state.printerUnreachable,
    printerDown: printerDown(state.tickets),
    hiddenOlderCount: state.hiddenOlderCount,
    body,
    confirmedAt: state.lastConfirmedAt,
    confirmedTickMs: state.lastConfirmedTickMs,
    correction: state.lastCorrection,
    missedTaps: state.lastMissedTaps,
  };
}

export function sameFrameView(a: FrameView, b: FrameView): boolean {
  return (
    a.counted === b.counted &&
    a.loading === b.loading &&
    a.connection === b.connection &&
    a.restReachable === b.restReachable &&
    a.printerUnreachable === b.printerUnreachable &&
    a.printerDown === b.printerDown &&
    a.hiddenOlderCount === b.hiddenOlderCount &&
    sameQueueBody(a.body, b.body) &&
    (a.confirmedAt?.getTime() ?? null) === (b.confirmedAt?.getTime() ?? null) &&
    a.confirmedTickMs === b.confirmedTickMs &&
    a.correction === b.correction &&
    a.missedTaps === b.missedTaps
  );
}

export function sameQueueBody(a: QueueBody, b: QueueBody): boolean {
  return a.kind === b.kind && (a.kind !== "error" || b.kind !== "error" || a.message === b.message);
}
