import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { NodePrinterTransport } from "../src/platform/printer/node-printer-transport";
import {
  printBridgeContentType,
  printBridgeDefaultPorts,
  printBridgeMaxBodyBytes,
  printBridgePath,
} from "../src/platform/printer/print-bridge-protocol";
import { PrintOutcome, RawTcpPrinter } from "../src/tessik-core/raw-tcp-printer";

// The app in a browser cannot open TCP sockets, so it posts finished slips here and the host
// connects to the printer. Only the host's own pages may use it, and only to printer ports it
// was told about, so it cannot be turned into a relay into the kitchen network.

export interface PrintBridgeOptions {
  /** Printer ports a slip may go to; 9100 unless the host is told otherwise. */
  printerPorts?: readonly number[];
  /** The printer the slips go through; raw TCP from this host unless given. */
  printer?: RawTcpPrinter;
}

export const crossSiteRefusal = "Print requests from other sites are not accepted by this host";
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

function _refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .header("cache-control", "no-store")
    .send(PrintOutcome.failure(message).toJson());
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

/** Browsers name the requesting site; a page of another origin is refused. */
function _fromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") return false;
  const origin = request.headers.origin;
  return origin === undefined || _sameOrigin(origin, request);
}

interface _Target {
  readonly host: string;
  readonly port: number;
}

const _targets = new WeakMap<FastifyRequest, _Target>();

export async function registerPrintBridge(
  app: FastifyInstance,
  options: PrintBridgeOptions = {},
): Promise<void> {
  const allowed = new Set((options.printerPorts ?? printBridgeDefaultPorts).map(String));
  if (allowed.size === 0) throw new RangeError("The print bridge needs at least one printer port");
  for (const port of allowed) parsePrinterPort(port);
  const printer = options.printer ?? new RawTcpPrinter(new NodePrinterTransport());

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

    scope.post(printBridgePath, {
      bodyLimit: printBridgeMaxBodyBytes,
      // Everything that can be refused is refused here, before the body is read.
      onRequest: async (request, reply) => {
        if (!_fromOwnPage(request)) return _refuse(reply, 403, crossSiteRefusal);
        const query = request.query as Record<string, unknown>;
        if (typeof query.host !== "string") return _refuse(reply, 400, missingHostRefusal);
        if (typeof query.port !== "string" || !/^\d{1,5}$/.test(query.port)) {
          return _refuse(reply, 400, invalidPortRefusal);
        }
        const port = Number(query.port);
        if (!allowed.has(String(port))) return _refuse(reply, 403, portRefusal(port));
        _targets.set(request, { host: query.host, port });
      },
      handler: async (request, reply) => {
        const target = _targets.get(request);
        if (target === undefined) return _refuse(reply, 400, malformedRefusal);
        if (!Buffer.isBuffer(request.body)) return _refuse(reply, 415, mediaTypeRefusal);
        const bytes = new Uint8Array(request.body);
        const outcome = await printer.send(target.host, bytes, target.port);
        return reply.header("cache-control", "no-store").send(outcome.toJson());
      },
    });
  });
}
