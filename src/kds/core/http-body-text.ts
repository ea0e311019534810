import type { HttpResponse } from "../../platform/http/http-client";

// The WHATWG decoder reads these labels as windows-1252, so they are decoded here instead.
const latin1Labels: ReadonlySet<string> = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "cp819",
  "ibm819",
  "csisolatin1",
]);
const asciiLabels: ReadonlySet<string> = new Set(["us-ascii", "ascii", "ansi_x3.4-1968"]);
// Some Node releases decode windows-1252 as Latin-1, so its upper control range is mapped here.
const windows1252Labels: ReadonlySet<string> = new Set(["windows-1252", "cp1252", "x-cp1252"]);
const windows1252High =
  "\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F" +
  "\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178";

/** Each byte is its own code point. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function decodeWindows1252(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(
    /[\u0080-\u009F]/g,
    (c) => windows1252High[c.charCodeAt(0) - 0x80],
  );
}

function decodeAscii(bytes: Uint8Array, strict: boolean): string {
  if (!bytes.some((b) => b > 0x7f)) return decodeLatin1(bytes);
  if (strict) throw new TypeError("The body is not valid ASCII");
  return Array.from(bytes, (b) => (b > 0x7f ? "\uFFFD" : String.fromCharCode(b))).join("");
}

function parseContentType(value: string | undefined): { type: string; charset: string | null } {
  if (value === undefined) return { type: "", charset: null };
  const [type, ...params] = value.split(";");
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset: charset || null };
}

/**
 * The body as text by its content type: UTF-8 for "application/json" without a charset, the named
 * charset when it is known, Latin-1 otherwise. Strict decoding throws on bytes the charset forbids.
 */
export function decodeHttpBodyText(response: HttpResponse, strict: boolean): string {
  const { type, charset } = parseContentType(response.headers["content-type"]);
  const bytes = response.body;
  if (charset === null) {
    return type === "application/json"
      ? new TextDecoder("utf-8", { fatal: strict }).decode(bytes)
      : decodeLatin1(bytes);
  }
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (asciiLabels.has(charset)) return decodeAscii(bytes, strict);
  if (windows1252Labels.has(charset)) return decodeWindows1252(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: strict });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}
