// Kitchen values and their JSON wire form. REST answers and live events go through the same
// parsers, so a ticket looks the same whichever way it arrived. One file: it is the data model, and
// the values share their parsing helpers.

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Both exclusions are needed because `typeof` says "object" for null and for arrays too. Without
 * them a list would pass as an object, and every key read from it would look missing.
 */
function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The names returned here are the same words `_JsonReader.value` compares with, so null and arrays
 * need names of their own; plain `typeof` would call both "object".
 */
function jsonTypeOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/**
 * Guards the root of each parsed value. `what` opens the message, for example "KdsTicket: expected
 * an object, got array".
 */
function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what}: expected an object, got ${jsonTypeOf(value)}`);
  }
  return value;
}

/**
 * Groups: 1 year, 2 month, 3 day, 4 hour, 5 minute, 6 second, 7 fraction, 8 zone. Separators are
 * optional, so "20240305T0709Z" matches like "2024-03-05T07:09Z". A zone is taken only after a
 * time, and a year of six digits needs a sign. The pattern checks digits only; ranges are checked
 * in `parseIsoDateTime`.
 */
const isoDateTime =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Indexed by month minus one. The February entry only keeps the places right, since `daysInMonth`
 * works that month out itself.
 */
const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Arithmetic, not a Date: a page of tickets parses thousands of timestamps. */
function daysInMonth(year: number, month: number): number {
  // `month` must already be 1 to 12; anything else would index outside the table and give
  // undefined.
  if (month !== 2) return monthDays[month - 1];
  // 2024 and 2000 are leap years, 1900 is not: it divides by 100 but not by 400.
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

/** An ISO-8601 date-time as an instant; no zone means local time. Null when it does not parse. */
function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Date keeps milliseconds; finer digits are dropped.
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  // The month range is tested before `daysInMonth` is called, which relies on it. Without the day
  // test a Date would roll 30 February over into March instead of refusing it.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // Hour 24 and second 60 are refused, although some ISO forms allow them, because the setters
  // below would roll them into the next day or minute.
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  // Built with setters rather than from constructor arguments, since the Date constructor and
  // `Date.UTC` read the years 0 to 99 as 1900 to 1999.
  const result = new Date(0);
  if (zone === undefined) {
    // The day is set before the time, so that the local offset used for the hours is the one in
    // force on that day.
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, millis);
    return result;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    // "+05:30" and "+0530" both become "0530", read as 5 and 30; "+05" leaves two digits and means
    // zero minutes.
    const digits = zone.slice(1).replace(":", "");
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    // Minutes east of UTC: "+05:30" gives 330 and "-03:30" gives -210.
    offsetMinutes = (zoneHours * 60 + zoneMinutes) * (zone[0] === "-" ? -1 : 1);
  }
  result.setUTCFullYear(year, month - 1, day);
  // The offset is subtracted because local time runs ahead of UTC in the east: 02:00+05:30 sets
  // minute -330, which rolls back to 20:30 on the day before. The date must therefore be set
  // first, or the roll-over would be overwritten.
  result.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return result;
}

/**
 * Makes a string of whatever stands in a list, so one odd element does not throw: 3 becomes "3",
 * null becomes "null", and an object becomes its JSON text.
 */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Reads one JSON object by the wire rules: missing or null takes the default, a wrong type throws. */
class _JsonReader {
  /**
   * `owner` is the prefix of each error message, as in `KdsTicket: "ticketNumber" must be number,
   * got string`.
   */
  constructor(
    private readonly json: JsonObject,
    private readonly owner: string,
  ) {}

  /**
   * Unlike the typed readers, this counts a key whose value is null as present.
   */
  has(key: string): boolean {
    return Object.hasOwn(this.json, key);
  }

  /**
   * The typed readers all go through this check, and their casts rely on it. `expected` must be a
   * word that `jsonTypeOf` can return. Missing and null both come back as undefined, so the caller
   * has one case to replace with its default.
   */
  private value(key: string, expected: string): unknown {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    const actual = jsonTypeOf(value);
    if (actual !== expected) {
      throw new TypeError(`${this.owner}: "${key}" must be ${expected}, got ${actual}`);
    }
    return value;
  }

  /**
   * An empty string is a value and is returned as it is, not turned into null.
   */
  optText(key: string): string | null {
    const value = this.value(key, "string");
    return value === undefined ? null : (value as string);
  }

  /**
   * The fallback replaces only a missing or null value; "" stays "".
   */
  text(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  /**
   * A fraction is cut toward zero rather than refused: 2.9 gives 2 and -2.9 gives -2. A number
   * sent as text still throws.
   */
  int(key: string, fallback: number): number {
    const value = this.value(key, "number");
    // `|| 0` turns a truncated -0 into 0.
    return value === undefined ? fallback : Math.trunc(value as number) || 0;
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.value(key, "boolean");
    return value === undefined ? fallback : (value as boolean);
  }

  /**
   * Two kinds of bad input part here: a value that is not a string throws, while a string that is
   * no date gives null, the same as a missing key.
   */
  optDate(key: string): Date | null {
    const text = this.optText(key);
    return text === null ? null : parseIsoDateTime(text);
  }

  optObject(key: string): JsonObject | null {
    const value = this.value(key, "object");
    return value === undefined ? null : (value as JsonObject);
  }

  /**
   * Only the list itself is checked; the elements stay unknown, and the caller has to check or
   * convert them.
   */
  array(key: string): readonly unknown[] {
    const value = this.value(key, "array");
    return value === undefined ? [] : (value as readonly unknown[]);
  }

  texts(key: string): readonly string[] {
    return Object.freeze(this.array(key).map(textForm));
  }
}

/** A wire object without its absent fields: null values and empty lists are left out, as the readers take them. */
function compactJson(fields: Record<string, unknown>): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    // Only null and empty lists are dropped. False, 0 and "" must stay, because the readers'
    // defaults can differ from them: a quantity of 0 left out would come back as 1.
    if (value === null || (Array.isArray(value) && value.length === 0)) continue;
    json[key] = value;
  }
  return json;
}

/**
 * `toISOString` writes UTC with milliseconds, so the instant survives the round trip but the zone
 * it was sent with does not.
 */
const isoOrNull = (at: Date | null) => (at === null ? null : at.toISOString());

const hexColor = /^[0-9a-fA-F]{6}$/;

/** A colour text such as "#1e88e5" or "1E88E5" as an upper-case "#RRGGBB", else the fallback. */
export function parseHexColor(text: string | null | undefined, fallback: string): string {
  if (text === null || text === undefined) return fallback;
  // " #1e88e5 " is trimmed, loses one "#", and comes out as "#1E88E5". Short forms such as "#fff"
  // fail the six-digit test and give the fallback, which is returned unchanged.
  let hex = text.trim();
  if (hex.length === 0) return fallback;
  if (hex.startsWith("#")) hex = hex.slice(1);
  if (!hexColor.test(hex)) return fallback;
  return `#${hex.toUpperCase()}`;
}

