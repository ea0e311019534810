/*
 * Turns a snapshot of the kitchen and device registry into JSON text, and rebuilds a typed
 * snapshot from such text or throws a StateFormatError at the first thing wrong. decodeState
 * settles format, version and store, then hands the two halves to readKitchen and readRegistry.
 * These are composed of small readers that take a value and its path and return the value typed.
 * Single fields are checked first; rules that span fields or records, such as unique ids and
 * counters that have reached them, run on the assembled objects. Nothing here touches the disk or
 * keeps state between calls.
 */
import type { RegistrySnapshot, StoredDevice, StoredPairingCode } from "./device-registry";
import type { KitchenSnapshot, LineRecord, StoredTicket } from "./kitchen-store";
import type { WireStation } from "./wire-types";

// The simulator's state file: what it writes and how it reads one back. The file is outside
// input (edited, truncated, another program's), so every field is checked before any is used.

export const STATE_FORMAT = "tessik-kds-simulator-state";
/**
 * Compared for equality on reading, with no conversion, so raising it makes all files written
 * before unreadable.
 */
export const STATE_VERSION = 1;

/**
 * The two halves are checked together but restored separately, each by the store that produced it.
 */
export interface SimulatorSnapshot {
  kitchen: KitchenSnapshot;
  registry: RegistrySnapshot;
}

/** What a state file must agree with: the store and stations this simulator serves. */
export interface StateContext {
  storeId: string;
  stations: readonly WireStation[];
}

/** Why a file's content cannot be used; the message names the field at fault. */
export class StateFormatError extends Error {
  /**
   * Messages about the whole file are fragments such as "is not valid JSON" and need a subject in
   * front; messages about a field start with its path.
   */
  constructor(message: string) {
    super(message);
    this.name = "StateFormatError";
  }
}

/**
 * The keys written here must match the list in decodeState, which refuses both extra and absent
 * ones. JSON.stringify drops undefined properties, so a snapshot has to use null for "no value" or
 * its file will be refused as lacking a field.
 */
export function encodeState(snapshot: SimulatorSnapshot, storeId: string, savedAt: number): string {
  return `${JSON.stringify(
    {
      format: STATE_FORMAT,
      version: STATE_VERSION,
      storeId,
      savedAt: new Date(savedAt).toISOString(),
      kitchen: snapshot.kitchen,
      registry: snapshot.registry,
    },
    null,
    1,
  )}\n`;
}

/**
 * These limits bound what the reader accepts. Lowering one below what the simulator can hold would
 * make it refuse its own file at the next start.
 */
const MAX_TEXT = 1000;
const MAX_LABELS = 100;
const MAX_LINES = 100;
const MAX_TICKETS = 100_000;
const MAX_DEVICES = 10_000;
const MAX_CODES = 10_000;
/**
 * Just above the largest 12-digit serial that the id patterns allow, 999,999,999,999, and far
 * below the point where a number stops being exact for integers.
 */
const MAX_COUNTER = 1e12;
// Times are milliseconds since 1970; anything past the year 9999 is no time at all.
const MAX_TIME = 253_402_300_799_999;

/**
 * Throws every time. TypeScript does not see a bare call as the end of the flow, because the
 * constant itself carries no type annotation, so callers write "return fail(...)" or cast the
 * value afterwards.
 */
const fail = (path: string, what: string): never => {
  throw new StateFormatError(`${path} ${what}`);
};

/**
 * Requires exactly the given keys. A key that holds null counts as present and is left to the
 * reader of that field.
 */
function object(value: unknown, path: string, keys: readonly string[]): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return fail(path, "must be an object");
  }
  const record = value as Record<string, unknown>;
  // Unknown keys are looked for first, so a misspelt field is reported under the name it has in
  // the file, not as a missing one.
  for (const key of Object.keys(record)) {
    if (!keys.includes(key)) fail(path, `has an unknown field "${key}"`);
  }
  for (const key of keys) if (!(key in record)) fail(path, `lacks the field "${key}"`);
  return record;
}

/**
 * Both bounds are inclusive. Text is not converted, so "2" is refused, and isInteger rules out
 * fractions, NaN and infinities.
 */
function whole(value: unknown, path: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    return fail(path, `must be a whole number from ${min} to ${max}`);
  }
  return value;
}

const time = (value: unknown, path: string) => whole(value, path, 0, MAX_TIME);

/**
 * The length is tested before the pattern, so a pattern runs only on text within the limit.
 * Without a pattern the empty text passes.
 */
