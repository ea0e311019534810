/*
 * Registers a simulated back office's HTTP routes on a Fastify app and leaves the state changes to
 * the store, registry and approvals passed in. Handlers turn untyped headers, path parts, queries
 * and bodies into checked values, and bad input ends in a thrown SimError. Apart from health and
 * pairing, the routes authenticate the device before they look at anything else, so a failed
 * identity check wins over a malformed body. Each route also carries an endpoint name in its
 * config, typed by the module augmentation below.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AdminApprovals } from "./admin-approvals";
import type { DeviceIdentity, DeviceRegistry } from "./device-registry";
import type { Endpoint } from "./fault-switches";
import type { KitchenStore } from "./kitchen-store";
import { SimError } from "./sim-error";
import type { SchemeToken } from "./wire-types";

export const DEFAULT_TICKET_LIMIT = 200;
export const MAX_ID_LENGTH = 100;

export interface BackOfficeDeps {
  store: KitchenStore;
  registry: DeviceRegistry;
  approvals: AdminApprovals;
  /**
   * A function rather than a value, called on each request, so a changed scheme shows up in the
   * next response without registering the routes again.
   */
  scheme: () => SchemeToken;
  healthWrongService: () => boolean;
}

/**
 * Merges into Fastify's own types and adds nothing at run time. Both fields are optional: a route
 * may be declared without an endpoint, and simDeviceId stays unset until a handler has
 * authenticated the request.
 */
declare module "fastify" {
  interface FastifyContextConfig {
    endpoint?: Endpoint;
  }
  interface FastifyRequest {
    simDeviceId?: string;
  }
}

const badRequest = (message: string) => new SimError(400, "invalid_request", message);

function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  // A missing body counts as an empty object, so routes that need no fields accept a bare POST,
  // while routes with required fields still fail in text().
  if (body === undefined || body === null) return {};
  // Arrays need their own test because typeof [] is also "object".
  if (typeof body !== "object" || Array.isArray(body)) {
    throw badRequest("The request body must be a JSON object.");
  }
  return body as Record<string, unknown>;
}

/**
 * Reads one text field from a body or query. Missing and null are treated alike: undefined when
 * optional, a 400 when required. The "!" at the call sites relies on that, so a required field
 * must never return undefined. An optional empty string is passed through as "", not turned into
 * undefined.
 */
function text(
  source: Record<string, unknown>,
  key: string,
  options: { required: boolean; max: number },
): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) {
    if (options.required) throw badRequest(`"${key}" is required.`);
    return undefined;
  }
  if (typeof value !== "string") throw badRequest(`"${key}" must be a text.`);
  if (value.length > options.max) throw badRequest(`"${key}" is too long.`);
  if (options.required && value === "") throw badRequest(`"${key}" must not be empty.`);
  return value;
}

function param(request: FastifyRequest, name: string): string {
  const value = (request.params as Record<string, string | undefined>)[name] ?? "";
  // An empty or overlong path id is answered as 404, like a resource that does not exist, rather
  // than as a 400.
  if (value === "" || value.length > MAX_ID_LENGTH) {
    throw new SimError(404, "not_found", "No such resource.");
  }
  return value;
}

function sameStore(device: DeviceIdentity, storeId: string): void {
  if (storeId !== device.storeId) {
    throw new SimError(403, "forbidden", "This device belongs to another store.", {
      code: "device_store_mismatch",
    });
  }
}

