/*
 * Wraps the simulator's HTTP control routes in typed methods, all of which go through `call`.
 * Whether a body is passed decides the HTTP method: none makes a GET that reads, any body makes a
 * POST that changes something. No state is kept between calls and nothing is retried, so a caller
 * that must outlast a simulator restart has to catch the rejection itself.
 */
import type { FaultPatch, FaultSettings } from "../../simulator/fault-switches";
import type { Pace } from "../../simulator/order-generator";
import type { RequestLogEntry } from "../../simulator/request-log";
import type { WireTicket } from "../../simulator/wire-types";

/** A control call waits this long at most: the control API itself is never slowed down. */
export const CONTROL_TIMEOUT_MS = 5_000;

/** The simulator's control API over HTTP, as the soak drives a simulator in another process. */
export class ControlClient {
  constructor(readonly baseUrl: string) {}

  /**
   * Rejects on a timeout, a refused connection, a reply that is not JSON or a status outside 2xx.
   */
  private async call<T>(route: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/sim/api${route}`, {
      method: body === undefined ? "GET" : "POST",
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(CONTROL_TIMEOUT_MS),
    });
    // Parsed before the status is checked, because a refusal may carry its message in the body.
    const data = (await response.json()) as T & { error?: { message: string } };
    if (!response.ok) {
      throw new Error(`${route}: HTTP ${response.status} ${data.error?.message ?? ""}`.trim());
    }
    return data;
  }

  async tickets(): Promise<WireTicket[]> {
    return (await this.call<{ tickets: WireTicket[] }>("/tickets")).tickets;
  }

  fire(): Promise<unknown> {
    // The empty object matters: without it `call` would send a GET.
    return this.call("/tickets/fire", {});
  }

  fireOrder(): Promise<unknown> {
    return this.call("/orders/fire", {});
  }

  /** One of the ticket actions of other screens and the till. */
  act(
    ticketId: string,
    action: "amend" | "void" | "remove" | "bump" | "ready-line" | "recall",
  ): Promise<unknown> {
    return this.call(`/tickets/${encodeURIComponent(ticketId)}/${action}`, {});
  }

  faults(): Promise<FaultSettings> {
    return this.call("/faults");
  }

  /**
   * Takes a patch, so callers name just the switches they mean to change.
   */
  setFaults(patch: FaultPatch): Promise<FaultSettings> {
    return this.call("/faults", patch);
  }

  clearFaults(): Promise<FaultSettings> {
    return this.call("/faults/clear", {});
  }

  disconnectSockets(): Promise<unknown> {
    return this.call("/sockets/disconnect", {});
  }

  setPace(pace: Pace): Promise<unknown> {
    return this.call("/pace", { pace });
  }

  async requests(afterSeq: number): Promise<RequestLogEntry[]> {
    return (await this.call<{ requests: RequestLogEntry[] }>(`/requests?afterSeq=${afterSeq}`))
      .requests;
  }
}