function text(value: unknown, path: string, max = MAX_TEXT, pattern?: RegExp): string {
  if (typeof value !== "string" || value.length > max) {
    return fail(path, `must be a text of at most ${max} characters`);
  }
  if (pattern && !pattern.test(value)) fail(path, `must match ${pattern}`);
  return value;
}

/**
 * Takes only real booleans; 0, 1, "true" and null are refused.
 */
function flag(value: unknown, path: string): boolean {
  if (typeof value !== "boolean") fail(path, "must be true or false");
  return value as boolean;
}

function oneOf<T extends string>(value: unknown, path: string, options: readonly T[]): T {
  if (!(options as readonly unknown[]).includes(value)) {
    fail(path, `must be one of ${options.join(", ")}`);
  }
  return value as T;
}

/**
 * Wraps a reader so that null passes through and any other value goes to it with the same path.
 * Undefined is not null and still reaches the reader.
 */
function orNull<T>(read: (value: unknown, path: string) => T) {
  return (value: unknown, path: string): T | null => (value === null ? null : read(value, path));
}

function list<T>(
  value: unknown,
  path: string,
  max: number,
  read: (item: unknown, path: string) => T,
): T[] {
  // The length is checked before any entry is read, so an oversized list costs no further work.
  if (!Array.isArray(value) || value.length > max) {
    return fail(path, `must be a list of at most ${max} entries`);
  }
  // Adds the index to the path, so the second entry of kitchen.tickets is reported as
  // kitchen.tickets[1].
  return value.map((item, i) => read(item, `${path}[${i}]`));
}

const nullableText = orNull((v, p) => text(v, p));
const nullableTime = orNull(time);
const texts = (value: unknown, path: string) => list(value, path, MAX_LABELS, (v, p) => text(v, p));

/** The number in an id such as "tkt_00012", which the counter beside it must have reached. */
function serial(id: string, prefix: string, path: string, counter: number, counterPath: string) {
  // For "tkt_00012" the slice leaves "00012", which becomes 12: a counter of 12 passes, 11 fails.
  // The id patterns have already ensured that only digits follow the prefix, so the result cannot
  // be NaN.
  const n = Number(id.slice(prefix.length));
  if (n > counter) fail(counterPath, `is ${counter}, below the id ${id} at ${path}`);
}

/**
 * Stops at the first repeated id and names it; an empty list passes.
 */
function unique(ids: string[], path: string): void {
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id)) fail(path, `holds the id ${id} twice`);
    seen.add(id);
  }
}

/** Tickets and devices name the store and, optionally, a station; both must be this simulator's. */
function ofThisStore(
  record: { storeId: string; stationId: string | null },
  path: string,
  context: StateContext,
): void {
  if (record.storeId !== context.storeId) {
    fail(`${path}.storeId`, `is ${record.storeId}, not this store (${context.storeId})`);
  }
  // A null station is accepted and means that the record names none.
  if (record.stationId !== null && !context.stations.some((s) => s.id === record.stationId)) {
    fail(`${path}.stationId`, `names no station of this store (${record.stationId})`);
  }
}

/**
 * The patterns cover the whole text, and serial relies on their digits. Four characters of prefix
 * and at most 12 digits make 16, within the limit of 20 that the readers pass.
 */
const TICKET_ID = /^tkt_\d{1,12}$/;
const ORDER_ID = /^ord_\d{1,12}$/;
const LINE_ID = /^ln_\d{1,12}$/;
/**
 * Exactly 20 characters, 4 of prefix and 16 hex digits, so it just fits the limit in readDevice.
 */
const DEVICE_ID = /^dev_[0-9a-f]{16}$/;
/**
 * Up to 21 characters, 9 of prefix and 12 digits, which is why readDevice allows 30 here and not
 * 20.
 */
const TERMINAL_ID = /^term_kds_\d{1,12}$/;
/**
 * The shape of a SHA-256 digest in lower-case hex; upper-case digits are refused.
 */
const DIGEST = /^[0-9a-f]{64}$/;

/**
 * Must stay in step with readLine and with what the kitchen store saves: a new field absent from
 * this list makes a saved file fail as having an unknown field.
 */
const LINE_KEYS = [
  "id",
  "itemName",
  "quantity",
  "variantName",
  "notes",
  "modifiers",
  "allergenLabels",
  "dietaryLabels",
  "isAddedAfterFire",
  "kitchenItemStatus",
  "readyAt",
  "readyByUserId",
] as const;