/**
 * Input of the `KdsTicketLine` constructor. The optional fields may be left out or null; the
 * constructor turns both into null, or into an empty list for the label fields.
 */
export interface KdsTicketLineFields {
  readonly id: string;
  readonly itemName: string;
  readonly quantity: number;
  readonly variantName?: string | null;
  readonly notes?: string | null;
  readonly modifiers?: readonly string[];
  readonly allergenLabels?: readonly string[];
  readonly dietaryLabels?: readonly string[];
  readonly isAddedAfterFire: boolean;
  readonly kitchenItemStatus: string;
  readonly readyAt?: Date | null;
  readonly readyByUserId?: string | null;
}

/**
 * The status has to be given each time. For the other two values null means "keep", just like
 * leaving them out, so emptying one takes its clear flag.
 */
export interface KdsTicketLineChanges {
  readonly kitchenItemStatus: string;
  readonly readyAt?: Date | null;
  readonly clearReadyAt?: boolean;
  readonly readyByUserId?: string | null;
  readonly clearReadyByUserId?: boolean;
}

/** One item of a ticket. */
export class KdsTicketLine {
  readonly id: string;
  readonly itemName: string;
  readonly quantity: number;
  readonly variantName: string | null;
  readonly notes: string | null;
  readonly modifiers: readonly string[];
  readonly allergenLabels: readonly string[];
  readonly dietaryLabels: readonly string[];
  readonly isAddedAfterFire: boolean;
  readonly kitchenItemStatus: string;
  readonly readyAt: Date | null;
  readonly readyByUserId: string | null;

