import type { Endpoint } from "./fault-switches";

/** Entries kept; older ones are dropped first. */
export const REQUEST_LOG_CAPACITY = 1000;
export const DEFAULT_WAIT_TIMEOUT_MS = 15_000;

/**
 * One request that reached the simulated back-office. Only what is safe to show is recorded:
 * never a header value, a PIN or a token, so the log can be displayed and kept.
 */
export interface RequestLogEntry {
  seq: number;
  at: string;
  kind: "http" | "socket";
  method: string;
  /** The path with its query; socket connections are logged as "/kds". */
  url: string;
  path: string;
  endpoint: Endpoint | "liveFeed" | null;
  status: number;
  deviceId: string | null;
}

export type RequestMatcher =
  | Partial<Pick<RequestLogEntry, "kind" | "method" | "path" | "endpoint" | "status" | "deviceId">>
  | ((entry: RequestLogEntry) => boolean);

function matches(entry: RequestLogEntry, matcher: RequestMatcher): boolean {
  if (typeof matcher === "function") return matcher(entry);
  return Object.entries(matcher).every(
    ([key, value]) => entry[key as keyof RequestLogEntry] === value,
  );
}

export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private seq = 0;
  private readonly waiters = new Set<(entry: RequestLogEntry) => void>();

  record(entry: Omit<RequestLogEntry, "seq">): RequestLogEntry {
    this.seq += 1;
    const full = { ...entry, seq: this.seq };
    this.entries.push(full);
    if (this.entries.length > REQUEST_LOG_CAPACITY) this.entries.shift();
    for (const waiter of [...this.waiters]) waiter(full);
    return full;
  }

  list(matcher?: RequestMatcher): RequestLogEntry[] {
    return this.entries.filter((e) => !matcher || matches(e, matcher)).map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }

  /**
   * The first entry, already logged or yet to come, that matches. Pass `afterSeq` to ignore
   * what arrived before a point of interest.
   */
  waitFor(
    matcher: RequestMatcher,
    options: { timeoutMs?: number; afterSeq?: number } = {},
  ): Promise<RequestLogEntry> {
    const afterSeq = options.afterSeq ?? 0;
    const existing = this.entries.find((e) => e.seq > afterSeq && matches(e, matcher));
    if (existing) return Promise.resolve({ ...existing });
    const timeoutMs = options.timeoutMs ?? DEFAULT_WAIT_TIMEOUT_MS;
    return new Promise((resolve, reject) => {
      // Wall-clock time-out: it bounds a test's wait, not the simulated kitchen's time.
      const waiter = (entry: RequestLogEntry) => {
        if (entry.seq > afterSeq && matches(entry, matcher)) {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve({ ...entry });
        }
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`No matching request within ${timeoutMs} ms: ${JSON.stringify(matcher)}`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  get lastSeq(): number {
    return this.seq;
  }
}
