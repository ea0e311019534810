import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { type BackOfficeDeps, registerBackOfficeRoutes } from "./back-office-routes";
import type { FaultSettings } from "./fault-switches";
import type { RequestLog } from "./request-log";
import type { SeededRandom } from "./seeded-random";
import type { SimClock } from "./sim-clock";
import { errorEnvelope, SimError } from "./sim-error";

export const BODY_LIMIT_BYTES = 64 * 1024;
export const CONTROL_PREFIX = "/sim";

export interface HttpServerDeps {
  clock: SimClock;
  log: RequestLog;
  faults: () => FaultSettings;
  /** Decides which requests an error-rate fault hits; seeded so a run can be replayed. */
  faultRandom: SeededRandom;
  backOffice: BackOfficeDeps;
}

const isControl = (url: string | undefined) =>
  url === CONTROL_PREFIX ||
  (url ?? "").startsWith(`${CONTROL_PREFIX}/`) ||
  (url ?? "").startsWith(`${CONTROL_PREFIX}?`);

/** Breaks a JSON answer the way a bad proxy or a crashed worker would. */
function breakJson(payload: unknown): string {
  const body = typeof payload === "string" ? payload : "";
  return body.length > 1 ? body.slice(0, Math.ceil(body.length / 2)) : "{";
}

/**
 * The simulated back-office's HTTP server: CORS, the error envelope, the "date" header from the
 * simulated clock, the fault switches and the request log around the API routes.
 */
export async function createHttpServer(deps: HttpServerDeps): Promise<FastifyInstance> {
  // Closing drops open keep-alive and feed connections at once instead of waiting them out.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    forceCloseConnections: true,
  });

  await app.register(cors, {
    delegator: (request, callback) => {
      // The control API is for the simulator's own page and for tests, never for other sites.
      if (isControl(request.url)) return callback(null, { origin: false });
      callback(null, {
        origin: true,
        methods: ["GET", "POST"],
        allowedHeaders: ["content-type", "x-device-id", "x-device-secret"],
        exposedHeaders: ["date"],
        maxAge: 600,
      });
    },
  });

  app.setErrorHandler((error: FastifyError | SimError, _request, reply) => {
    if (error instanceof SimError) {
      return reply.status(error.status).send(error.toEnvelope());
    }
    const code = (error as FastifyError).code;
    if (code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return reply
        .status(400)
        .send(
          errorEnvelope("body_too_large", `The request body exceeds ${BODY_LIMIT_BYTES} bytes.`),
        );
    }
    if (code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply
        .status(415)
        .send(
          errorEnvelope("unsupported_media_type", "Send the request body as application/json."),
        );
    }
    const status = (error as FastifyError).statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) {
      return reply
        .status(400)
        .send(errorEnvelope("invalid_request", "The request body is not valid JSON."));
    }
    return reply
      .status(500)
      .send(errorEnvelope("internal_error", "The simulator could not handle this request."));
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send(errorEnvelope("not_found", "No such resource."));
  });

  app.addHook("onRequest", async (request) => {
    const latency = deps.faults().latencyMs;
    if (latency > 0 && request.routeOptions.config.endpoint) {
      // Network delay as the client feels it, so wall-clock time, not the kitchen's clock.
      await new Promise((resolve) => setTimeout(resolve, latency));
    }
  });

  app.addHook("preHandler", async (request) => {
    const endpoint = request.routeOptions.config.endpoint;
    if (!endpoint) return;
    const rate = deps.faults().errorRates[endpoint] ?? 0;
    if (rate > 0 && deps.faultRandom.next() < rate) {
      throw new SimError(500, "simulated_failure", "The back-office failed to answer (simulated).");
    }
  });

  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("date", new Date(deps.clock.now()).toUTCString());
    const endpoint = request.routeOptions.config.endpoint;
    if (
      endpoint &&
      reply.statusCode >= 200 &&
      reply.statusCode < 300 &&
      deps.faults().malformed.includes(endpoint)
    ) {
      return breakJson(payload);
    }
    return payload;
  });

  app.addHook("onResponse", async (request, reply) => {
    if (isControl(request.url) || request.method === "OPTIONS") return;
    const url = request.url;
    const queryAt = url.indexOf("?");
    deps.log.record({
      at: new Date(deps.clock.now()).toISOString(),
      kind: "http",
      method: request.method,
      url,
      path: queryAt === -1 ? url : url.slice(0, queryAt),
      endpoint: request.routeOptions.config.endpoint ?? null,
      status: reply.statusCode,
      deviceId: request.simDeviceId ?? null,
    });
  });

  registerBackOfficeRoutes(app, deps.backOffice);
  return app;
}
