/*
 * Pins down how feed JSON becomes kitchen tickets, lines, stations, socket events and ticket
 * pages, and how a ticket is written back. Most tests send a small object through a `fromJson` and
 * look at the resulting fields. One rule runs through them: a missing or null value gets a
 * default, while a value of the wrong type throws an error naming its key. Text that has the right
 * type but cannot be read, such as a bad colour or date, falls back instead of throwing. The last
 * block closes the loop with generated tickets that must survive `toJson`, JSON text and
 * `fromJson` unchanged.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  KdsSocketEvent,
  KdsStation,
  KdsTicket,
  KdsTicketLine,
  KdsTicketPage,
  parseHexColor,
} from "./kds-models";

/**
 * Already in the parser's output form and absent from the inputs below, so a result equal to it
 * can only be the fallback.
 */
const FALLBACK = "#123456";

describe("parseHexColor", () => {
  // Six hex digits with at most one leading # are accepted after trimming, and come out upper-case
  // with the #. "-1E88E" has the right length and would pass a lenient number parse, so each
  // character has to be checked. Three-digit and eight-digit forms are refused rather than
  // expanded or cut.
  it.each([
    ["#1E88E5", "#1E88E5"],
    ["1e88e5", "#1E88E5"],
    ["  #1E88E5 \n", "#1E88E5"],
    ["#FFF", FALLBACK],
    ["#FF1E88E5", FALLBACK],
    ["blue", FALLBACK],
    ["#1E88G5", FALLBACK],
    ["##1E88E5", FALLBACK],
    ["-1E88E", FALLBACK],
    ["", FALLBACK],
    ["   ", FALLBACK],
    [null, FALLBACK],
    [undefined, FALLBACK],
  ])("%j gives %s", (text, expected) => {
    expect(parseHexColor(text, FALLBACK)).toBe(expected);
  });
});

