/** The back-office address as typed on the server address screen: normalising, validating, judging. */

import type { ApiBaseUrlSource } from "../../tessik-core/api-base-url-config";
import { t } from "../i18n/kds-i18n";

/** Trims surrounding whitespace and one trailing "/". */
export function normalizeKdsServerUrl(text: string): string {
  const trimmed = text.trim();
  return trimmed.endsWith("/") ? trimmed.slice(0, -1) : trimmed;
}

interface ParsedAddress {
  /** Lower case, or empty when the text has none. */
  scheme: string;
  host: string;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Unreserved, percent-encoded and sub-delimiter characters of a registered name.
const regName = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ipLiteral = /^\[[0-9A-Fa-f:.vV]+\]$/;
const FORBIDDEN = /[\s"<>\\^`{|}]/;

/**
 * Reads scheme and host the way a generic URI parser does, so "localhost:3001" is the scheme
 * "localhost" with an empty host. Returns null for text that is not a URI at all.
 */
function parseAddress(text: string): ParsedAddress | null {
  if (FORBIDDEN.test(text)) return null;
  const schemeMatch = SCHEME.exec(text);
  const scheme = schemeMatch ? schemeMatch[1].toLowerCase() : "";
  const rest = schemeMatch ? text.slice(schemeMatch[0].length) : text;
  if (!rest.startsWith("//")) return { scheme, host: "" };
  const authorityEnd = rest.slice(2).search(/[/?#]/);
  const authority = authorityEnd < 0 ? rest.slice(2) : rest.slice(2, 2 + authorityEnd);
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
  let host: string;
  let port: string;
  if (hostAndPort.startsWith("[")) {
    const close = hostAndPort.indexOf("]");
    if (close < 0) return null;
    host = hostAndPort.slice(0, close + 1);
    const after = hostAndPort.slice(close + 1);
    if (after !== "" && !after.startsWith(":")) return null;
    port = after.slice(1);
    if (!ipLiteral.test(host)) return null;
  } else {
    const colon = hostAndPort.lastIndexOf(":");
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    port = colon < 0 ? "" : hostAndPort.slice(colon + 1);
    if (!regName.test(host)) return null;
  }
  if (!/^[0-9]*$/.test(port)) return null;
  return { scheme, host };
}

/** Null when the (normalised) address is usable, else the message to show. */
export function validateKdsServerUrl(text: string): string | null {
  if (text === "") return t("serverUrl.empty");
  const parsed = parseAddress(text);
  if (!parsed || parsed.scheme === "" || parsed.host === "") return t("serverUrl.malformed");
  if (parsed.scheme !== "http" && parsed.scheme !== "https") return t("serverUrl.scheme");
  return null;
}

/** True only for a non-empty address that parses with the scheme http. */
export function kdsServerUrlIsCleartext(text: string): boolean {
  if (text === "") return false;
  return parseAddress(text)?.scheme === "http";
}

const sourceKeys = {
  storedOnDevice: "serverUrl.source.storedOnDevice",
  bakedInAtBuild: "serverUrl.source.bakedInAtBuild",
  builtInDefault: "serverUrl.source.builtInDefault",
} as const satisfies Readonly<Record<ApiBaseUrlSource, string>>;

/** Where the address in use came from, in the screen's language. */
export function kdsServerUrlSourceText(source: ApiBaseUrlSource): string {
  return t(sourceKeys[source]);
}