/**
 * Reads each field by itself, then checks the rules that tie status, time and user together.
 */
function readLine(value: unknown, path: string): LineRecord {
  const o = object(value, path, LINE_KEYS);
  const line: LineRecord = {
    id: text(o.id, `${path}.id`, 20, LINE_ID),
    itemName: text(o.itemName, `${path}.itemName`),
    quantity: whole(o.quantity, `${path}.quantity`, 1, 99),
    variantName: nullableText(o.variantName, `${path}.variantName`),
    notes: nullableText(o.notes, `${path}.notes`),
    modifiers: texts(o.modifiers, `${path}.modifiers`),
    allergenLabels: texts(o.allergenLabels, `${path}.allergenLabels`),
    dietaryLabels: texts(o.dietaryLabels, `${path}.dietaryLabels`),
    isAddedAfterFire: flag(o.isAddedAfterFire, `${path}.isAddedAfterFire`),
    kitchenItemStatus: oneOf(o.kitchenItemStatus, `${path}.kitchenItemStatus`, ["FIRED", "READY"]),
    readyAt: nullableTime(o.readyAt, `${path}.readyAt`),
    readyByUserId: nullableText(o.readyByUserId, `${path}.readyByUserId`),
  };
  if (line.itemName === "") fail(`${path}.itemName`, "must not be empty");
  // Compares two yes-or-no answers, so both mismatches fail: a READY line without a time and a
  // FIRED line with one.
  if ((line.kitchenItemStatus === "READY") !== (line.readyAt !== null)) {
    fail(`${path}.readyAt`, "must be set exactly when the line is READY");
  }
  // Only one direction is enforced: a READY line may still have no user.
  if (line.kitchenItemStatus === "FIRED" && line.readyByUserId !== null) {
    fail(`${path}.readyByUserId`, "must be null while the line is not ready");
  }
  return line;
}

const TICKET_KEYS = [
  "id",
  "orderId",
  "storeId",
  "status",
  "ticketNumber",
  "channel",
  "firedAt",
  "recallCount",
  "orderStatus",
  "lines",
  "printFailed",
  "reprintCount",
  "stationId",
  "table",
  "customerNote",
  "bumpedAt",
  "amendedAt",
  "amendmentCount",
  "parentFiredAt",
  "online",
] as const;

/**
 * Builds a new object from the checked fields. They are read in the order written, so with several
 * faults the topmost one here is reported.
 */
function readTicket(value: unknown, path: string, context: StateContext): StoredTicket {
  const o = object(value, path, TICKET_KEYS);
  const ticket: StoredTicket = {
    id: text(o.id, `${path}.id`, 20, TICKET_ID),
    orderId: text(o.orderId, `${path}.orderId`, 20, ORDER_ID),
    storeId: text(o.storeId, `${path}.storeId`),
    status: oneOf(o.status, `${path}.status`, ["FIRED", "READY"]),
    ticketNumber: whole(o.ticketNumber, `${path}.ticketNumber`, 1, MAX_COUNTER),
    channel: oneOf(o.channel, `${path}.channel`, ["CASHIER", "ONLINE", "AGGREGATOR"]),
    firedAt: time(o.firedAt, `${path}.firedAt`),
    recallCount: whole(o.recallCount, `${path}.recallCount`, 0, MAX_COUNTER),
    orderStatus: oneOf(o.orderStatus, `${path}.orderStatus`, ["PLACED", "VOIDED"]),
    lines: list(o.lines, `${path}.lines`, MAX_LINES, readLine),
    printFailed: flag(o.printFailed, `${path}.printFailed`),
    reprintCount: whole(o.reprintCount, `${path}.reprintCount`, 0, MAX_COUNTER),
    stationId: orNull((v, p) => text(v, p))(o.stationId, `${path}.stationId`),
    table: orNull((v, p) => {
      // A nested object gets its own key list and p as its path, so an error inside it reads like
      // kitchen.tickets[0].table.code.
      const t = object(v, p, ["code", "displayName"]);
      return {
        code: text(t.code, `${p}.code`),
        displayName: nullableText(t.displayName, `${p}.displayName`),
      };
    })(o.table, `${path}.table`),
    customerNote: nullableText(o.customerNote, `${path}.customerNote`),
    bumpedAt: nullableTime(o.bumpedAt, `${path}.bumpedAt`),
    amendedAt: nullableTime(o.amendedAt, `${path}.amendedAt`),
    amendmentCount: whole(o.amendmentCount, `${path}.amendmentCount`, 0, MAX_COUNTER),
    parentFiredAt: nullableTime(o.parentFiredAt, `${path}.parentFiredAt`),
    online: orNull((v, p) => {
      // The object must have all three fields, but each of them may be null.
      const online = object(v, p, ["pickupCode", "promisedReadyAt", "customerName"]);
      return {
        pickupCode: nullableText(online.pickupCode, `${p}.pickupCode`),
        promisedReadyAt: nullableTime(online.promisedReadyAt, `${p}.promisedReadyAt`),
        customerName: nullableText(online.customerName, `${p}.customerName`),
      };
    })(o.online, `${path}.online`),
  };
  ofThisStore(ticket, path, context);
  // Same two-way rule as for lines: a bump time without READY is refused just like READY without a
  // bump time.
  if ((ticket.status === "READY") !== (ticket.bumpedAt !== null)) {
    fail(`${path}.bumpedAt`, "must be set exactly when the ticket is READY");
  }
  // The comparison with 0 binds tighter than !==, so this sets "count above 0" against "has a
  // time". A count of 2 with a null time fails; 0 with null passes.
  if (ticket.amendmentCount > 0 !== (ticket.amendedAt !== null)) {
    fail(`${path}.amendedAt`, "must be set exactly when the ticket was amended");
  }
  return ticket;
}

