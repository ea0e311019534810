// The pieces of a request that a paired device sends with its own HTTP client, outside `ApiClient`:
// the address, the credential headers, and reading the answer's JSON body and error envelope.
import type { HttpResponse } from "../../platform/http/http-client";
import type { KdsPairedDevice } from "../auth/kds-auth-state";
import { decodeHttpBodyText } from "./http-body-text";

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The server address's own path followed by `path` (which begins with "/"); no query. */
export function deviceRequestUrl(baseUrl: string, path: string): string {
  const url = new URL(baseUrl);
  url.pathname = url.pathname.replace(/\/+$/, "") + path;
  url.search = "";
  url.hash = "";
  return url.href;
}

export function deviceRequestHeaders(device: KdsPairedDevice): Record<string, string> {
  return {
    "content-type": "application/json",
    "x-device-id": device.deviceId,
    "x-device-secret": device.deviceSecret,
  };
}

/** The answer's body as a JSON object; empty, not JSON or not an object all give `{}`. */
export function jsonObjectBody(response: HttpResponse): JsonObject {
  const text = decodeHttpBodyText(response, false);
  if (text.length === 0) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The envelope's `error.message` when it is a text, else "Request failed". */
export function errorEnvelopeMessage(body: JsonObject): string {
  const error = body["error"];
  if (isJsonObject(error) && typeof error["message"] === "string") return error["message"];
  return "Request failed";
}

/** The envelope's `error.details.code` when it is a text, else null. */
export function errorEnvelopeDetailsCode(body: JsonObject): string | null {
  const error = body["error"];
  if (!isJsonObject(error)) return null;
  const details = error["details"];
  if (!isJsonObject(details)) return null;
  const code = details["code"];
  return typeof code === "string" ? code : null;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