/** The Tessik API routes a kitchen display talks to. */
export function registerBackOfficeRoutes(app: FastifyInstance, deps: BackOfficeDeps): void {
  const { store, registry, approvals } = deps;

  const device = (request: FastifyRequest): DeviceIdentity => {
    const identity = registry.authenticate({
      deviceId: request.headers["x-device-id"],
      deviceSecret: request.headers["x-device-secret"],
    });
    // Set only once authenticate has returned, so a request it rejects by throwing carries no
    // simDeviceId.
    request.simDeviceId = identity.id;
    return identity;
  };

  app.get("/health", { config: { endpoint: "health" } }, async () =>
    deps.healthWrongService()
      ? { service: "print-spooler", status: "ok" }
      : { service: "tessik-api", status: "ok", version: "simulator" },
  );

  app.post("/auth/devices/pair", { config: { endpoint: "pair" } }, async (request) => {
    const body = objectBody(request);
    const code = text(body, "code", { required: true, max: 64 })!;
    const platform = text(body, "platform", { required: false, max: 32 }) ?? "UNKNOWN";
    // The length limit applies before trimming. A label of only spaces trims to "" and is stored
    // as null below, the same as no label.
    const label = text(body, "deviceLabel", { required: false, max: 80 })?.trim();
    return registry.pair({ code, platform, deviceLabel: label ? label : null }, request.ip);
  });

  app.post("/auth/devices/self-revoke", { config: { endpoint: "selfRevoke" } }, async (request) => {
    const me = device(request);
    const body = objectBody(request);
    // The revocation is passed as a callback, so it happens only if redeem calls it.
    approvals.redeem(me, body.approvalToken, "device.revoke", () => registry.revoke(me.id));
    return { ok: true };
  });

  app.post(
    "/auth/admin-pin/verify",
    { config: { endpoint: "adminPinVerify" } },
    async (request) => {
      const me = device(request);
      const body = objectBody(request);
      const storeId = text(body, "storeId", { required: true, max: MAX_ID_LENGTH })!;
      const pin = text(body, "pin", { required: true, max: 32 })!;
      const requiredPermission = text(body, "requiredPermission", { required: true, max: 64 })!;
      return approvals.verify(me, { storeId, pin, requiredPermission });
    },
  );

  app.get("/kds/tickets", { config: { endpoint: "tickets" } }, async (request) => {
    const me = device(request);
    const query = request.query as Record<string, unknown>;
    const storeId = text(query, "storeId", { required: true, max: MAX_ID_LENGTH })!;
    const status = text(query, "status", { required: true, max: 16 });
    // Besides rejecting other values, this narrows status to the two literals handed to
    // store.list.
    if (status !== "FIRED" && status !== "READY") {
      throw badRequest('"status" must be FIRED or READY.');
    }
    const limitText = text(query, "limit", { required: false, max: 6 });
    let limit = DEFAULT_TICKET_LIMIT;
    if (limitText !== undefined) {
      // The digit test comes first because Number alone would accept "1e2" or " 5 ". "050" passes
      // and becomes 50; "0", "501" and "" are refused.
      if (!/^\d+$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > 500) {
        throw badRequest('"limit" must be a whole number from 1 to 500.');
      }
      limit = Number(limitText);
    }
    const stationId = text(query, "stationId", { required: false, max: MAX_ID_LENGTH });
    // Runs before the station lookup, so a device asking about another store gets 403 and learns
    // nothing about which stations exist.
    sameStore(me, storeId);
    if (stationId !== undefined && !store.findStation(stationId)) {
      throw new SimError(404, "station_not_found", "No such station.");
    }
    return store.list({ status, limit, stationId });
  });

  app.get("/kds/stations", { config: { endpoint: "stations" } }, async (request) => {
    const me = device(request);
    const query = request.query as Record<string, unknown>;
    sameStore(me, text(query, "storeId", { required: true, max: MAX_ID_LENGTH })!);
    return { stations: store.listStations() };
  });

  app.post("/kds/tickets/:ticketId/bump", { config: { endpoint: "bump" } }, async (request) => {
    device(request);
    // The result is dropped; the call is there to reject a body that is not an object.
    objectBody(request);
    return { ticket: store.bump(param(request, "ticketId")) };
  });

  app.post(
    "/kds/tickets/:ticketId/items/:lineId/ready",
    { config: { endpoint: "lineReady" } },
    async (request) => {
      device(request);
      objectBody(request);
      // Both ids are checked while the arguments are evaluated, so a bad one throws before the
      // store is touched.
      return { ticket: store.readyLine(param(request, "ticketId"), param(request, "lineId")) };
    },
  );

  app.post(
    "/kds/tickets/:ticketId/items/:lineId/recall",
    { config: { endpoint: "lineRecall" } },
    async (request) => {
      device(request);
      objectBody(request);
      return { ticket: store.recallLine(param(request, "ticketId"), param(request, "lineId")) };
    },
  );

  app.post("/kds/tickets/:ticketId/recall", { config: { endpoint: "recall" } }, async (request) => {
    device(request);
    objectBody(request);
    return { ticket: store.recall(param(request, "ticketId")) };
  });

  app.post(
    "/kds/stations/:stationId/switch",
    { config: { endpoint: "stationSwitch" } },
    async (request) => {
      const me = device(request);
      const body = objectBody(request);
      const stationId = param(request, "stationId");
      // The callback's return value comes back through redeem as the station. Its checks run
      // before recordStation, so an unknown station (404) or an inactive one (409) is never
      // recorded for the device.
      const station = approvals.redeem(me, body.approvalToken, "kds.station.switch", () => {
        const found = store.findStation(stationId);
        if (!found) throw new SimError(404, "station_not_found", "No such station.");
        if (!found.isActive) {
          throw new SimError(409, "station_inactive", "That station is not active.");
        }
        registry.recordStation(me.id, found.id);
        return found;
      });
      return { ok: true, station: { ...station } };
    },
  );

  app.get("/device/appearance", { config: { endpoint: "appearance" } }, async (request) => {
    const me = device(request);
    // The store id comes from the authenticated device, so there is no requested store to compare
    // with sameStore.
    return { storeId: me.storeId, scheme: deps.scheme() };
  });
}
