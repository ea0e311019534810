/*
 * Exposes a `SimulatorControl` as JSON routes over HTTP. A body arrives as `unknown`, is turned
 * into a typed spec by the hand-written parsers, and only then reaches the control object, so a
 * malformed ticket or order throws a 400 before anything changes. What a parser cannot know, such
 * as whether a station exists, is left to the control object to refuse. The handlers keep no state
 * of their own, and an `onRequest` hook checks the Origin before any of them runs.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ENDPOINTS, type FaultPatch, PRINTER_MODES } from "./fault-switches";
import { CONTROL_PREFIX } from "./http-server";
import type { FireSpec, LineSpec, OrderSpec } from "./kitchen-store";
import { isPace, PACES } from "./order-generator";
import { SimError } from "./sim-error";
import type { SimulatorControl } from "./simulator-control";
import { LEGACY_SCHEMES, SCHEMES, type SchemeToken, type WireChannel } from "./wire-types";

export const API_PREFIX = `${CONTROL_PREFIX}/api`;
/**
 * Compared with `length`, which counts UTF-16 units, so an emoji usually takes two or more of the
 * 200.
 */
const MAX_TEXT = 200;
/**
 * Caps the lines of a ticket or an order, and the `stationIds` of an order too.
 */
const MAX_LINES = 30;
const MAX_LIST = 12;
/**
 * These three bound the size of the state answer; the complete lists have routes of their own.
 */
const STATE_SLIPS = 12;
const STATE_REQUESTS = 40;
const STATE_BUMPED = 15;

/**
 * What the state answer shows beyond the control object. The printer's port and counters are
 * functions because they are read afresh for each state request, while the store and host are
 * plain values.
 */
export interface ControlInfo {
  storeId: string;
  storeName: string;
  pairingCode: string;
  printerHost: string;
  printerPort: () => number;
  /** Connections that came while the printer could not print. */
  printerUnprinted: () => number;
  /** Lines printed since the last cut by connections that closed without one. */
  printerLinesOnRoll: () => number;
}

/**
 * Builds the error without throwing it, so callers must write `throw invalid(...)`; the explicit
 * `throw` also lets TypeScript narrow the value afterwards.
 */
const invalid = (message: string) => new SimError(400, "invalid_request", message);

/**
 * A missing or null value counts as an empty object, so a POST without a body works wherever no
 * field is required. `what` opens the message, as in "A line must be an object."
 */
function record(value: unknown, what: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  // Arrays need their own test because `typeof []` is "object" too.
  if (typeof value !== "object" || Array.isArray(value))
    throw invalid(`${what} must be an object.`);
  return value as Record<string, unknown>;
}

/**
 * Keeps three cases apart: undefined for an absent key, null for an explicit null, and otherwise
 * the text. An empty string is returned as it is, so callers that need content must test for it.
 */
function optionalText(source: Record<string, unknown>, key: string): string | null | undefined {
  const value = source[key];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== "string" || value.length > MAX_TEXT) {
    throw invalid(`"${key}" must be a text of at most ${MAX_TEXT} characters.`);
  }
  return value;
}

/**
 * Unlike `optionalText`, null and an absent key both give undefined here. An empty list stays an
 * empty list, and one bad entry refuses the whole list.
 */
function textList(source: Record<string, unknown>, key: string): string[] | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (
    !Array.isArray(value) ||
    value.length > MAX_LIST ||
    !value.every((v) => typeof v === "string" && v.length <= MAX_TEXT)
  ) {
    throw invalid(`"${key}" must be a list of at most ${MAX_LIST} texts.`);
  }
  return value as string[];
}

/**
 * Gives undefined when no lines were sent but `[]` for an empty list, and callers treat the two
 * differently. The first bad line throws, so a partly parsed list never gets out.
 */
