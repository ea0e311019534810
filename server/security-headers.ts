import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyInstance } from "fastify";
import { isLoopbackHostName } from "./host-names";

// The app fetches nothing from elsewhere but the back-office, whose address is typed on the
// device, so scripts, styles, fonts and media come from this host alone. Emotion injects its
// styles at run time, hence 'unsafe-inline' for styles; a nonce would be frozen into a cached
// index.html.

/** The policy of a page; `loopback` when it is served from the machine itself. */
export function contentSecurityPolicy(loopback: boolean): string {
  // A page on localhost may reach a back-office over plain http on the same machine or network;
  // elsewhere the page is https and browsers block cleartext from it anyway.
  const connect = loopback ? "'self' https: wss: http: ws:" : "'self' https: wss:";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    "media-src 'self'",
    `connect-src ${connect}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/** Only what the app uses: the wake lock, full screen and sound; every other feature is off. */
export const permissionsPolicy = [
  "screen-wake-lock=(self)",
  "fullscreen=(self)",
  "autoplay=(self)",
  "accelerometer=()",
  "camera=()",
  "display-capture=()",
  "geolocation=()",
  "gyroscope=()",
  "hid=()",
  "magnetometer=()",
  "microphone=()",
  "midi=()",
  "payment=()",
  "publickey-credentials-get=()",
  "serial=()",
  "usb=()",
].join(", ");

export const strictTransportSecurity = "max-age=31536000";

/** The headers of every answer to a request that named `hostHeader`. */
export function securityHeaders(
  hostHeader: string | undefined,
  https: boolean,
): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(isLoopbackHostName(hostHeader)),
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "permissions-policy": permissionsPolicy,
    ...(https ? { "strict-transport-security": strictTransportSecurity } : {}),
  };
}

/** Adds the security headers to every answer of `app`, errors and refusals included. */
export function registerSecurityHeaders(app: FastifyInstance, options: { https: boolean }): void {
  app.addHook("onSend", async (request, reply, payload) => {
    reply.headers(securityHeaders(request.headers.host, options.https));
    return payload;
  });
}

/** The status Node's parser failure calls for, as Node itself would answer it. */
function _clientErrorStatus(code: string | undefined): number {
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  if (code === "HPE_HEADER_OVERFLOW") return 431;
  return 400;
}

/**
 * The whole answer to a request Node's parser refused (a header too large, a malformed request
 * line): no route and no hook ever sees such a request, so the headers are written here. The
 * request's `Host` was never read, so the page policy is the one for the network.
 */
export function clientErrorAnswer(code: string | undefined, https: boolean): string {
  const status = _clientErrorStatus(code);
  const reason = STATUS_CODES[status] ?? "Bad Request";
  const body = JSON.stringify({ error: reason, statusCode: status });
  const headers: Record<string, string> = {
    ...securityHeaders(undefined, https),
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(body)),
    "cache-control": "no-store",
    connection: "close",
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${reason}\r\n${lines.join("\r\n")}\r\n\r\n${body}`;
}

/** A `clientError` listener (Fastify's `clientErrorHandler`) that answers with `clientErrorAnswer`. */
export function answerClientErrors(https: boolean): (error: Error, socket: Duplex) => void {
  return (error, socket) => {
    const code = (error as { code?: string }).code;
    // A reset connection has nobody left to answer.
    if (code === "ECONNRESET" || socket.destroyed) return;
    // An answer already under way on this connection cannot be followed by another.
    const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !inFlight?.headersSent) {
      socket.end(clientErrorAnswer(code, https));
      // Ended, then torn down should the peer not read it.
      socket.once("finish", () => socket.destroy());
      return;
    }
    socket.destroy();
  };
}