describe("KdsTicket.fromJson", () => {
  // A ticket without a readable `firedAt` takes the current time, so the clock is held still to
  // compare it exactly. Months count from 0 here: 2 is March.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 14, 12, 30, 0));
  });
  // Puts the real clock back so that the fixed time does not leak into the other blocks.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fills every default for an empty object", () => {
    const t = KdsTicket.fromJson({});
    expect(t).toMatchObject({
      id: "",
      orderId: "",
      status: "FIRED",
      ticketNumber: 0,
      channel: "CASHIER",
      recallCount: 0,
      orderStatus: "PLACED",
      lines: [],
      printFailed: false,
      reprintCount: 0,
      kitchenStationId: null,
      stationCode: null,
      stationName: null,
      tableCode: null,
      tableDisplayName: null,
      customerNote: null,
      bumpedAt: null,
      amendedAt: null,
      amendmentCount: 0,
      parentFiredAt: null,
      pickupCode: null,
      promisedReadyAt: null,
      customerName: null,
    });
    // Checked apart from the table of defaults because this default is the present moment, not a
    // constant or null.
    expect(t.firedAt.getTime()).toBe(new Date(2026, 2, 14, 12, 30, 0).getTime());
  });

  // Null must not reach the type checks that reject a wrong type: `lines: null` gives an empty
  // list and `online: null` an order without online details.
  it("treats null like a missing key", () => {
    const t = KdsTicket.fromJson({
      id: null,
      status: null,
      ticketNumber: null,
      lines: null,
      online: null,
      printFailed: null,
      tableCode: null,
    });
    expect(t).toMatchObject({ id: "", status: "FIRED", ticketNumber: 0, tableCode: null });
    expect(t.lines).toEqual([]);
  });

  // The three values nested under `online` end up directly on the ticket. The extra `ignored` key
  // shows that unknown keys are passed over, although a known key with a wrong type throws.
  it("reads every field of a full payload", () => {
    const t = KdsTicket.fromJson({
      id: "t1",
      orderId: "o1",
      status: "READY",
      ticketNumber: 42,
      channel: "ONLINE",
      firedAt: "2026-03-14T11:00:00Z",
      recallCount: 1,
      orderStatus: "VOIDED",
      lines: [{ id: "l1" }, { id: "l2", isAddedAfterFire: true }],
      printFailed: true,
      reprintCount: 3,
      kitchenStationId: "s1",
      stationCode: "GRILL",
      stationName: "Grill",
      tableCode: "T5",
      tableDisplayName: "Terrace 5",
      customerNote: "No rush",
      bumpedAt: "2026-03-14T11:10:00Z",
      amendedAt: "2026-03-14T11:05:00Z",
      amendmentCount: 2,
      parentFiredAt: "2026-03-14T10:55:00Z",
      online: {
        pickupCode: "A17",
        promisedReadyAt: "2026-03-14T11:30:00Z",
        customerName: "Sara",
        ignored: 5,
      },
    });
    expect(t).toMatchObject({
      id: "t1",
      orderId: "o1",
      status: "READY",
      ticketNumber: 42,
      channel: "ONLINE",
      recallCount: 1,
      orderStatus: "VOIDED",
      printFailed: true,
      reprintCount: 3,
      kitchenStationId: "s1",
      stationCode: "GRILL",
      stationName: "Grill",
      tableCode: "T5",
      tableDisplayName: "Terrace 5",
      customerNote: "No rush",
      amendmentCount: 2,
      pickupCode: "A17",
      customerName: "Sara",
    });
    // `toISOString` writes UTC, so these comparisons hold whatever time zone the tests run in.
    expect(t.firedAt.toISOString()).toBe("2026-03-14T11:00:00.000Z");
    expect(t.bumpedAt?.toISOString()).toBe("2026-03-14T11:10:00.000Z");
    expect(t.amendedAt?.toISOString()).toBe("2026-03-14T11:05:00.000Z");
    expect(t.parentFiredAt?.toISOString()).toBe("2026-03-14T10:55:00.000Z");
    expect(t.promisedReadyAt?.toISOString()).toBe("2026-03-14T11:30:00.000Z");
    expect(t.lines.map((l) => l.id)).toEqual(["l1", "l2"]);
    // The ticket's own status is READY here; the payload's one VOIDED is under `orderStatus`.
    expect(t.isVoided).toBe(true);
    expect(t.isOnline).toBe(true);
    // `isAddedAfterFire` splits the lines between the two lists. l1 does not carry the flag, so it
    // counts as a base line.
    expect(t.baseLines.map((l) => l.id)).toEqual(["l1"]);
    expect(t.addOnLines.map((l) => l.id)).toEqual(["l2"]);
  });

  // -2.9 giving -2 rules out rounding down, which would give -3. The -0.5 row also guards the
  // sign: `toBe` tells -0 from 0, so a bare `Math.trunc`, which returns -0, would fail it.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [7, 7],
    [1e3, 1000],
  ])("truncates the number %s toward zero to %s", (input, expected) => {
    expect(KdsTicket.fromJson({ ticketNumber: input }).ticketNumber).toBe(expected);
  });

  // Nothing is coerced: "42" is not a number and "true" is not a boolean. A list is checked
  // element by element, so one bad line rejects the ticket. A numeric `firedAt` throws, unlike
  // unreadable date text, which counts as missing. In the `id` row the computed key replaces "t1".
  it.each([
    ["ticketNumber", "42"],
    ["id", 5],
    ["status", true],
    ["printFailed", "true"],
    ["lines", {}],
    ["lines", [5]],
    ["lines", [null]],
    ["online", "A17"],
    ["firedAt", 1_700_000_000],
    ["tableCode", ["T5"]],
  ])('a wrong type under "%s" (%j) fails the whole ticket', (key, value) => {
    expect(() => KdsTicket.fromJson({ id: "t1", [key]: value })).toThrow(TypeError);
    // With a string, `toThrow` looks for it inside the message, so the error has to name the
    // offending key.
    expect(() => KdsTicket.fromJson({ id: "t1", [key]: value })).toThrow(key);
  });

  // The message must name the inner key, not just `online`.
  it.each([
    ["pickupCode", 17],
    ["promisedReadyAt", {}],
    ["customerName", false],
  ])('a wrong type under "online.%s" fails the ticket', (key, value) => {
    expect(() => KdsTicket.fromJson({ online: { [key]: value } })).toThrow(TypeError);
    expect(() => KdsTicket.fromJson({ online: { [key]: value } })).toThrow(key);
  });

  it("a wrong type inside a line fails the ticket", () => {
    expect(() => KdsTicket.fromJson({ lines: [{ quantity: "2" }] })).toThrow(/quantity/);
  });

  // Null and arrays both have `typeof` "object", so a plain `typeof` check would let them through.
  it.each([null, [], "x", 3])("rejects a non-object %j", (json) => {
    expect(() => KdsTicket.fromJson(json)).toThrow(TypeError);
  });

  // Fractions are read as decimals and cut to milliseconds: .5 is 500 ms and .123456 is 123 ms.
  // Offsets are subtracted: 13:00+02:00 and 06:30-0430 are both 11:00 UTC. A date alone means
  // local midnight, whereas JavaScript's own `Date` parsing would take it as UTC.
  it.each([
    ["2026-03-14T11:00:00Z", Date.UTC(2026, 2, 14, 11, 0, 0)],
    ["2026-03-14T11:00:00.123456Z", Date.UTC(2026, 2, 14, 11, 0, 0, 123)],
    ["2026-03-14T11:00:00.5z", Date.UTC(2026, 2, 14, 11, 0, 0, 500)],
    ["2026-03-14T13:00:00+02:00", Date.UTC(2026, 2, 14, 11, 0, 0)],
    ["2026-03-14T06:30:00-0430", Date.UTC(2026, 2, 14, 11, 0, 0)],
    ["2026-03-14T12:00:00+01", Date.UTC(2026, 2, 14, 11, 0, 0)],
    ["2026-03-14 11:00:00Z", Date.UTC(2026, 2, 14, 11, 0, 0)],
    ["20260314T110000Z", Date.UTC(2026, 2, 14, 11, 0, 0)],
    ["2026-03-14T11:00Z", Date.UTC(2026, 2, 14, 11, 0, 0)],
    // No zone designator: the wall-clock time of this device.
    ["2026-03-14T11:00:00", new Date(2026, 2, 14, 11, 0, 0).getTime()],
    ["2026-03-14T11:00:00.250", new Date(2026, 2, 14, 11, 0, 0, 250).getTime()],
    ["2026-03-14", new Date(2026, 2, 14).getTime()],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["2000-02-29T00:00:00Z", Date.UTC(2000, 1, 29)],
    ["2026-04-30T00:00:00Z", Date.UTC(2026, 3, 30)],
    ["2026-12-31T00:00:00Z", Date.UTC(2026, 11, 31)],
  ])("parses the date-time %s", (text, expected) => {
    // `bumpedAt` can be null, so a failed parse shows up here; `firedAt` would hide it behind the
    // current time.
    expect(KdsTicket.fromJson({ bumpedAt: text }).bumpedAt?.getTime()).toBe(expected);
  });

  // Days are checked against the real length of the month: 1900 was not a leap year, while 2000 in
  // the table above was. The "Sat, 14 Mar" form is one `Date` itself understands, so accepting
  // whatever `Date` accepts would break this.
  it.each([
    "yesterday",
    "",
    "2026-13-01T00:00:00Z",
    "2026-02-30T00:00:00Z",
    "2025-02-29",
    "1900-02-29T00:00:00Z",
    "2026-04-31T00:00:00Z",
    "2026-03-14T25:00:00Z",
    "2026-03-14T11:60:00Z",
    "2026-03-14T11:00:00+2",
    "2026-03-14T11:00:00 GMT",
    "Sat, 14 Mar 2026 11:00:00 GMT",
    "2026-03-14T11:00:00Zjunk",
  ])("an unparsable date-time %j counts as missing", (text) => {
    // One bad text goes to both fields to show the two outcomes: null where null is allowed, the
    // current time where a date is required.
    const t = KdsTicket.fromJson({ firedAt: text, bumpedAt: text });
    expect(t.bumpedAt).toBeNull();
    expect(t.firedAt.getTime()).toBe(new Date(2026, 2, 14, 12, 30, 0).getTime());
  });

  it("keeps its lists fixed", () => {
    const t = KdsTicket.fromJson({ lines: [{ id: "l1" }] });
    expect(Object.isFrozen(t)).toBe(true);
    // The cast only gets past the read-only type; at run time the frozen array itself throws on
    // `push`.
    expect(() => (t.lines as KdsTicketLine[]).push(t.lines[0])).toThrow(TypeError);
  });

  it("copyWith replaces only the lines", () => {
    const t = KdsTicket.fromJson({
      id: "t1",
      tableCode: "T5",
      firedAt: "2026-03-14T11:00:00Z",
      online: { pickupCode: "A1" },
      lines: [{ id: "l1" }],
    });
    const replaced = t.copyWith({ lines: [KdsTicketLine.fromJson({ id: "l9" })] });
    expect(replaced.lines.map((l) => l.id)).toEqual(["l9"]);
    // Blanking the lines on both sides compares every other stored field at once, so a field that
    // `copyWith` forgets to carry over fails here.
    expect({ ...replaced, lines: [] }).toEqual({ ...t, lines: [] });
    expect(t.lines.map((l) => l.id)).toEqual(["l1"]);
  });
});

