import { createConnection, isIP } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { NodePrinterTransport } from "../src/platform/printer/node-printer-transport";
import {
  printBridgeCodePath,
  printBridgeContentType,
  printBridgeDefaultPorts,
  printBridgeKeyIdHeader,
  printBridgeKeyPath,
  printBridgeMaxBodyBytes,
  printBridgeNonceHeader,
  printBridgeNoncePath,
  printBridgePath,
  printBridgeSignatureHeader,
  printBridgeSignedBytes,
} from "../src/platform/printer/print-bridge-protocol";
import { printTarget } from "../src/platform/printer/print-outcome";
import { PrintOutcome, RawTcpPrinter } from "../src/tessik-core/raw-tcp-printer";
import { HostNames } from "./host-names";
import { PrintBridgeKeys } from "./print-bridge-keys";
import { PrinterHostRule, printerHostRefusal } from "./printer-hosts";

// The app in a browser cannot open TCP sockets, so it posts finished slips here and the host
// connects to the printer. Walls keep it from becoming a relay into the kitchen network: the
// request must name this host (DNS rebinding) and come from the same origin by the browser's own
// account (other sites; custom headers force a preflight that is never allowed). Headers can be
// forged by any client on the network, so neither is what lets a request print: that is a key
// this host issued to the tablet (to the machine itself without asking, to others against the
// print code it shows) and a signature over a nonce spent by this one print. Then only allowed
// ports and printer addresses are reached.

export interface PrintBridgeOptions {
  /** Printer ports a slip may go to; 9100 unless the host is told otherwise. */
  printerPorts?: readonly number[];
  /** The names this host answers to; its loopback names unless given. */
  hostNames?: HostNames;
  /** The printer addresses a slip may go to; the private ranges unless given. */
  printerHosts?: PrinterHostRule;
  /** The issued keys and the print code; new, in memory, unless given. */
  keys?: PrintBridgeKeys;
  /** Loopback addresses to class as the network's: tests stand a LAN client on them. */
  networkPeers?: readonly string[];
  /**
   * Behind a proxy on this machine (the development server's): the peer is the last address in
   * X-Forwarded-For, which the proxy appends, when the connection itself is from the loopback.
   */
  forwardedPeer?: boolean;
}

export const foreignHostRefusal =
  "Print requests must be sent to this host by one of its own names";
export const crossSiteRefusal = "Print requests from other sites are not accepted by this host";
export const unknownKeyRefusal = "This tablet holds no print key of this host";
export const codeRequiredRefusal =
  "This tablet may not print through this host yet: enter the print code the host shows in Settings → Printer";
export const wrongCodeRefusal = "That is not the print code this host shows";
export const codeLockedRefusal = "A wrong print code was just tried: wait a moment and try again";
export const spentNonceRefusal = "Print request was already used or has expired";
export const signatureRefusal = "Print request is not signed by this tablet's print key";
export const machineOnlyRefusal = "The print code is shown only on the host's own machine";
export const missingHostRefusal = "Print request names no printer host";
export const invalidPortRefusal = "Print request names no valid printer port";
export const oversizedRefusal = `Slip is larger than the ${printBridgeMaxBodyBytes} bytes this host accepts`;
export const mediaTypeRefusal = `Slip must be sent as ${printBridgeContentType}`;
export const malformedRefusal = "Print request was not understood";

export function portRefusal(port: number): string {
  return `Printer port ${port} is not allowed on this host`;
}

/** A TCP port number, or a clear error naming the bad value. */
export function parsePrinterPort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 1 && port <= 65535)) throw new RangeError(`Invalid printer port "${text}"`);
  return port;
}

function _answer(reply: FastifyReply, outcome: PrintOutcome): FastifyReply {
  return reply.header("cache-control", "no-store").send(outcome.toJson());
}

function _refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return _answer(reply.code(status), PrintOutcome.failure(message));
}

