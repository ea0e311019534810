// The wire between the app in a browser and the print bridge of the host that served it:
// GET <printBridgeTokenPath>
//   answers {"token":"…"}: the bridge's token for this start of the host, never cached.
// POST <printBridgePath>?host=<printer host>&port=<printer port>
//   <printBridgeTokenHeader>: the token
//   content-type: application/octet-stream, body: the slip's bytes (at most printBridgeMaxBodyBytes)
// The answer is always a PrintOutcome as JSON: {"ok":true} or {"ok":false,"message":"…"}; a
// refusal of the token (a host restarted since it was fetched) is a 403.

export const printBridgePath = "/print-bridge/print";
export const printBridgeTokenPath = "/print-bridge/token";
/** A custom header, so a page of another origin cannot send it without a preflight. */
export const printBridgeTokenHeader = "x-print-bridge-token";
export const printBridgeContentType = "application/octet-stream";
export const printBridgeMaxBodyBytes = 64 * 1024;
export const printBridgeDefaultPorts: readonly number[] = Object.freeze([9100]);

/** The token from the token endpoint's JSON answer; null for anything else. */
export function printBridgeTokenOf(json: unknown): string | null {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const token = (json as Record<string, unknown>).token;
  return typeof token === "string" && token.length > 0 ? token : null;
}