describe("KdsTicket.containerLabel", () => {
  const promised = new Date(2026, 2, 14, 18, 5, 0);
  // The same wall-clock moment as `promised`. Having no zone, it is read as local time, so the
  // label shows 18:05 on any device.
  const localIso = "2026-03-14T18:05:00";

  // A table wins over the channel: its display name if not empty, else its code, with a remote
  // channel appended but no pickup details. Without a table, an unknown channel such as KIOSK
  // reads as take-away. Online details are dropped when null, whereas an empty string keeps its
  // place between the separators.
  it.each([
    [{ tableCode: "T5" }, "T5"],
    [{ tableCode: "T5", tableDisplayName: "Terrace 5" }, "Terrace 5"],
    [{ tableCode: "T5", tableDisplayName: "" }, "T5"],
    [{ tableCode: "T5", channel: "ONLINE" }, "T5 · Online"],
    [{ tableCode: "T5", channel: "ONLINE", online: { pickupCode: "A17" } }, "T5 · Online"],
    [{ tableCode: "T5", channel: "AGGREGATOR" }, "T5 · Aggregator"],
    [{}, "TAKE-AWAY"],
    [{ tableCode: "", channel: "KIOSK" }, "TAKE-AWAY"],
    [{ channel: "AGGREGATOR" }, "Aggregator"],
    [{ channel: "ONLINE" }, "ONLINE"],
    [
      {
        channel: "ONLINE",
        online: { pickupCode: "A17", promisedReadyAt: localIso, customerName: "Sara" },
      },
      "ONLINE · A17 · 18:05 · Sara",
    ],
    [{ channel: "ONLINE", online: { customerName: "Sara" } }, "ONLINE · Sara"],
    [{ channel: "ONLINE", online: { pickupCode: "", customerName: "" } }, "ONLINE ·  · "],
  ])("%j reads %s", (json, expected) => {
    expect(KdsTicket.fromJson(json).containerLabel).toBe(expected);
  });

  // The time arrives as a UTC instant here, so the label has to convert it back to local time.
  it("shows the promised time on the local 24-hour clock", () => {
    const t = KdsTicket.fromJson({
      channel: "ONLINE",
      online: { promisedReadyAt: promised.toISOString() },
    });
    expect(t.containerLabel).toBe("ONLINE · 18:05");
  });
});

