// The mechanics every back-office client shares: the address, the headers, and reading the answer's
// JSON body and error envelope. Which codes, messages and statuses mean what stays with each client.
import type { HttpResponse } from "../../platform/http/http-client";
import { kdsCoreWords } from "./core-words";
import { credentialOriginRefusal } from "./credential-origin";
import type { DeviceCredentials } from "./device-credentials";
import { decodeHttpBodyText } from "./http-body-text";

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The server address's own path followed by `path` (which begins with "/"), and the query when it
 * has any entries; the address's own query and fragment are dropped.
 */
export function deviceRequestUrl(
  baseUrl: string,
  path: string,
  query?: Readonly<Record<string, string>>,
): string {
  const url = new URL(baseUrl);
  // The address's own path is a prefix; its trailing "/" would double the path's leading one.
  url.pathname = url.pathname.replace(/\/+$/, "") + path;
  url.search = "";
  url.hash = "";
  if (query !== undefined && Object.keys(query).length > 0) {
    url.search = new URLSearchParams(query).toString();
  }
  return url.href;
}

/**
 * JSON headers for a request to `url`, with the device's credentials when there are any. Throws
 * `KdsCredentialOriginError` when `url` is not on `credentialOrigin`, the origin they belong to.
 */
export function deviceRequestHeaders(
  device: DeviceCredentials | null,
  url: string,
  credentialOrigin: string | null,
): Record<string, string> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (device !== null) {
    const refusal = credentialOriginRefusal(credentialOrigin, url);
    if (refusal !== null) throw refusal;
    headers["x-device-id"] = device.deviceId;
    headers["x-device-secret"] = device.deviceSecret;
  }
  return headers;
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
  return kdsCoreWords().requestFailed();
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
