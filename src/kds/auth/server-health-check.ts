import type { HttpClient } from "../../platform/http/http-client";
import {
  BoundedHttpClient,
  BoundedHttpTimeoutException,
} from "../../tessik-core/bounded-http-client";

/** How long the connection test waits for the back-office's health answer. */
export const kdsHealthCheckTimeoutMs = 5_000;

export type KdsHealthOutcome =
  | { readonly kind: "timedOut" }
  | { readonly kind: "failed"; readonly reason: string }
  | { readonly kind: "status"; readonly status: number }
  | { readonly kind: "notTessik" }
  | { readonly kind: "ok" };

/** True for a 200 body that is a JSON object naming the Tessik API as healthy. */
export function looksLikeTessikApi(body: Uint8Array): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    return false;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return false;
  const record = parsed as Record<string, unknown>;
  return record.service === "tessik-api" && record.status === "ok";
}

/** GETs address + "/health" with no headers and judges the answer; never throws. */
export async function checkKdsServerHealth(
  http: HttpClient,
  address: string,
  timeoutMs: number = kdsHealthCheckTimeoutMs,
): Promise<KdsHealthOutcome> {
  try {
    const response = await new BoundedHttpClient(timeoutMs).send((signal) =>
      http.send("GET", `${address}/health`, {}, undefined, signal),
    );
    if (response.status !== 200) return { kind: "status", status: response.status };
    return looksLikeTessikApi(response.body) ? { kind: "ok" } : { kind: "notTessik" };
  } catch (error) {
    if (error instanceof BoundedHttpTimeoutException) return { kind: "timedOut" };
    return { kind: "failed", reason: plainFailureReason(error) };
  }
}

/** Said of a failure that names no cause: a browser's fetch never says more than that it failed. */
export const kdsNothingAnswered = "nothing answered at this address";

/** Plain reasons for the causes Node names by their codes; the browser's own words mean nothing to a cook. */
const reasonsByCode: Readonly<Record<string, string>> = {
  ECONNREFUSED: kdsNothingAnswered,
  ECONNRESET: "the connection was dropped before an answer came",
  ENOTFOUND: "no computer on the network has that name",
  EAI_AGAIN: "no computer on the network has that name",
  EHOSTUNREACH: "this tablet's network cannot reach that address",
  ENETUNREACH: "this tablet's network cannot reach that address",
};

/** Why the request failed, in words for the person at the tablet, from the codes of its causes. */
export function plainFailureReason(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; current instanceof Error && depth < 5; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string") {
      if (reasonsByCode[code]) return reasonsByCode[code];
      if (code.startsWith("ERR_TLS_") || code.includes("CERT")) {
        return "its security certificate was not accepted";
      }
    }
    current = current.cause;
  }
  return kdsNothingAnswered;
}

/** The notice the server address screen shows for an outcome. */
export function kdsHealthMessage(
  address: string,
  outcome: KdsHealthOutcome,
): { error: string | null; success: string | null } {
  switch (outcome.kind) {
    case "timedOut":
      return {
        error: `Timed out trying ${address}. Check this tablet is on the same Wi-Fi as the API computer, and that port 3001 is open.`,
        success: null,
      };
    case "failed":
      return { error: `Could not reach ${address}: ${outcome.reason}`, success: null };
    case "status":
      return {
        error: `The server at ${address} answered HTTP ${outcome.status}. Check the address and that the API is running.`,
        success: null,
      };
    case "notTessik":
      return {
        error: `${address} answered, but it isn’t the Tessik API. Check the address and the port.`,
        success: null,
      };
    case "ok":
      return { error: null, success: `Connected to ${address}.` };
  }
}