describe("KdsTicketLine", () => {
  // Quantity defaults to 1, unlike the ticket's counts, which default to 0: a line without a
  // quantity still stands for one item.
  it("fills the defaults, with quantity 1", () => {
    expect(KdsTicketLine.fromJson({})).toMatchObject({
      id: "",
      itemName: "",
      quantity: 1,
      variantName: null,
      notes: null,
      modifiers: [],
      allergenLabels: [],
      dietaryLabels: [],
      isAddedAfterFire: false,
      kitchenItemStatus: "FIRED",
      readyAt: null,
      readyByUserId: null,
    });
  });

  // `dietaryTags` fills the allergens only when neither newer-style label key is in the JSON. Here
  // null differs from missing: `allergenLabels: null` is enough to switch the tags off, leaving
  // both lists empty. Elements are turned into text, so 5 becomes "5" and null becomes "null".
  it.each([
    [{ dietaryTags: ["nuts"] }, ["nuts"], []],
    [{ dietaryTags: ["nuts"], allergenLabels: null }, [], []],
    [{ dietaryTags: ["nuts"], dietaryLabels: ["vegan"] }, [], ["vegan"]],
    [{ allergenLabels: ["milk"], dietaryLabels: ["vegan"] }, ["milk"], ["vegan"]],
    [{ dietaryTags: null }, [], []],
    [{ allergenLabels: [5, "soy", true, null] }, ["5", "soy", "true", "null"], []],
  ])("labels of %j", (json, allergens, dietary) => {
    const line = KdsTicketLine.fromJson(json);
    expect(line.allergenLabels).toEqual(allergens);
    expect(line.dietaryLabels).toEqual(dietary);
  });

  // The containers are strict even though list elements are not: a bare string is not wrapped into
  // a list, and 1 does not pass for true.
  it.each([
    ["modifiers", "extra cheese"],
    ["dietaryTags", "nuts"],
    ["isAddedAfterFire", 1],
    ["readyAt", 5],
  ])('a wrong type under "%s" fails the line', (key, value) => {
    expect(() => KdsTicketLine.fromJson({ [key]: value })).toThrow(key);
  });

  it("takes modifier elements in their text form", () => {
    expect(KdsTicketLine.fromJson({ modifiers: ["no ice", 5, 2.5] }).modifiers).toEqual([
      "no ice",
      "5",
      "2.5",
    ]);
  });

  // An empty variant is treated like none, so no dangling dash follows the item name.
  it.each([
    [{ quantity: 2, itemName: "Latte", variantName: "Oat" }, "2× Latte — Oat"],
    [{ quantity: 1, itemName: "Latte", variantName: "" }, "1× Latte"],
    [{ itemName: "Latte" }, "1× Latte"],
  ])("label of %j is %s", (json, expected) => {
    expect(KdsTicketLine.fromJson(json).label).toBe(expected);
  });

  it("isReady follows the kitchen item status", () => {
    expect(KdsTicketLine.fromJson({ kitchenItemStatus: "READY" }).isReady).toBe(true);
    expect(KdsTicketLine.fromJson({ kitchenItemStatus: "FIRED" }).isReady).toBe(false);
  });

  // An omitted field keeps its old value, so setting one back to null takes its own clear flag. In
  // the last row `clearReadyAt` beats the `readyAt` given in the same call, while the user is
  // still replaced.
  describe("copyWith", () => {
    const readyAt = "2026-03-14T11:00:00Z";
    const ready = KdsTicketLine.fromJson({
      id: "l1",
      itemName: "Soup",
      quantity: 3,
      modifiers: ["hot"],
      kitchenItemStatus: "READY",
      readyAt,
      readyByUserId: "u1",
    });
    const later = new Date(Date.UTC(2026, 2, 14, 12, 0, 0));

    it.each([
      [{ kitchenItemStatus: "FIRED", clearReadyAt: true, clearReadyByUserId: true }, null, null],
      [{ kitchenItemStatus: "FIRED" }, Date.parse(readyAt), "u1"],
      [{ kitchenItemStatus: "READY", readyAt: later, readyByUserId: "u2" }, later.getTime(), "u2"],
      [
        { kitchenItemStatus: "FIRED", readyAt: later, clearReadyAt: true, readyByUserId: "u2" },
        null,
        "u2",
      ],
    ])("%j", (changes, expectedReadyAt, expectedUser) => {
      const next = ready.copyWith(changes);
      expect(next.kitchenItemStatus).toBe(changes.kitchenItemStatus);
      // For a cleared date the optional call yields undefined, which `toBe` would not match with
      // the table's null.
      expect(next.readyAt?.getTime() ?? null).toBe(expectedReadyAt);
      expect(next.readyByUserId).toBe(expectedUser);
      expect(next).toMatchObject({ id: "l1", itemName: "Soup", quantity: 3, modifiers: ["hot"] });
      // All rows copy the same `ready` line, so a `copyWith` that changed its source would also
      // spoil the rows after it.
      expect(ready.isReady).toBe(true);
    });
  });
});

