// The figures and the CSV of a period, read from the record where the reader runs: in a worker
// in the app (so a week of tickets never holds up the screen), in the process in tests.
import { type KdsStatsCsvQuery, kdsStatsCsv } from "./stats-csv";
import { computeKdsStatsFigures, type KdsStatsFigures, type KdsStatsQuery } from "./stats-figures";
import type { KdsStatsStore } from "./stats-store";

export type KdsStatsRequest =
  | { readonly kind: "figures"; readonly query: KdsStatsQuery }
  | { readonly kind: "csv"; readonly query: KdsStatsCsvQuery };

export interface KdsStatsReader {
  figures(query: KdsStatsQuery): Promise<KdsStatsFigures>;
  csv(query: KdsStatsCsvQuery): Promise<string>;
}

export async function answerKdsStatsRequest(
  store: KdsStatsStore,
  request: KdsStatsRequest,
): Promise<KdsStatsFigures | string> {
  const records = await store.fired(request.query.from, request.query.to);
  return request.kind === "figures"
    ? computeKdsStatsFigures(records, request.query)
    : kdsStatsCsv(records, request.query);
}

/** Reads the record in this process. */
export class InProcessStatsReader implements KdsStatsReader {
  constructor(private readonly _store: KdsStatsStore) {}

  async figures(query: KdsStatsQuery): Promise<KdsStatsFigures> {
    return (await answerKdsStatsRequest(this._store, {
      kind: "figures",
      query,
    })) as KdsStatsFigures;
  }

  async csv(query: KdsStatsCsvQuery): Promise<string> {
    return (await answerKdsStatsRequest(this._store, { kind: "csv", query })) as string;
  }
}