function _sameOrigin(origin: string, request: FastifyRequest): boolean {
  const host = request.headers.host;
  if (host === undefined) return false;
  try {
    // URL normalises case and default ports on both sides.
    return new URL(origin).origin === new URL(`${request.protocol}://${host}`).origin;
  } catch {
    return false;
  }
}

/**
 * The browser names the requesting site: what it names must be this origin, and a request that
 * names nothing did not come from a browser page of this host.
 */
function _fromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  const origin = request.headers.origin;
  if (site === undefined && origin === undefined) return false;
  if (site !== undefined && site !== "same-origin") return false;
  return origin === undefined || _sameOrigin(origin, request);
}

function _header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" ? value : undefined;
}

/** An address in one spelling: IPv4-mapped IPv6 as IPv4. */
function _plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address.toLowerCase();
}

function _isLoopbackAddress(address: string): boolean {
  return (isIP(address) === 4 && address.startsWith("127.")) || address === "::1";
}

interface _Target {
  readonly host: string;
  readonly port: number;
  /** The checked address the connection goes to. */
  readonly address: string;
  readonly keyId: string;
  readonly nonce: string;
}

const _targets = new WeakMap<FastifyRequest, _Target>();

export async function registerPrintBridge(
  app: FastifyInstance,
  options: PrintBridgeOptions = {},
): Promise<void> {
  const allowed = new Set((options.printerPorts ?? printBridgeDefaultPorts).map(String));
  if (allowed.size === 0) throw new RangeError("The print bridge needs at least one printer port");
  for (const port of allowed) parsePrinterPort(port);
  const hostNames = options.hostNames ?? new HostNames({ listenHost: "127.0.0.1" });
  const printerHosts = options.printerHosts ?? new PrinterHostRule();
  const keys = options.keys ?? new PrintBridgeKeys();
  const networkPeers = new Set((options.networkPeers ?? []).map(_plainAddress));

  /** Whether the request comes from the machine the host runs on (the kitchen PC's own page). */
  const onThisMachine = (request: FastifyRequest): boolean => {
    let peer = _plainAddress(request.socket.remoteAddress ?? "");
    if (options.forwardedPeer && _isLoopbackAddress(peer)) {
      const hops = _header(request, "x-forwarded-for")?.split(",") ?? [];
      const last = hops.at(-1)?.trim();
      if (last) peer = _plainAddress(last);
    }
    return _isLoopbackAddress(peer) && !networkPeers.has(peer);
  };

  /** The checks every bridge request passes first; a refusal has been sent when it is false. */
  const admit = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!hostNames.accepts(request.headers.host)) {
      _refuse(reply, 403, foreignHostRefusal);
      return false;
    }
    if (!_fromOwnPage(request)) {
      _refuse(reply, 403, crossSiteRefusal);
      return false;
    }
    return true;
  };

  await app.register(async (scope) => {
    scope.addContentTypeParser(
      printBridgeContentType,
      { parseAs: "buffer", bodyLimit: printBridgeMaxBodyBytes },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: { code?: string; statusCode?: number }, _request, reply) => {
      if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return _refuse(reply, 413, oversizedRefusal);
      if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
        return _refuse(reply, 415, mediaTypeRefusal);
      }
      return _refuse(reply, error.statusCode ?? 400, malformedRefusal);
    });

    scope.post(printBridgeKeyPath, { bodyLimit: 1024 }, async (request, reply) => {
      if (!admit(request, reply)) return reply;
      if (!onThisMachine(request)) {
        const body = request.body as { code?: unknown } | null;
        if (typeof body?.code !== "string") return _refuse(reply, 401, codeRequiredRefusal);
        const check = keys.checkCode(body.code);
        if (check === "locked") return _refuse(reply, 429, codeLockedRefusal);
        if (check === "wrong") return _refuse(reply, 403, wrongCodeRefusal);
      }
      return reply.header("cache-control", "no-store").send(keys.issue());
    });

    scope.post(printBridgeNoncePath, { bodyLimit: 1024 }, async (request, reply) => {
      if (!admit(request, reply)) return reply;
      const keyId = _header(request, printBridgeKeyIdHeader);
      if (!keys.knows(keyId)) return _refuse(reply, 401, unknownKeyRefusal);
      return reply.header("cache-control", "no-store").send({ nonce: keys.nonceFor(keyId) });
    });

    // The kitchen PC's own page for the code; no page elsewhere can read it.
    scope.get(printBridgeCodePath, async (request, reply) => {
      if (!hostNames.accepts(request.headers.host)) return _refuse(reply, 403, foreignHostRefusal);
      if (!onThisMachine(request)) return _refuse(reply, 403, machineOnlyRefusal);
      return reply
        .header("cache-control", "no-store")
        .type("text/html; charset=utf-8")
        .send(
          `<!doctype html><html lang="en"><meta charset="utf-8"><title>Tessik KDS print code</title>` +
            `<body style="font-family:sans-serif;text-align:center;padding-top:20vh">` +
            `<p>Print code for tablets: enter it once on each tablet in Settings → Printer.</p>` +
            `<p style="font-size:4rem;letter-spacing:0.2em" data-testid="print-code">${keys.code}</p></body></html>`,
        );
    });

    scope.post(printBridgePath, {
      bodyLimit: printBridgeMaxBodyBytes,
      // Everything that can be refused is refused here, before the body is read.
      onRequest: async (request, reply) => {
        if (!admit(request, reply)) return reply;
        const keyId = _header(request, printBridgeKeyIdHeader);
        if (!keys.knows(keyId)) return _refuse(reply, 401, unknownKeyRefusal);
        // Spent here, whatever follows: the same request sent again is refused.
        const nonce = _header(request, printBridgeNonceHeader);
        if (nonce === undefined || !keys.spendNonce(keyId, nonce)) {
          return _refuse(reply, 403, spentNonceRefusal);
        }
        const query = request.query as Record<string, unknown>;
        if (typeof query.host !== "string") return _refuse(reply, 400, missingHostRefusal);
        if (typeof query.port !== "string" || !/^\d{1,5}$/.test(query.port)) {
          return _refuse(reply, 400, invalidPortRefusal);
        }
        const port = Number(query.port);
        if (!allowed.has(String(port))) return _refuse(reply, 403, portRefusal(port));
        const host = query.host;
        // node:net would take a blank host for localhost; it names no printer at all.
        if (host.trim() === "")
          return _answer(reply, PrintOutcome.unreachable(printTarget(host, port)));
        const checked = await printerHosts.check(host);
        if (checked.kind === "refused") return _refuse(reply, 403, printerHostRefusal(host));
        if (checked.kind === "unresolved") {
          return _answer(reply, PrintOutcome.unreachable(printTarget(host, port)));
        }
        _targets.set(request, { host, port, address: checked.address, keyId, nonce });
      },
      handler: async (request, reply) => {
        const target = _targets.get(request);
        if (target === undefined) return _refuse(reply, 400, malformedRefusal);
        if (!Buffer.isBuffer(request.body)) return _refuse(reply, 415, mediaTypeRefusal);
        const bytes = new Uint8Array(request.body);
        const signed = printBridgeSignedBytes(target.nonce, target.host, target.port, bytes);
        if (!keys.verify(target.keyId, signed, _header(request, printBridgeSignatureHeader))) {
          return _refuse(reply, 403, signatureRefusal);
        }
        // The messages name the printer as the page did; the socket goes to the checked address.
        const printer = new RawTcpPrinter(
          new NodePrinterTransport((_host, port) =>
            createConnection({ host: target.address, port }),
          ),
        );
        return _answer(reply, await printer.send(target.host, bytes, target.port));
      },
    });
  });
}