describe("KdsStation.fromJson", () => {
  it("fills the defaults, active and with the fallback colour", () => {
    expect(KdsStation.fromJson({}, FALLBACK)).toEqual(
      new KdsStation({ id: "", code: "", name: "", color: FALLBACK, sortOrder: 0, isActive: true }),
    );
  });

  // Colour text that cannot be read falls back without failing the station; a colour that is not
  // text at all throws, as the wrong-type table below shows.
  it.each([
    ["#1e88e5", "#1E88E5"],
    ["1E88E", FALLBACK],
    [null, FALLBACK],
  ])("colour %j gives %s", (color, expected) => {
    expect(KdsStation.fromJson({ color }, FALLBACK).color).toBe(expected);
  });

  it("reads a full station", () => {
    expect(
      KdsStation.fromJson(
        { id: "s1", code: "GR", name: "Grill", color: "#00FF00", sortOrder: 2.7, isActive: false },
        FALLBACK,
      ),
    ).toMatchObject({ id: "s1", code: "GR", name: "Grill", color: "#00FF00", sortOrder: 2 });
  });

  it.each([
    ["color", 0xff0000],
    ["isActive", "yes"],
    ["sortOrder", "1"],
  ])('a wrong type under "%s" fails the station', (key, value) => {
    expect(() => KdsStation.fromJson({ [key]: value }, FALLBACK)).toThrow(key);
  });
});

