// The worker's side of the statistics reader: each request is answered from the record's
// database, which a worker opens as the page does.
import { answerKdsStatsRequest, type KdsStatsRequest } from "./stats-reader";
import { IndexedDbStatsStore } from "./stats-store";

export interface KdsStatsWorkerRequest {
  readonly id: number;
  readonly request: KdsStatsRequest;
}

export type KdsStatsWorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };

interface WorkerScope {
  postMessage(message: KdsStatsWorkerAnswer): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<KdsStatsWorkerRequest>) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;
const store = new IndexedDbStatsStore();

scope.addEventListener("message", (event) => {
  const { id, request } = event.data;
  answerKdsStatsRequest(store, request).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (error: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
});