function parseLines(value: unknown): LineSpec[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length > MAX_LINES) {
    throw invalid(`"lines" must be a list of at most ${MAX_LINES} lines.`);
  }
  return value.map((raw) => {
    const line = record(raw, "A line");
    const itemName = optionalText(line, "itemName");
    // The falsy test covers an absent name, null and the empty string at once.
    if (!itemName) throw invalid('Every line needs an "itemName".');
    const quantity = line.quantity;
    // Only undefined counts as "not given": null, 0, 2.5 and "2" are all refused.
    if (
      quantity !== undefined &&
      !(
        typeof quantity === "number" &&
        Number.isInteger(quantity) &&
        quantity >= 1 &&
        quantity <= 99
      )
    ) {
      throw invalid('"quantity" must be a whole number from 1 to 99.');
    }
    // Only the fields named here are copied and other keys are dropped, including `stationId`,
    // which `parseOrderSpec` therefore reads again from the raw line.
    return {
      itemName,
      quantity: quantity as number | undefined,
      variantName: optionalText(line, "variantName"),
      notes: optionalText(line, "notes"),
      modifiers: textList(line, "modifiers"),
      allergenLabels: textList(line, "allergenLabels"),
      dietaryLabels: textList(line, "dietaryLabels"),
    };
  });
}

const CHANNELS: readonly WireChannel[] = ["CASHIER", "ONLINE", "AGGREGATOR"];

function parseChannel(source: Record<string, unknown>): WireChannel | undefined {
  const channel = source.channel;
  if (channel === undefined || channel === null) return undefined;
  // The cast only satisfies the signature of `includes`; at run time the value may be anything.
  // The match is exact, so "online" is refused.
  if (!CHANNELS.includes(channel as WireChannel)) {
    throw invalid(`"channel" must be one of ${CHANNELS.join(", ")}.`);
  }
  return channel as WireChannel;
}

/** The order's own fields, shared by a single ticket and a whole order. */
function parseOrderFields(
  source: Record<string, unknown>,
): Omit<FireSpec, "lines" | "stationId" | "followUpOf"> {
  const spec: FireSpec = {};
  const channel = parseChannel(source);
  if (channel) spec.channel = channel;
  for (const key of ["tableCode", "customerNote", "customerName", "pickupCode"] as const) {
    const value = optionalText(source, key);
    // Null is passed on as an explicit value, and only an absent key is left out of the spec.
    if (value !== undefined) spec[key] = value;
  }
  const promised = source.promisedReadyInMinutes;
  // Null is not taken as absent here and is refused, while 0 is a valid promise.
  if (promised !== undefined) {
    if (
      !(
        typeof promised === "number" &&
        Number.isInteger(promised) &&
        promised >= 0 &&
        promised <= 600
      )
    ) {
      throw invalid('"promisedReadyInMinutes" must be a whole number from 0 to 600.');
    }
    spec.promisedReadyInMinutes = promised;
  }
  return spec;
}

function parseFireSpec(body: unknown): FireSpec {
  const source = record(body, "The body");
  const spec: FireSpec = parseOrderFields(source);
  for (const key of ["stationId", "followUpOf"] as const) {
    const value = optionalText(source, key);
    // Tested for truth, so null and the empty string count as not given, unlike the order's own
    // fields.
    if (value) spec[key] = value;
  }
  const lines = parseLines(source.lines);
  // An empty list is truthy and is passed on as `[]`, not dropped.
  if (lines) spec.lines = lines;
  return spec;
}

function parseOrderSpec(body: unknown): OrderSpec {
  const source = record(body, "The body");
  const spec: OrderSpec = parseOrderFields(source);
  const lines = parseLines(source.lines);
  if (lines) {
    // `parseLines` has already established that this is an array, and it maps one to one in order,
    // so `raw[i]` is the source of `lines[i]`.
    const raw = source.lines as unknown[];
    spec.lines = lines.map((line, i) => {
      const stationId = optionalText(record(raw[i], "A line"), "stationId");
      if (!stationId) throw invalid('Every line of an order needs a "stationId".');
      return { ...line, stationId };
    });
  }
  const stationIds = source.stationIds;
  // An order may name stations without lines, but an empty list is refused. Only the shape is
  // checked here; an unknown or repeated id goes on to `fireOrder`.
  if (stationIds !== undefined && stationIds !== null) {
    if (
      !Array.isArray(stationIds) ||
      stationIds.length === 0 ||
      stationIds.length > MAX_LINES ||
      !stationIds.every((id) => typeof id === "string" && id.length > 0)
    ) {
      throw invalid('"stationIds" must be a list of station ids.');
    }
    spec.stationIds = stationIds as string[];
  }
  return spec;
}

