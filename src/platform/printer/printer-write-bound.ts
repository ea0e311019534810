// Once connected, a printer gets this long to take the whole slip, answer its status and close
// its side. It grows with the slip: a graphics slip of tens of KB takes a slow printer seconds.

/** What every slip gets, however small. */
export const printerWriteBaseMs = 4_000;
/** And this much more for each KiB (1024 bytes, a part counts whole) of the slip. */
export const printerWritePerKibMs = 200;

/** How long a printer may take, after the connection is made, over a slip of `byteCount` bytes. */
export function printerWriteTimeoutMs(byteCount: number): number {
  return printerWriteBaseMs + Math.ceil(Math.max(0, byteCount) / 1024) * printerWritePerKibMs;
}

/** What the app allows the print bridge beyond the bridge's own connect and write bounds. */
export const printBridgeAnswerMarginMs = 2_000;

/** How long the app waits for the print bridge's answer about a slip of `byteCount` bytes. */
export function printBridgeAnswerTimeoutMs(byteCount: number, connectTimeoutMs: number): number {
  return connectTimeoutMs + printerWriteTimeoutMs(byteCount) + printBridgeAnswerMarginMs;
}