/**
 * Reads all tickets before comparing them, because the id and counter rules need the complete
 * list.
 */
function readKitchen(value: unknown, context: StateContext): KitchenSnapshot {
  const o = object(value, "kitchen", [
    "ticketSeq",
    "orderSeq",
    "lineSeq",
    "nextTicketNumber",
    "tickets",
  ]);
  const kitchen: KitchenSnapshot = {
    ticketSeq: whole(o.ticketSeq, "kitchen.ticketSeq", 0, MAX_COUNTER),
    orderSeq: whole(o.orderSeq, "kitchen.orderSeq", 0, MAX_COUNTER),
    lineSeq: whole(o.lineSeq, "kitchen.lineSeq", 0, MAX_COUNTER),
    nextTicketNumber: whole(o.nextTicketNumber, "kitchen.nextTicketNumber", 1, MAX_COUNTER),
    tickets: list(o.tickets, "kitchen.tickets", MAX_TICKETS, (v, p) => readTicket(v, p, context)),
  };
  unique(
    kitchen.tickets.map((t) => t.id),
    "kitchen.tickets",
  );
  // Line ids must be unique across all tickets, not just within one, since a single lineSeq
  // numbers them.
  unique(
    kitchen.tickets.flatMap((t) => t.lines.map((l) => l.id)),
    "kitchen.tickets[].lines",
  );
  kitchen.tickets.forEach((t, i) => {
    const path = `kitchen.tickets[${i}]`;
    serial(t.id, "tkt_", `${path}.id`, kitchen.ticketSeq, "kitchen.ticketSeq");
    // Order ids are held to their counter but not to uniqueness, so several tickets may carry the
    // same order.
    serial(t.orderId, "ord_", `${path}.orderId`, kitchen.orderSeq, "kitchen.orderSeq");
    t.lines.forEach((l, j) => {
      serial(l.id, "ln_", `${path}.lines[${j}].id`, kitchen.lineSeq, "kitchen.lineSeq");
    });
    // This counter holds the next number to give out, unlike the sequence counters, which may
    // equal the highest id. A ticket numbered 57 therefore needs a value of at least 58.
    if (t.ticketNumber >= kitchen.nextTicketNumber) {
      fail("kitchen.nextTicketNumber", `must be above the ticket number at ${path}`);
    }
  });
  return kitchen;
}

/**
 * Has the digest of the secret but no field for the secret itself, so a file that contains one is
 * refused.
 */
const DEVICE_KEYS = [
  "id",
  "storeId",
  "terminalId",
  "terminalName",
  "label",
  "platform",
  "secretHash",
  "pairedAt",
  "revokedAt",
  "stationId",
  "lastSeenAt",
] as const;

/**
 * The path passed in already includes the list index, so each message points to one device.
 */
