import type { RequestLogEntry } from "../../simulator/request-log";
import type { ControlClient } from "./control-client";

/** The simulator's request log, gathered across its restarts (each process starts its own). */
export class ServerLog {
  readonly entries: RequestLogEntry[] = [];
  private afterSeq = 0;
  private polling: Promise<void> | undefined;

  constructor(private readonly control: ControlClient) {}

  /** Fetches what is new; a simulator that does not answer is tried again next time. */
  poll(): Promise<void> {
    this.polling ??= (async () => {
      try {
        const fresh = await this.control.requests(this.afterSeq);
        for (const entry of fresh) {
          if (entry.seq <= this.afterSeq) continue;
          this.entries.push(entry);
          this.afterSeq = entry.seq;
        }
      } catch {
        // Down or restarting.
      } finally {
        this.polling = undefined;
      }
    })();
    return this.polling;
  }

  /** A new simulator process numbers its requests from 1 again. */
  restarted(): void {
    this.afterSeq = 0;
  }

  /** Whether a request to `path` succeeded on the server between the two times. */
  applied(path: string, from: number, until: number): boolean {
    return this.entries.some((e) => {
      const at = Date.parse(e.at);
      return e.path === path && e.status >= 200 && e.status < 300 && at >= from && at < until;
    });
  }

  count(match: (entry: RequestLogEntry) => boolean): number {
    return this.entries.filter(match).length;
  }
}
