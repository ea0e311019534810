/*
 * Checks the stored form of the kept queue and the rules for drawing it. A sample copy is encoded
 * and decoded back, damaged in one place at a time to see that decoding gives null, and offered to
 * various stores, stations and clock times.
 */
import { describe, expect, it } from "vitest";
import { KdsKeptQueue, kdsKeptQueueClockSkewMs, kdsKeptQueueMaxAgeHours } from "./kept-queue";
import { ids, ticket } from "./testing/kds-queue-harness";

const confirmedAt = new Date("2026-03-01T12:04:00Z");
/**
 * The later ticket is listed first, so the constructor's sorting shows in the result.
 */
const copy = (stationId: string | null = null) =>
  new KdsKeptQueue({
    storeId: "store-1",
    stationId,
    confirmedAt,
    tickets: [
      ticket("b", { minute: 2, lines: [{ id: "l1", ready: true }, "l2"] }),
      ticket("a", { minute: 1 }),
    ],
  });

describe("KdsKeptQueue", () => {
  it("keeps its tickets in queue order and reads back what it wrote, line states included", () => {
    const kept = copy("grill");
    expect(ids(kept.tickets)).toEqual(["a", "b"]);
    const back = KdsKeptQueue.decode(kept.encode());
    expect(back).toEqual(kept);
    expect(back?.tickets[1].lines.map((l) => l.isReady)).toEqual([true, false]);
  });

  it("keeps neither void alerts nor voided tickets", () => {
    // "alert" is dropped because its id is in the voided set, "v" because of its own order status.
    const kept = KdsKeptQueue.of(
      { storeId: "store-1", stationId: null, confirmedAt },
      [ticket("a"), ticket("alert", { minute: 1 }), ticket("v", { orderStatus: "VOIDED" })],
      new Set(["alert"]),
    );
    expect(ids(kept.tickets)).toEqual(["a"]);
  });

  // Most rows change one spot in a valid encoding, so the check for that field decides. In the
  // last, a single bad ticket discards the whole copy.
  it.each([
    ["nothing stored", null],
    ["text that is not JSON", "{"],
    ["a list", "[]"],
    ["another format version", copy().encode().replace('"version":1', '"version":2')],
    ["no store", copy().encode().replace('"storeId":"store-1"', '"storeId":""')],
    ["a station that is not text", copy().encode().replace('"stationId":null', '"stationId":7')],
    [
      "a time that does not read",
      copy()
        .encode()
        .replace(/"confirmedAt":"[^"]+"/, '"confirmedAt":"soon"'),
    ],
    [
      "tickets that are not a list",
      copy()
        .encode()
        .replace(/"tickets":\[.*\]/, '"tickets":{}'),
    ],
    [
      "one ticket that does not read",
      copy().encode().replace('"ticketNumber":1', '"ticketNumber":"1"'),
    ],
  ])("reads %s as no copy", (_label, text) => {
    expect(KdsKeptQueue.decode(text)).toBeNull();
  });

  const hour = 3_600_000;
  const at = (ms: number) => new Date(confirmedAt.getTime() + ms);
  // Both limits are exclusive: at 3 hours, an age of 10,799,999 ms is drawable and 10,800,000 is
  // not; behind the confirmation, 59,999 ms passes and 60,000 does not.
  it.each([
    ["its store and station, a minute on", "store-1", "grill", at(60_000), true],
    [
      "just inside the named hours",
      "store-1",
      "grill",
      at(kdsKeptQueueMaxAgeHours * hour - 1),
      true,
    ],
    ["at the named hours", "store-1", "grill", at(kdsKeptQueueMaxAgeHours * hour), false],
    ["a clock a little behind", "store-1", "grill", at(-kdsKeptQueueClockSkewMs + 1), true],
    ["a clock set far back", "store-1", "grill", at(-kdsKeptQueueClockSkewMs), false],
    ["another store", "store-2", "grill", at(0), false],
    ["another station", "store-1", "wok", at(0), false],
    ["all stations", "store-1", null, at(0), false],
  ])("is drawable or not for %s", (_label, storeId, stationId, now, drawable) => {
    // The copy is always the grill's, so null, meaning all stations, does not match it either.
    expect(copy("grill").drawableFor(storeId, stationId, now)).toBe(drawable);
  });
});
