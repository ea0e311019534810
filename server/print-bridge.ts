import { randomBytes, timingSafeEqual } from "node:crypto";
import { createConnection } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { NodePrinterTransport } from "../src/platform/printer/node-printer-transport";
import {
  printBridgeContentType,
  printBridgeDefaultPorts,
  printBridgeMaxBodyBytes,
  printBridgePath,
  printBridgeTokenHeader,
  printBridgeTokenPath,
} from "../src/platform/printer/print-bridge-protocol";
import { printTarget } from "../src/platform/printer/print-outcome";
import { PrintOutcome, RawTcpPrinter } from "../src/tessik-core/raw-tcp-printer";
import { HostNames } from "./host-names";
import { PrinterHostRule, printerHostRefusal } from "./printer-hosts";

// The app in a browser cannot open TCP sockets, so it posts finished slips here and the host
// connects to the printer. Three walls keep it from becoming a relay into the kitchen network:
// the request must name this host (DNS rebinding), carry the token only this host's own pages
// can read (other sites, and a custom header forces a preflight that is never allowed), and come
// from the same origin by the browser's own account. Then only allowed ports and printer
// addresses are reached.

export interface PrintBridgeOptions {
  /** Printer ports a slip may go to; 9100 unless the host is told otherwise. */
  printerPorts?: readonly number[];
  /** The names this host answers to; its loopback names unless given. */
  hostNames?: HostNames;
  /** The printer addresses a slip may go to; the private ranges unless given. */
  printerHosts?: PrinterHostRule;
}

export const foreignHostRefusal =
  "Print requests must be sent to this host by one of its own names";
export const crossSiteRefusal = "Print requests from other sites are not accepted by this host";
export const tokenRefusal = "Print request carries no valid token of this host";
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

function _tokenMatches(expected: Buffer, given: string | string[] | undefined): boolean {
  if (typeof given !== "string") return false;
  const bytes = Buffer.from(given, "utf8");
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

interface _Target {
  readonly host: string;
  readonly port: number;
  /** The checked address the connection goes to. */
  readonly address: string;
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
  // New at every start, so a token read before a restart is refused after it.
  const token = Buffer.from(randomBytes(32).toString("base64url"), "utf8");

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

    scope.get(printBridgeTokenPath, async (request, reply) => {
      if (!admit(request, reply)) return reply;
      return reply.header("cache-control", "no-store").send({ token: token.toString("utf8") });
    });

    scope.post(printBridgePath, {
      bodyLimit: printBridgeMaxBodyBytes,
      // Everything that can be refused is refused here, before the body is read.
      onRequest: async (request, reply) => {
        if (!admit(request, reply)) return reply;
        if (!_tokenMatches(token, request.headers[printBridgeTokenHeader])) {
          return _refuse(reply, 403, tokenRefusal);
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
        _targets.set(request, { host, port, address: checked.address });
      },
      handler: async (request, reply) => {
        const target = _targets.get(request);
        if (target === undefined) return _refuse(reply, 400, malformedRefusal);
        if (!Buffer.isBuffer(request.body)) return _refuse(reply, 415, mediaTypeRefusal);
        const bytes = new Uint8Array(request.body);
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