  /**
   * Brings absent values to one form, null or an empty list, so readers never meet undefined in
   * the optional fields. The lists are copied before they are frozen, which leaves the caller's
   * arrays untouched and cuts the line off from later changes to them.
   */
  constructor(fields: KdsTicketLineFields) {
    this.id = fields.id;
    this.itemName = fields.itemName;
    this.quantity = fields.quantity;
    this.variantName = fields.variantName ?? null;
    this.notes = fields.notes ?? null;
    this.modifiers = Object.freeze([...(fields.modifiers ?? [])]);
    this.allergenLabels = Object.freeze([...(fields.allergenLabels ?? [])]);
    this.dietaryLabels = Object.freeze([...(fields.dietaryLabels ?? [])]);
    this.isAddedAfterFire = fields.isAddedAfterFire;
    this.kitchenItemStatus = fields.kitchenItemStatus;
    this.readyAt = fields.readyAt ?? null;
    this.readyByUserId = fields.readyByUserId ?? null;
    // The freeze is shallow: a Date in `readyAt` is kept by reference and its setters still work,
    // so treat it as read-only.
    Object.freeze(this);
  }

  /** Throws a TypeError naming the key when a present value has the wrong JSON type. */
  static fromJson(json: unknown): KdsTicketLine {
    const r = new _JsonReader(asJsonObject(json, "KdsTicketLine"), "KdsTicketLine");
    // Older payloads carry only "dietaryTags", which held the allergens.
    const hasLabelKeys = r.has("allergenLabels") || r.has("dietaryLabels");
    // One label key is enough to ignore "dietaryTags", even when its value is null. With neither
    // key present, the tags become allergens and the dietary labels stay empty.
    return new KdsTicketLine({
      id: r.text("id", ""),
      itemName: r.text("itemName", ""),
      quantity: r.int("quantity", 1),
      variantName: r.optText("variantName"),
      notes: r.optText("notes"),
      modifiers: r.texts("modifiers"),
      allergenLabels: hasLabelKeys ? r.texts("allergenLabels") : r.texts("dietaryTags"),
      dietaryLabels: hasLabelKeys ? r.texts("dietaryLabels") : [],
      isAddedAfterFire: r.bool("isAddedAfterFire", false),
      kitchenItemStatus: r.text("kitchenItemStatus", "FIRED"),
      readyAt: r.optDate("readyAt"),
      readyByUserId: r.optText("readyByUserId"),
    });
  }

  /** The wire form `fromJson` reads back to an equal line. */
  toJson(): Record<string, unknown> {
    // The lists are spread into new arrays, so a caller may change the result without running into
    // the frozen ones. A line read from "dietaryTags" is written back under "allergenLabels".
    return compactJson({
      id: this.id,
      itemName: this.itemName,
      quantity: this.quantity,
      variantName: this.variantName,
      notes: this.notes,
      modifiers: [...this.modifiers],
      allergenLabels: [...this.allergenLabels],
      dietaryLabels: [...this.dietaryLabels],
      isAddedAfterFire: this.isAddedAfterFire,
      kitchenItemStatus: this.kitchenItemStatus,
      readyAt: isoOrNull(this.readyAt),
      readyByUserId: this.readyByUserId,
    });
  }

  /**
   * Decided by the exact upper-case status alone; `readyAt` plays no part.
   */
  get isReady(): boolean {
    return this.kitchenItemStatus === "READY";
  }

  /** For example "2× Latte — Oat". */
  get label(): string {
    const base = `${this.quantity}× ${this.itemName}`;
    return this.variantName ? `${base} — ${this.variantName}` : base;
  }

  /**
   * Returns a new line and leaves this one as it was. A clear flag wins over a value given beside
   * it.
   */
  copyWith(changes: KdsTicketLineChanges): KdsTicketLine {
    // Because of `??`, passing `readyAt: null` without the flag keeps the present time.
    const readyAt = changes.clearReadyAt ? null : (changes.readyAt ?? this.readyAt);
    const readyByUserId = changes.clearReadyByUserId
      ? null
      : (changes.readyByUserId ?? this.readyByUserId);
    // The spread copies the stored fields only; `isReady` and `label` are getters on the prototype
    // and stay out. The changed values must follow the spread to override it.
    return new KdsTicketLine({
      ...this,
      kitchenItemStatus: changes.kitchenItemStatus,
      readyAt,
      readyByUserId,
    });
  }
}

