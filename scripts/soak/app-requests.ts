import type { Page, Request } from "@playwright/test";

/** One kitchen request the app sent, as the browser saw it go and come back. */
export interface AppRequest {
  method: string;
  path: string;
  startedAt: number;
  endedAt?: number;
  status?: number;
  failure?: string;
  /** A 2xx answer whose body is not JSON: the app cannot tell what happened. */
  unreadable?: boolean;
}

/**
 * The app could not tell whether the back-office acted: no answer came, or none it could read.
 * In the browser even a refused connection looks like any other failed fetch.
 */
export function answerGivenUp(request: AppRequest): boolean {
  return request.unreadable === true || request.failure !== undefined;
}

/** A snapshot the app could use: the ticket list, answered and readable. */
function goodSnapshot(request: AppRequest): boolean {
  return (
    request.method === "GET" &&
    request.path === "/kds/tickets" &&
    request.endedAt !== undefined &&
    request.status === 200 &&
    !request.unreadable
  );
}

const KITCHEN_PATH = /^\/kds\/tickets(\/|$)/;

/** The app's kitchen requests to the back-office, from the page's network events. */
export class AppRequestLog {
  readonly requests: AppRequest[] = [];
  private readonly byRequest = new Map<Request, AppRequest>();
  private readonly waiters = new Set<() => void>();

  constructor(page: Page, apiBaseUrl: string) {
    const origin = new URL(apiBaseUrl).origin;
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.origin !== origin || !KITCHEN_PATH.test(url.pathname)) return;
      const entry: AppRequest = {
        method: request.method(),
        path: url.pathname,
        startedAt: Date.now(),
      };
      this.requests.push(entry);
      this.byRequest.set(request, entry);
      this.notify();
    });
    page.on("requestfinished", async (request) => {
      const entry = this.byRequest.get(request);
      if (!entry) return;
      const response = await request.response().catch(() => null);
      entry.status = response?.status();
      if (response && entry.status !== undefined && entry.status >= 200 && entry.status < 300) {
        try {
          JSON.parse(await response.text());
        } catch {
          entry.unreadable = true;
        }
      }
      this.end(request, entry);
    });
    page.on("requestfailed", (request) => {
      const entry = this.byRequest.get(request);
      if (!entry) return;
      entry.failure = request.failure()?.errorText ?? "failed";
      this.end(request, entry);
    });
  }

  private end(request: Request, entry: AppRequest): void {
    entry.endedAt = Date.now();
    this.byRequest.delete(request);
    this.notify();
  }

  private notify(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  /** Resolves at the next request event, or at `until`. */
  private changed(until: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, Math.max(0, until - Date.now()));
      this.waiters.add(wake);
    });
  }

  /** Waits for the first good snapshot whose request began at or after `since`; null once `deadline()` has passed. */
  async goodSnapshotSince(since: number, deadline: () => number): Promise<AppRequest | null> {
    for (;;) {
      const found = this.requests.find((r) => r.startedAt >= since && goodSnapshot(r));
      if (found) return found;
      const until = deadline();
      if (Date.now() >= until) return null;
      // The deadline may come into being later (the faults clearing): look again now and then.
      await this.changed(Math.min(until, Date.now() + 5_000));
    }
  }

  /** Actions (POSTs) on a ticket that have not come back yet. */
  inFlight(ticketId: string): AppRequest[] {
    const prefix = `/kds/tickets/${ticketId}/`;
    return this.requests.filter(
      (r) => r.method === "POST" && r.path.startsWith(prefix) && r.endedAt === undefined,
    );
  }

  /**
   * Waits until the ticket's actions are quiet: none in flight and none begun for `quietMs`, at
   * least until `notBefore`, at most until `deadline`. Returns the ticket's actions since `from`.
   */
  async settle(
    ticketId: string,
    from: number,
    notBefore: number,
    quietMs: number,
    deadline: number,
  ): Promise<AppRequest[]> {
    const prefix = `/kds/tickets/${ticketId}/`;
    const mine = () =>
      this.requests.filter(
        (r) => r.method === "POST" && r.path.startsWith(prefix) && r.startedAt >= from - 50,
      );
    for (;;) {
      const now = Date.now();
      const last = Math.max(from, ...mine().map((r) => r.endedAt ?? r.startedAt));
      const quietUntil = Math.max(notBefore, last + quietMs);
      if (now >= deadline) return mine();
      if (this.inFlight(ticketId).length === 0 && now >= quietUntil) return mine();
      await this.changed(Math.min(deadline, Math.max(quietUntil, now + 50)));
    }
  }
}