describe("KdsSocketEvent.fromJson", () => {
  // `addedLineIds` is accepted but not kept on the event. Its type is still checked: the
  // wrong-type table below expects a bare string there to throw.
  it("reads the type and the ticket", () => {
    const e = KdsSocketEvent.fromJson({
      type: "ticket.amended",
      ticket: { id: "t1", ticketNumber: 9 },
      addedLineIds: ["l3"],
    });
    expect(e.type).toBe("ticket.amended");
    expect(e.ticket.id).toBe("t1");
    expect(e.ticket.ticketNumber).toBe(9);
    expect(e).not.toHaveProperty("addedLineIds");
  });

  // A null ticket becomes a default one with an empty id, so code using an event can read `ticket`
  // without a null check.
  it("defaults to an empty type and a default ticket", () => {
    const e = KdsSocketEvent.fromJson({ ticket: null });
    expect(e.type).toBe("");
    expect(e.ticket).toMatchObject({ id: "", status: "FIRED", channel: "CASHIER" });
  });

  it.each([
    ["addedLineIds", "l3"],
    ["ticket", []],
    ["type", 1],
  ])('a wrong type under "%s" fails the event', (key, value) => {
    expect(() => KdsSocketEvent.fromJson({ [key]: value })).toThrow(key);
  });
});

describe("KdsTicketPage", () => {
  it("is a read-only ticket list with a hidden count", () => {
    const tickets = [KdsTicket.fromJson({ id: "a" }), KdsTicket.fromJson({ id: "b" })];
    const page = KdsTicketPage.of(tickets, 4);
    // The typed assignment makes the compiler confirm that a page can be used wherever a ticket
    // list is expected.
    const asList: readonly KdsTicket[] = page;
    expect(asList.map((t) => t.id)).toEqual(["a", "b"]);
    expect(Array.isArray(page)).toBe(true);
    expect(page.hiddenCount).toBe(4);
    // Shrinking the source array must not shrink the page: `of` has to copy the tickets, not wrap
    // the caller's array.
    tickets.pop();
    expect(page).toHaveLength(2);
    expect(() => (page as unknown as KdsTicket[]).push(tickets[0])).toThrow(TypeError);
    expect(KdsTicketPage.of([]).hiddenCount).toBe(0);
  });
});