/**
 * Input of the `KdsTicket` constructor. It is flat, while on the wire `pickupCode`,
 * `promisedReadyAt` and `customerName` sit inside an "online" object.
 */
export interface KdsTicketFields {
  readonly id: string;
  readonly orderId: string;
  readonly status: string;
  readonly ticketNumber: number;
  readonly channel: string;
  readonly firedAt: Date;
  readonly recallCount: number;
  readonly orderStatus: string;
  readonly lines?: readonly KdsTicketLine[];
  readonly printFailed: boolean;
  readonly reprintCount: number;
  readonly kitchenStationId?: string | null;
  readonly stationCode?: string | null;
  readonly stationName?: string | null;
  readonly tableCode?: string | null;
  readonly tableDisplayName?: string | null;
  readonly customerNote?: string | null;
  readonly bumpedAt?: Date | null;
  readonly amendedAt?: Date | null;
  readonly amendmentCount: number;
  readonly parentFiredAt?: Date | null;
  readonly pickupCode?: string | null;
  readonly promisedReadyAt?: Date | null;
  readonly customerName?: string | null;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** The part of an order that was fired to the kitchen. */
export class KdsTicket {
  readonly id: string;
  readonly orderId: string;
  readonly status: string;
  readonly ticketNumber: number;
  readonly channel: string;
  readonly firedAt: Date;
  readonly recallCount: number;
  readonly orderStatus: string;
  readonly lines: readonly KdsTicketLine[];
  readonly printFailed: boolean;
  readonly reprintCount: number;
  readonly kitchenStationId: string | null;
  readonly stationCode: string | null;
  readonly stationName: string | null;
  readonly tableCode: string | null;
  readonly tableDisplayName: string | null;
  readonly customerNote: string | null;
  readonly bumpedAt: Date | null;
  readonly amendedAt: Date | null;
  readonly amendmentCount: number;
  readonly parentFiredAt: Date | null;
  readonly pickupCode: string | null;
  readonly promisedReadyAt: Date | null;
  readonly customerName: string | null;

  /**
   * Follows the rules of the line constructor: undefined becomes null, `lines` is copied and
   * frozen, and the Date values are shared with the caller. Values are not checked here; type
   * checks belong to `fromJson`.
   */
  constructor(fields: KdsTicketFields) {
    this.id = fields.id;
    this.orderId = fields.orderId;
    this.status = fields.status;
    this.ticketNumber = fields.ticketNumber;
    this.channel = fields.channel;
    this.firedAt = fields.firedAt;
    this.recallCount = fields.recallCount;
    this.orderStatus = fields.orderStatus;
    this.lines = Object.freeze([...(fields.lines ?? [])]);
    this.printFailed = fields.printFailed;
    this.reprintCount = fields.reprintCount;
    this.kitchenStationId = fields.kitchenStationId ?? null;
    this.stationCode = fields.stationCode ?? null;
    this.stationName = fields.stationName ?? null;
    this.tableCode = fields.tableCode ?? null;
    this.tableDisplayName = fields.tableDisplayName ?? null;
    this.customerNote = fields.customerNote ?? null;
    this.bumpedAt = fields.bumpedAt ?? null;
    this.amendedAt = fields.amendedAt ?? null;
    this.amendmentCount = fields.amendmentCount;
    this.parentFiredAt = fields.parentFiredAt ?? null;
    this.pickupCode = fields.pickupCode ?? null;
    this.promisedReadyAt = fields.promisedReadyAt ?? null;
    this.customerName = fields.customerName ?? null;
    Object.freeze(this);
  }

