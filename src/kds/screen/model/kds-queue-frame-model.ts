import type { KdsStation, KdsTicket } from "../../queue/kds-models";
import type { KdsQueueState } from "../../queue/kds-queue-provider";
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
  if (activeStationId === null || activeStationId === undefined) return "All stations";
  return stations.find((station) => station.id === activeStationId)?.name ?? activeStationId;
}

export function headerTitle(shown: readonly KdsStation[]): string {
  const name = (station: KdsStation) => isolateBidi(station.name.toUpperCase());
  if (shown.length === 0) return "ORVEL · KITCHEN";
  if (shown.length === 1) return `ORVEL · ${name(shown[0])}`;
  if (shown.length === 2) return `ORVEL · ${name(shown[0])} + ${name(shown[1])}`;
  return `ORVEL · ${name(shown[0])} + ${shown.length - 1} MORE`;
}

/** CSS ground of the header: the strong primary, one station's colour, or a gradient through them. */
export function headerGround(shown: readonly KdsStation[], primaryStrong: string): string {
  if (shown.length === 0) return primaryStrong;
  if (shown.length === 1) return shown[0].color;
  return `linear-gradient(to right, ${shown.map((s) => s.color).join(", ")})`;
}

/** The colour the header's ink is chosen against. */
export function headerInkBase(shown: readonly KdsStation[], primaryStrong: string): string {
  return shown[0]?.color ?? primaryStrong;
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
  const noun = count === 1 ? "TICKET" : "TICKETS";
  return `${count} OLDER ${noun} NOT SHOWN — BUMP FINISHED TICKETS, THEN TAP TO REFRESH`;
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
  state: Pick<KdsQueueState, "loading" | "error" | "tickets" | "confirming">,
): QueueBody {
  if (state.loading && state.tickets.length === 0) return { kind: "loading" };
  if (state.error !== null && state.tickets.length === 0) {
    return { kind: "error", message: state.error };
  }
  if (state.tickets.length === 0 && state.confirming.length === 0) return { kind: "empty" };
  return { kind: "rail" };
}
