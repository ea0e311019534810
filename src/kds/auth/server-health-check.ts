import type { HttpClient } from "../../platform/http/http-client";
import {
  BoundedHttpClient,
  BoundedHttpTimeoutException,
} from "../../tessik-core/bounded-http-client";
import { t } from "../i18n/kds-i18n";

/** How long the connection test waits for the back-office's health answer. */
export const kdsHealthCheckTimeoutMs = 5_000;

/**
 * Only "failed" and "status" carry data. The switch in kdsHealthMessage has no default, so under
 * strict null checks a new kind without a case there fails to compile.
 */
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
    // With fatal set, invalid UTF-8 throws instead of being replaced, and JSON.parse throws on an
    // empty or HTML body. Both count as a plain "no".
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    return false;
  }
  // typeof also gives "object" for null and arrays, and reading a property of null below would
  // throw.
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

/** Plain reasons for the causes Node names by their codes; the browser's own words mean nothing to a cook. */
const reasonsByCode: Readonly<Record<string, () => string>> = {
  ECONNREFUSED: () => t("serverUrl.reason.nothingAnswered"),
  ECONNRESET: () => t("serverUrl.reason.dropped"),
  ENOTFOUND: () => t("serverUrl.reason.unknownName"),
  EAI_AGAIN: () => t("serverUrl.reason.unknownName"),
  EHOSTUNREACH: () => t("serverUrl.reason.unreachable"),
  ENETUNREACH: () => t("serverUrl.reason.unreachable"),
};

/** Why the request failed, in words for the person at the tablet, from the codes of its causes. */
export function plainFailureReason(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; current instanceof Error && depth < 5; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string") {
      const reason = Object.hasOwn(reasonsByCode, code) ? reasonsByCode[code] : undefined;
      if (reason) return reason();
      if (code.startsWith("ERR_TLS_") || code.includes("CERT")) {
        return t("serverUrl.reason.certificate");
      }
    }
    current = current.cause;
  }
  // A browser's fetch never says more than that it failed.
  return t("serverUrl.reason.nothingAnswered");
}

/** The notice the server address screen shows for an outcome. */
export function kdsHealthMessage(
  address: string,
  outcome: KdsHealthOutcome,
): { error: string | null; success: string | null } {
  switch (outcome.kind) {
    case "timedOut":
      return {
        error: t("serverUrl.timedOut", { address }),
        success: null,
      };
    case "failed":
      return {
        error: t("serverUrl.unreachable", { address, reason: outcome.reason }),
        success: null,
      };
    case "status":
      return {
        error: t("serverUrl.status", { address, status: outcome.status }),
        success: null,
      };
    case "notTessik":
      return {
        error: t("serverUrl.notTessik", { address }),
        success: null,
      };
    case "ok":
      return { error: null, success: t("serverUrl.connected", { address }) };
  }
}