  /** Throws a TypeError naming the key when a present value has the wrong JSON type. */
  static fromJson(json: unknown): KdsTicket {
    const r = new _JsonReader(asJsonObject(json, "KdsTicket"), "KdsTicket");
    // The element is tested here so that the error can give its index, which the line parser does
    // not know. One bad line makes the whole ticket throw.
    const lines = r.array("lines").map((line, i) => {
      if (!isJsonObject(line)) {
        throw new TypeError(`KdsTicket: "lines"[${i}] must be object, got ${jsonTypeOf(line)}`);
      }
      return KdsTicketLine.fromJson(line);
    });
    // The nested object gets a reader of its own, so its errors are marked "KdsTicket.online".
    // When it is missing, its three fields become null.
    const onlineJson = r.optObject("online");
    const online = onlineJson === null ? null : new _JsonReader(onlineJson, "KdsTicket.online");
    // A `firedAt` that is missing or no valid date becomes the moment of parsing, so reading such
    // a payload twice can give two different times.
    return new KdsTicket({
      id: r.text("id", ""),
      orderId: r.text("orderId", ""),
      status: r.text("status", "FIRED"),
      ticketNumber: r.int("ticketNumber", 0),
      channel: r.text("channel", "CASHIER"),
      firedAt: r.optDate("firedAt") ?? new Date(),
      recallCount: r.int("recallCount", 0),
      orderStatus: r.text("orderStatus", "PLACED"),
      lines,
      printFailed: r.bool("printFailed", false),
      reprintCount: r.int("reprintCount", 0),
      kitchenStationId: r.optText("kitchenStationId"),
      stationCode: r.optText("stationCode"),
      stationName: r.optText("stationName"),
      tableCode: r.optText("tableCode"),
      tableDisplayName: r.optText("tableDisplayName"),
      customerNote: r.optText("customerNote"),
      bumpedAt: r.optDate("bumpedAt"),
      amendedAt: r.optDate("amendedAt"),
      amendmentCount: r.int("amendmentCount", 0),
      parentFiredAt: r.optDate("parentFiredAt"),
      pickupCode: online?.optText("pickupCode") ?? null,
      promisedReadyAt: online?.optDate("promisedReadyAt") ?? null,
      customerName: online?.optText("customerName") ?? null,
    });
  }

  /** The wire form `fromJson` reads back to an equal ticket. */
  toJson(): Record<string, unknown> {
    // Compacted on its own first, so that the code below can tell whether anything is left in it.
    const online = compactJson({
      pickupCode: this.pickupCode,
      promisedReadyAt: isoOrNull(this.promisedReadyAt),
      customerName: this.customerName,
    });
    // `compactJson` drops null but not an empty object, hence the explicit null for an "online"
    // part without keys.
    return compactJson({
      id: this.id,
      orderId: this.orderId,
      status: this.status,
      ticketNumber: this.ticketNumber,
      channel: this.channel,
      firedAt: this.firedAt.toISOString(),
      recallCount: this.recallCount,
      orderStatus: this.orderStatus,
      lines: this.lines.map((line) => line.toJson()),
      printFailed: this.printFailed,
      reprintCount: this.reprintCount,
      kitchenStationId: this.kitchenStationId,
      stationCode: this.stationCode,
      stationName: this.stationName,
      tableCode: this.tableCode,
      tableDisplayName: this.tableDisplayName,
      customerNote: this.customerNote,
      bumpedAt: isoOrNull(this.bumpedAt),
      amendedAt: isoOrNull(this.amendedAt),
      amendmentCount: this.amendmentCount,
      parentFiredAt: isoOrNull(this.parentFiredAt),
      online: Object.keys(online).length === 0 ? null : online,
    });
  }

  /**
   * Looks at the order's status, not at the ticket's own `status`.
   */
  get isVoided(): boolean {
    return this.orderStatus === "VOIDED";
  }

  get isOnline(): boolean {
    return this.channel === "ONLINE";
  }

  /**
   * Together with `addOnLines` this splits `lines` in two: each line falls in exactly one part, in
   * its original order. Each access builds a new array, so do not compare the results by identity.
   */
  get baseLines(): readonly KdsTicketLine[] {
    return this.lines.filter((line) => !line.isAddedAfterFire);
  }

  get addOnLines(): readonly KdsTicketLine[] {
    return this.lines.filter((line) => line.isAddedAfterFire);
  }

  /**
   * "AGGREGATOR" becomes "Aggregator"; an empty channel stays empty.
   */
  private get _channelLabel(): string {
    return this.channel.slice(0, 1) + this.channel.slice(1).toLowerCase();
  }

