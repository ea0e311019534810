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
