/*
 * Answers statistics queries from a module worker and turns its messages back into promises. Both
 * public queries share one path, which starts the worker if none is running, files the promise's
 * callbacks under a fresh number and posts the request with that number. The answer carries the
 * number back, so answers may arrive in any order.
 */
import { t } from "../i18n/kds-i18n";
import type { KdsStatsCsvQuery } from "./stats-csv";
import type { KdsStatsFigures, KdsStatsQuery } from "./stats-figures";
import type { KdsStatsReader, KdsStatsRequest } from "./stats-reader";
import type { KdsStatsWorkerAnswer, KdsStatsWorkerRequest } from "./stats-worker";

/** The statistics reader of the browser: a module worker started at the first request. */
export class WorkerStatsReader implements KdsStatsReader {
  private _worker: Worker | undefined;
  private _nextId = 1;
  /**
   * Holds the requests still unanswered. An answer removes its own entry and a failure empties the
   * map, so neither can settle a promise twice.
   */
  private readonly _waiting = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();

  figures(query: KdsStatsQuery): Promise<KdsStatsFigures> {
    return this._ask({ kind: "figures", query }) as Promise<KdsStatsFigures>;
  }

  csv(query: KdsStatsCsvQuery): Promise<string> {
    return this._ask({ kind: "csv", query }) as Promise<string>;
  }

  private _ask(request: KdsStatsRequest): Promise<unknown> {
    const worker = this._start();
    // Numbers run on across worker restarts, so an answer from an earlier worker can't match a
    // newer request.
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      const message: KdsStatsWorkerRequest = { id, request };
      worker.postMessage(message);
    });
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL("./stats-worker.ts", import.meta.url), { type: "module" });
    worker.addEventListener("message", (event: MessageEvent<KdsStatsWorkerAnswer>) => {
      const answer = event.data;
      const waiting = this._waiting.get(answer.id);
      if (!waiting) return;
      this._waiting.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(new Error(answer.message));
    });
    // A worker that cannot start fails what waits on it; the next request starts another.
    worker.addEventListener("error", () => this._fail(t("stats.readFailed")));
    this._worker = worker;
    return worker;
  }

  private _fail(message: string): void {
    this._worker?.terminate();
    // Were the field kept, the next request would be posted to the terminated worker and never
    // settle.
    this._worker = undefined;
    for (const waiting of this._waiting.values()) waiting.reject(new Error(message));
    this._waiting.clear();
  }

  dispose(): void {
    this._fail(t("stats.readerClosed"));
  }
}