  /** Where the ticket goes: the table, take-away, or the remote channel. */
  get containerLabel(): string {
    // Tested for truth, not for null: an empty display name falls back to the code, and an empty
    // code counts as no table.
    const table = this.tableDisplayName ? this.tableDisplayName : this.tableCode;
    const remote = this.channel === "AGGREGATOR" || this.channel === "ONLINE";
    // A table takes precedence over the channel, so an online order at table T4 reads "T4 ·
    // Online", without pickup code, time or name.
    if (table) return remote ? `${table} · ${this._channelLabel}` : table;
    if (this.channel === "AGGREGATOR") return this._channelLabel;
    if (this.channel !== "ONLINE") return "TAKE-AWAY";
    // Known parts are added in a fixed order, for example "ONLINE · A12 · 18:05 · Guest". Hours
    // and minutes are in the device's local time zone.
    const parts = ["ONLINE"];
    if (this.pickupCode !== null) parts.push(this.pickupCode);
    if (this.promisedReadyAt !== null) {
      const at = this.promisedReadyAt;
      parts.push(`${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`);
    }
    if (this.customerName !== null) parts.push(this.customerName);
    return parts.join(" · ");
  }

  /** The same ticket with other lines; no other field is ever changed by the client. */
  copyWith(changes: { readonly lines?: readonly KdsTicketLine[] } = {}): KdsTicket {
    // An empty list is a real change and removes the lines; only leaving `lines` out keeps the
    // present ones.
    return new KdsTicket({ ...this, lines: changes.lines ?? this.lines });
  }
}

export interface KdsStationFields {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly color: string;
  readonly sortOrder: number;
  readonly isActive: boolean;
}

/** A kitchen station of the store. */
export class KdsStation {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  /** "#RRGGBB". */
  readonly color: string;
  readonly sortOrder: number;
  readonly isActive: boolean;

  /**
   * The colour is stored unchecked; `fromJson` is what brings it into form, and there a fallback
   * colour is passed on as given.
   */
  constructor(fields: KdsStationFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.name = fields.name;
    this.color = fields.color;
    this.sortOrder = fields.sortOrder;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  /** `fallbackColor` is used when "color" is missing or not a six-digit hex colour. */
  static fromJson(json: unknown, fallbackColor: string): KdsStation {
    const r = new _JsonReader(asJsonObject(json, "KdsStation"), "KdsStation");
    // A "color" that is not a string still throws in `optText`; the fallback covers only missing
    // values and unusable text.
    return new KdsStation({
      id: r.text("id", ""),
      code: r.text("code", ""),
      name: r.text("name", ""),
      color: parseHexColor(r.optText("color"), fallbackColor),
      sortOrder: r.int("sortOrder", 0),
      isActive: r.bool("isActive", true),
    });
  }
}

/** One "kds:event" of the live feed. */
export class KdsSocketEvent {
  readonly type: string;
  readonly ticket: KdsTicket;

  constructor(type: string, ticket: KdsTicket) {
    this.type = type;
    this.ticket = ticket;
    Object.freeze(this);
  }

  /**
   * A wrong type anywhere in the event or its ticket throws, so no half-read event is returned.
   */
  static fromJson(json: unknown): KdsSocketEvent {
    const r = new _JsonReader(asJsonObject(json, "KdsSocketEvent"), "KdsSocketEvent");
    // Checked for shape only: the engine works out added lines itself.
    r.array("addedLineIds");
    const type = r.text("type", "");
    // An event without a ticket does not throw: the empty object gives a ticket whose id is "" and
    // whose other fields hold their defaults.
    return new KdsSocketEvent(type, KdsTicket.fromJson(r.optObject("ticket") ?? {}));
  }
}

/** One page of fetched tickets: a read-only ticket list plus how many more the server held back. */
export type KdsTicketPage = readonly KdsTicket[] & { readonly hiddenCount: number };

/**
 * Shares its name with the type above. Types vanish at run time, so both can be imported under one
 * name.
 */
export const KdsTicketPage = {
  // The list is copied first because the count is set on the array itself, and the caller's list
  // must be neither extended nor frozen. Results of `filter`, `map` or a spread are plain arrays
  // without `hiddenCount`.
  of(tickets: readonly KdsTicket[], hiddenCount = 0): KdsTicketPage {
    return Object.freeze(Object.assign([...tickets], { hiddenCount }));
  },
};