/**
 * The cast holds only for routes whose path contains `:id`.
 */
const idOf = (request: FastifyRequest) => (request.params as { id: string }).id;

/** The JSON control API used by the control page and by tests over HTTP. */
export function registerControlRoutes(
  app: FastifyInstance,
  control: SimulatorControl,
  info: ControlInfo,
): void {
  // Only the simulator's own page may drive it from a browser: a foreign page must not be
  // able to revoke devices or fire orders through a tab that happens to be open.
  app.addHook("onRequest", async (request) => {
    // The hook is added to the whole app, so other paths are let through first. Testing the page's
    // prefix instead of `API_PREFIX` covers the page's own files as well.
    if (!request.url.startsWith(CONTROL_PREFIX)) return;
    const origin = request.headers.origin;
    // Clients other than browsers, such as the tests, normally send no Origin, and browsers leave
    // it off plain same-origin GETs.
    if (origin === undefined) return;
    let host: string | undefined;
    try {
      host = new URL(origin).host;
    } catch {
      // Browsers send the text "null" for an opaque origin; it does not parse as a URL and so ends
      // here.
      host = undefined;
    }
    if (host !== request.headers.host) {
      throw new SimError(403, "forbidden", "The control API answers only its own page.");
    }
  });

  app.get(`${API_PREFIX}/state`, async () => {
    const requests = control.requests();
    // Cut to the tail and reversed below: of 15 slips, the 15th down to the 4th are sent. `slice`
    // makes a copy, so `reverse` leaves the control object's list in its order.
    const slips = control.slips();
    return {
      store: { id: info.storeId, name: info.storeName },
      pairingCode: info.pairingCode,
      scheme: control.scheme,
      pace: control.pace,
      faults: control.faults.get(),
      stations: control.stations(),
      fired: control.tickets({ status: "FIRED" }),
      bumped: control.tickets({ status: "READY", limit: STATE_BUMPED }),
      devices: control.devices(),
      sockets: control.connectedSockets(),
      printer: {
        host: info.printerHost,
        port: info.printerPort(),
        mode: control.faults.get().printerMode,
        unprinted: info.printerUnprinted(),
        linesOnRoll: info.printerLinesOnRoll(),
      },
      slips: slips.slice(-STATE_SLIPS).reverse(),
      requests: requests.slice(-STATE_REQUESTS).reverse(),
      options: {
        schemes: [...SCHEMES, ...LEGACY_SCHEMES],
        paces: PACES,
        endpoints: ENDPOINTS,
        printerModes: PRINTER_MODES,
      },
    };
  });

  app.post(`${API_PREFIX}/tickets/fire`, async (request) => ({
    ticket: control.fire(parseFireSpec(request.body)),
  }));

  app.post(`${API_PREFIX}/orders/fire`, async (request) => {
    return { tickets: control.fireOrder(parseOrderSpec(request.body)) };
  });

  app.get(`${API_PREFIX}/tickets`, async () => ({ tickets: control.tickets() }));

  app.get(`${API_PREFIX}/tickets/:id`, async (request) => {
    const ticket = control.ticket(idOf(request));
    // This lookup reports an unknown id by returning nothing, so the route makes the 404 itself;
    // the routes that act on a ticket hand the id straight to the control object.
    if (!ticket) throw new SimError(404, "ticket_not_found", "No such ticket.");
    return { ticket };
  });

  app.post(`${API_PREFIX}/tickets/:id/amend`, async (request) => {
    const lines = parseLines(record(request.body, "The body").lines);
    // Without lines the amendment is `{}`, with no `lines` key at all, which leaves the choice of
    // what to add to `amend`.
    return { ticket: control.amend(idOf(request), lines ? { lines } : {}) };
  });

  app.post(`${API_PREFIX}/tickets/:id/void`, async (request) => ({
    tickets: control.void(idOf(request)),
  }));
  app.post(`${API_PREFIX}/tickets/:id/remove`, async (request) => ({
    ticket: control.remove(idOf(request)),
  }));
  app.post(`${API_PREFIX}/tickets/:id/bump`, async (request) => ({
    ticket: control.bumpElsewhere(idOf(request)),
  }));
  app.post(`${API_PREFIX}/tickets/:id/ready-line`, async (request) => ({
    ticket: control.readyLineElsewhere(idOf(request)),
  }));
  app.post(`${API_PREFIX}/tickets/:id/recall`, async (request) => ({
    ticket: control.recall(idOf(request)),
  }));

  app.get(`${API_PREFIX}/devices`, async () => ({ devices: control.devices() }));
  app.post(`${API_PREFIX}/devices/:id/revoke`, async (request) => {
    control.revokeDevice(idOf(request));
    return { ok: true };
  });

  app.post(`${API_PREFIX}/pairing-codes`, async (request) => {
    // Both an absent and a null type become "KDS"; an empty string does not and is refused below.
    const terminalType = record(request.body, "The body").terminalType ?? "KDS";
    if (terminalType !== "KDS" && terminalType !== "POS") {
      throw invalid('"terminalType" must be KDS or POS.');
    }
    return { code: control.mintPairingCode(terminalType) };
  });

  app.post(`${API_PREFIX}/scheme`, async (request) => {
    // setScheme checks the token itself and refuses anything unknown.
    control.setScheme(record(request.body, "The body").scheme as SchemeToken);
    // Read back from the control object, so the answer shows the scheme in force and not the one
    // asked for.
    return { scheme: control.scheme };
  });

  app.get(`${API_PREFIX}/faults`, async () => control.faults.get());
  // Only the outer shape is checked here; `faults.set` refuses unknown switches and bad values,
  // hence the bare cast.
  app.post(`${API_PREFIX}/faults`, async (request) =>
    control.faults.set(record(request.body, "The body") as FaultPatch),
  );
  app.post(`${API_PREFIX}/faults/clear`, async () => control.faults.clear());

  app.post(`${API_PREFIX}/sockets/disconnect`, async () => {
    control.disconnectSockets();
    return { ok: true };
  });

  app.post(`${API_PREFIX}/pace`, async (request) => {
    const pace = record(request.body, "The body").pace;
    // `isPace` also narrows the unknown value, so `setPace` needs no cast.
    if (!isPace(pace)) throw invalid(`"pace" must be one of ${PACES.join(", ")}.`);
    control.setPace(pace);
    return { pace: control.pace };
  });

  app.post(`${API_PREFIX}/generate-step`, async () => {
    control.generateStep();
    return { ok: true };
  });

  app.post(`${API_PREFIX}/reset`, async () => {
    // Awaited so that a client that reads the state after this answer finds the reset finished.
    await control.reset();
    return { ok: true };
  });

  app.get(`${API_PREFIX}/requests`, async (request) => {
    // A value that is not a number, such as "abc", becomes NaN and falls back to 0 instead of
    // being refused.
    const after = Number((request.query as Record<string, unknown>).afterSeq ?? 0);
    const afterSeq = Number.isFinite(after) ? after : 0;
    // Strictly greater, so a client passes the last number it has seen: `afterSeq=40` starts at
    // 41.
    return { requests: control.requests((e) => e.seq > afterSeq) };
  });
  app.post(`${API_PREFIX}/requests/clear`, async () => {
    control.clearRequests();
    return { ok: true };
  });

  // The whole list in its stored order, whereas the state answer reverses it and stops at
  // `STATE_SLIPS`.
  app.get(`${API_PREFIX}/slips`, async () => ({ slips: control.slips() }));
  app.post(`${API_PREFIX}/slips/clear`, async () => {
    control.clearSlips();
    return { ok: true };
  });
}
