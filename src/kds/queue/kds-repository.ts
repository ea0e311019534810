/*
 * Turns back-office answers into tickets, pages and stations, and posts the actions taken on them.
 * Reads tolerate a missing list but reject a wrongly typed one, while actions insist on a ticket
 * in the answer. The providers at the end build the repository from the current client and keep
 * one station list per fallback colour and store, reporting a failed load along with a callback
 * that invalidates it.
 */
import { family, futureProvider, provider } from "../../platform/state";
import { apiClientProvider } from "../auth/auth-providers";
import type { ApiClient } from "../core/api-client";
import { KdsStation, KdsTicket, KdsTicketPage } from "./kds-models";
import { kdsStationsReloadProvider } from "./stations-reload";

/** What the repository needs of the back-office client. */
export type KdsRepositoryApi = Pick<ApiClient, "getJson" | "postJson">;

/** Fired tickets per snapshot. */
export const kdsTicketsLimit = 200;
/** Bumped tickets the history shows. */
export const kdsRecentBumpedLimit = 30;

/**
 * Missing and null both mean empty, but any other non-array throws, so a changed answer format
 * cannot pass for an empty queue.
 */
function listUnder(json: Record<string, unknown>, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be array, got ${typeof value}`);
  return value;
}

function countUnder(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number")
    throw new TypeError(`"${key}" must be number, got ${typeof value}`);
  // Drops the fraction, so 4.9 gives 4. `|| 0` also turns NaN, and the -0 left from -0.5, into
  // plain 0.
  return Math.trunc(value) || 0;
}

function ticketOf(json: Record<string, unknown>): KdsTicket {
  const ticket = json["ticket"];
  if (ticket === undefined || ticket === null) {
    throw new TypeError('The answer carries no "ticket"');
  }
  return KdsTicket.fromJson(ticket);
}

/** Ids come from the server; encoded so that none can reach another path. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

function ticketPath(ticketId: string): string {
  return `/kds/tickets/${segment(ticketId)}`;
}

/**
 * Compares codes by character code rather than locale, so the order is the same on every device.
 * Full ties return 0 and keep the server's order.
 */
function compareStations(a: KdsStation, b: KdsStation): number {
  if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  if (a.code === b.code) return 0;
  return a.code < b.code ? -1 : 1;
}

/** The kitchen's REST access; one request per call, no cache, failures passed through. */
export class KdsRepository {
  constructor(private readonly _api: KdsRepositoryApi) {}

  async fetchTickets(stationId: string | null, storeId: string): Promise<KdsTicketPage> {
    const json = await this._api.getJson(
      "/kds/tickets",
      this._ticketQuery(storeId, "FIRED", kdsTicketsLimit, stationId),
    );
    // One ticket that fails to parse rejects the whole call. The arrow passes only the element,
    // keeping `map`'s index out of `fromJson`.
    const tickets = listUnder(json, "tickets").map((t) => KdsTicket.fromJson(t));
    return KdsTicketPage.of(tickets, countUnder(json, "hiddenCount"));
  }

  async fetchRecentBumped(
    stationId: string | null,
    storeId: string,
  ): Promise<readonly KdsTicket[]> {
    const json = await this._api.getJson(
      "/kds/tickets",
      this._ticketQuery(storeId, "READY", kdsRecentBumpedLimit, stationId),
    );
    return Object.freeze(listUnder(json, "tickets").map((t) => KdsTicket.fromJson(t)));
  }

  /** Active stations by sort order, then code; `fallback` colours stations without a valid one. */
  async fetchStations(fallback: string, storeId: string): Promise<readonly KdsStation[]> {
    const json = await this._api.getJson("/kds/stations", { storeId });
    // Parsing comes before the filter, so a malformed station fails the load even if it is
    // inactive.
    const stations = listUnder(json, "stations")
      .map((s) => KdsStation.fromJson(s, fallback))
      .filter((s) => s.isActive)
      .sort(compareStations);
    return Object.freeze(stations);
  }

  /**
   * Resolves to the ticket in the answer. A rejection does not prove that the bump failed to
   * happen: the answer may have been lost on its way back.
   */
  async bump(ticketId: string): Promise<KdsTicket> {
    return ticketOf(await this._api.postJson(`${ticketPath(ticketId)}/bump`));
  }

  async readyLine(ticketId: string, lineId: string): Promise<KdsTicket> {
    return ticketOf(
      await this._api.postJson(`${ticketPath(ticketId)}/items/${segment(lineId)}/ready`),
    );
  }

  async recallLine(ticketId: string, lineId: string): Promise<KdsTicket> {
    return ticketOf(
      await this._api.postJson(`${ticketPath(ticketId)}/items/${segment(lineId)}/recall`),
    );
  }

  async recall(ticketId: string): Promise<KdsTicket> {
    return ticketOf(await this._api.postJson(`${ticketPath(ticketId)}/recall`));
  }

  private _ticketQuery(
    storeId: string,
    status: string,
    limit: number,
    stationId: string | null,
  ): Record<string, string> {
    const query: Record<string, string> = { storeId, status, limit: String(limit) };
    // Left out for null, which asks for the store's tickets without naming a station.
    if (stationId !== null) query["stationId"] = stationId;
    return query;
  }
}

export const kdsRepositoryProvider = provider(
  (ref) => new KdsRepository(ref.watch(apiClientProvider)),
  {
    name: "kdsRepositoryProvider",
  },
);

/** The key of one store's station list: the colour for stations without one, and the store. */
export interface KdsStationsKey {
  readonly fallback: string;
  readonly storeId: string;
}

function stationsKeyOf(key: KdsStationsKey): string {
  // Encoding the pair as a JSON array keeps its parts apart; plain joining could give two
  // different pairs the same key.
  return JSON.stringify([key.fallback, key.storeId]);
}

export const kdsStationsProvider = family(
  (key: KdsStationsKey) =>
    futureProvider(async (ref) => {
      const repository = ref.watch(kdsRepositoryProvider);
      try {
        // The `await` matters: returning the bare promise would let a rejection skip the catch
        // block.
        return await repository.fetchStations(key.fallback, key.storeId);
      } catch (error) {
        // The callback looks the provider up by key again, which yields this same instance because
        // keys compare by value.
        ref
          .read(kdsStationsReloadProvider)
          .failed(stationsKeyOf(key), () => ref.invalidate(kdsStationsProvider(key)));
        // Rethrown so that readers see the failure; otherwise the load would complete with
        // undefined instead of a list.
        throw error;
      }
    }),
  { name: "kdsStationsProvider", keyOf: stationsKeyOf },
);