function readDevice(value: unknown, path: string, context: StateContext): StoredDevice {
  const o = object(value, path, DEVICE_KEYS);
  const device: StoredDevice = {
    id: text(o.id, `${path}.id`, 20, DEVICE_ID),
    storeId: text(o.storeId, `${path}.storeId`),
    terminalId: text(o.terminalId, `${path}.terminalId`, 30, TERMINAL_ID),
    terminalName: text(o.terminalName, `${path}.terminalName`),
    label: nullableText(o.label, `${path}.label`),
    platform: text(o.platform, `${path}.platform`),
    secretHash: text(o.secretHash, `${path}.secretHash`, 64, DIGEST),
    pairedAt: time(o.pairedAt, `${path}.pairedAt`),
    revokedAt: nullableTime(o.revokedAt, `${path}.revokedAt`),
    stationId: orNull((v, p) => text(v, p))(o.stationId, `${path}.stationId`),
    lastSeenAt: nullableTime(o.lastSeenAt, `${path}.lastSeenAt`),
  };
  ofThisStore(device, path, context);
  return device;
}

/**
 * Needs no context, as a code names neither store nor station. Expired and used codes are valid
 * content: expiresAt is checked as a time but not compared with the clock.
 */
function readCode(value: unknown, path: string): StoredPairingCode {
  const o = object(value, path, ["hash", "terminalType", "expiresAt", "used"]);
  return {
    hash: text(o.hash, `${path}.hash`, 64, DIGEST),
    terminalType: oneOf(o.terminalType, `${path}.terminalType`, ["KDS", "POS"]),
    expiresAt: time(o.expiresAt, `${path}.expiresAt`),
    used: flag(o.used, `${path}.used`),
  };
}

/**
 * Follows the same order as readKitchen: fields, then uniqueness, then the counter.
 */
function readRegistry(value: unknown, context: StateContext): RegistrySnapshot {
  const o = object(value, "registry", ["terminalSeq", "devices", "codes"]);
  const registry: RegistrySnapshot = {
    terminalSeq: whole(o.terminalSeq, "registry.terminalSeq", 0, MAX_COUNTER),
    devices: list(o.devices, "registry.devices", MAX_DEVICES, (v, p) => readDevice(v, p, context)),
    codes: list(o.codes, "registry.codes", MAX_CODES, readCode),
  };
  unique(
    registry.devices.map((d) => d.id),
    "registry.devices",
  );
  // Checked apart from the device ids: two devices with different ids could still claim the same
  // terminal.
  unique(
    registry.devices.map((d) => d.terminalId),
    "registry.devices (terminal ids)",
  );
  registry.devices.forEach((d, i) => {
    const path = `registry.devices[${i}].terminalId`;
    // With terminalSeq 3, term_kds_3 passes and term_kds_4 is refused.
    serial(d.terminalId, "term_kds_", path, registry.terminalSeq, "registry.terminalSeq");
  });
  return registry;
}

/** Reads a state file's text; throws a StateFormatError that says what is wrong. */
export function decodeState(source: string, context: StateContext): SimulatorSnapshot {
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch (error) {
    // Wraps the parser's SyntaxError so that callers meet a single error type for unusable
    // content.
    throw new StateFormatError(`is not valid JSON (${(error as Error).message})`);
  }
  // A list, null or a bare number leaves this undefined, and the format test below then refuses it
  // without a separate case.
  const marker =
    typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  if (marker?.format !== STATE_FORMAT) {
    throw new StateFormatError(`is not a simulator state file (no "format": "${STATE_FORMAT}")`);
  }
  // Tested before the key list, so a file of another version with other fields is refused for its
  // version and not for an unknown field. JSON.stringify keeps the text "1" distinguishable from
  // the number 1 in the message.
  if (marker.version !== STATE_VERSION) {
    throw new StateFormatError(
      `was written in format version ${JSON.stringify(marker.version)}; this simulator reads version ${STATE_VERSION}`,
    );
  }
  const top = object(parsed, "the file", [
    "format",
    "version",
    "storeId",
    "savedAt",
    "kitchen",
    "registry",
  ]);
  const storeId = text(top.storeId, "storeId");
  // Checked before the contents, so a file from another store gets this plain reason instead of a
  // complaint about its first ticket.
  if (storeId !== context.storeId) {
    throw new StateFormatError(`belongs to another store (${storeId}, not ${context.storeId})`);
  }
  const savedAt = text(top.savedAt, "savedAt", 40);
  // The time is validated but not returned; the snapshot has no place for it.
  if (Number.isNaN(Date.parse(savedAt))) fail("savedAt", "must be a date and time");
  // The kitchen is read first, so its errors hide those in the registry.
  return {
    kitchen: readKitchen(top.kitchen, context),
    registry: readRegistry(top.registry, context),
  };
}
