// The wire between the app in a browser and the print bridge of the host that served it. Every
// print is signed with a key the host issued to this tablet, over a nonce the host issued for
// this one print, so neither a client on the network nor a captured request can print.
//
// POST <printBridgeKeyPath>, JSON {"code":"…"} (or {} from a page on the host's own machine)
//   answers {"keyId":"…","key":"…"}: this tablet's bridge key, kept in its secure store.
// POST <printBridgeNoncePath>, <printBridgeKeyIdHeader>: the key's id
//   answers {"nonce":"…"}: good for one print within printBridgeNonceTtlMs.
// POST <printBridgePath>?host=<printer host>&port=<printer port>
//   <printBridgeKeyIdHeader>, <printBridgeNonceHeader>, <printBridgeSignatureHeader>: the
//   base64url HMAC-SHA256 under the key of printBridgeSignedBytes(nonce, host, port, slip)
//   content-type: application/octet-stream, body: the slip's bytes (at most printBridgeMaxBodyBytes)
// Every refusal and every print answers a PrintOutcome as JSON: {"ok":true} or
// {"ok":false,"message":"…"}. A 401 means the host does not know the key (or, from the key
// endpoint, that it needs the code): the tablet forgets its key and asks for a new one.

export const printBridgePath = "/print-bridge/print";
export const printBridgeKeyPath = "/print-bridge/key";
export const printBridgeNoncePath = "/print-bridge/nonce";
/** The host's page with the print code, for the machine itself only. */
export const printBridgeCodePath = "/print-bridge/code";
/** Custom headers, so a page of another origin cannot send them without a preflight. */
export const printBridgeKeyIdHeader = "x-print-bridge-key-id";
export const printBridgeNonceHeader = "x-print-bridge-nonce";
export const printBridgeSignatureHeader = "x-print-bridge-signature";
export const printBridgeContentType = "application/octet-stream";
export const printBridgeMaxBodyBytes = 64 * 1024;
export const printBridgeDefaultPorts: readonly number[] = Object.freeze([9100]);
export const printBridgeNonceTtlMs = 60_000;

/** A key the host issued to this tablet. */
export interface PrintBridgeKey {
  readonly keyId: string;
  /** base64url of the key's bytes. */
  readonly key: string;
}

function _field(json: unknown, name: string): string | null {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const value = (json as Record<string, unknown>)[name];
  return typeof value === "string" && /^[A-Za-z0-9_-]{16,128}$/.test(value) ? value : null;
}

/** The key of the key endpoint's answer (or of its stored form); null for anything else. */
export function printBridgeKeyOf(json: unknown): PrintBridgeKey | null {
  const keyId = _field(json, "keyId");
  const key = _field(json, "key");
  return keyId !== null && key !== null ? { keyId, key } : null;
}

/** The nonce of the nonce endpoint's answer; null for anything else. */
export function printBridgeNonceOf(json: unknown): string | null {
  return _field(json, "nonce");
}

/** What the signature covers: the nonce, the printer and every byte of the slip. */
export function printBridgeSignedBytes(
  nonce: string,
  host: string,
  port: number,
  slip: Uint8Array,
): Uint8Array {
  const head = new TextEncoder().encode(`${nonce}\n${host}\n${port}\n`);
  const bytes = new Uint8Array(head.length + slip.length);
  bytes.set(head, 0);
  bytes.set(slip, head.length);
  return bytes;
}

export function base64UrlOf(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function bytesOfBase64Url(text: string): Uint8Array {
  const plain = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(plain, (char) => char.charCodeAt(0));
}