describe("KdsTicket.toJson", () => {
  // The bounds keep years to four digits. An invalid `Date` has NaN as its time and no ISO text,
  // so it could not survive the round trip and is filtered out.
  const at = fc
    .date({ min: new Date("2020-01-01T00:00:00Z"), max: new Date("2030-01-01T00:00:00Z") })
    .filter((d) => !Number.isNaN(d.getTime()));
  // Null is how the model marks an absent value. Empty strings are generated too, and must come
  // back as empty strings, not as null.
  const optText = fc.option(fc.string(), { nil: null });
  const optAt = fc.option(at, { nil: null });
  // The quantity range includes 0 on purpose of coverage: if writing skipped falsy values, 0 would
  // be read back as the default 1.
  const line = fc.record({
    id: fc.string(),
    itemName: fc.string(),
    quantity: fc.integer({ min: -5, max: 99 }),
    variantName: optText,
    notes: optText,
    modifiers: fc.array(fc.string(), { maxLength: 3 }),
    allergenLabels: fc.array(fc.string(), { maxLength: 2 }),
    dietaryLabels: fc.array(fc.string(), { maxLength: 2 }),
    isAddedAfterFire: fc.boolean(),
    kitchenItemStatus: fc.constantFrom("FIRED", "READY"),
    readyAt: optAt,
    readyByUserId: optText,
  });
  const ticketFields = fc.record({
    id: fc.string(),
    orderId: fc.string(),
    status: fc.constantFrom("FIRED", "READY", "BUMPED"),
    ticketNumber: fc.integer({ min: 0, max: 9999 }),
    channel: fc.constantFrom("CASHIER", "ONLINE", "AGGREGATOR"),
    firedAt: at,
    recallCount: fc.nat(5),
    orderStatus: fc.constantFrom("PLACED", "VOIDED"),
    lines: fc.array(line, { maxLength: 4 }),
    printFailed: fc.boolean(),
    reprintCount: fc.nat(5),
    kitchenStationId: optText,
    stationCode: optText,
    stationName: optText,
    tableCode: optText,
    tableDisplayName: optText,
    customerNote: optText,
    bumpedAt: optAt,
    amendedAt: optAt,
    amendmentCount: fc.nat(5),
    parentFiredAt: optAt,
    pickupCode: optText,
    promisedReadyAt: optAt,
    customerName: optText,
  });

  it("reads back to an equal ticket through JSON text", () => {
    fc.assert(
      fc.property(ticketFields, (fields) => {
        // The generated lines are plain records, so each is built into a `KdsTicketLine` before
        // the ticket takes them.
        const ticket = new KdsTicket({
          ...fields,
          lines: fields.lines.map((l) => new KdsTicketLine(l)),
        });
        // Going through real JSON text turns dates into strings and drops undefined values, as
        // sending would; passing the object straight to `fromJson` would not test that.
        const back = KdsTicket.fromJson(JSON.parse(JSON.stringify(ticket.toJson())));
        expect(back).toEqual(ticket);
      }),
    );
  });

  // Null fields and an empty line list are left out, and `online` goes when none of its details is
  // set. Reading stays lossless because `fromJson` fills those same defaults.
  it("leaves absent fields out", () => {
    const json = KdsTicket.fromJson({ id: "t1", firedAt: "2026-03-14T11:00:00Z" }).toJson();
    expect(Object.keys(json)).not.toContain("tableCode");
    expect(Object.keys(json)).not.toContain("online");
    expect(Object.keys(json)).not.toContain("lines");
  });
});
