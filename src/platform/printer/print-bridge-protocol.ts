// The wire between the app in a browser and the print bridge of the host that served it:
// POST <printBridgePath>?host=<printer host>&port=<printer port>
//   content-type: application/octet-stream, body: the slip's bytes (at most printBridgeMaxBodyBytes)
// The answer is always a PrintOutcome as JSON: {"ok":true} or {"ok":false,"message":"…"}.

export const printBridgePath = "/print-bridge/print";
export const printBridgeContentType = "application/octet-stream";
export const printBridgeMaxBodyBytes = 64 * 1024;
export const printBridgeDefaultPorts: readonly number[] = Object.freeze([9100]);
