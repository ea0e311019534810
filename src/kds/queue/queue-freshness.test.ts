/*
 * Pins where a queue's age tips from live to unconfirmed and how that age is worded, including a
 * clock set backwards, which counts as no age. The functions take the current time as an argument,
 * so no fake clock is needed.
 */
import { describe, expect, it } from "vitest";
import {
  kdsFreshnessThresholdMs,
  queueAgeText,
  queueFreshness,
  unconfirmedText,
} from "./queue-freshness";

/**
 * Built from local parts, since the texts read local hours and minutes; the month index 2 is
 * March.
 */
const confirmed = new Date(2026, 2, 1, 12, 4, 30);
const later = (ms: number) => new Date(confirmed.getTime() + ms);

describe("queueFreshness", () => {
  it.each([
    ["just confirmed", 0, "live", undefined],
    ["at the threshold", kdsFreshnessThresholdMs, "live", undefined],
    ["a moment past it", kdsFreshnessThresholdMs + 1, "unconfirmed", 5],
    ["six minutes on", 6 * 60_000 + 59_000, "unconfirmed", 6],
    ["a clock set backwards", -60_000, "live", undefined],
  ])("%s", (_name, age, kind, minutes) => {
    const freshness = queueFreshness(confirmed, later(age));
    expect(freshness.kind).toBe(kind);
    // Only the unconfirmed variant has `minutes`, so the check narrows the type first and live
    // rows skip the comparison.
    if (freshness.kind === "unconfirmed") expect(freshness.minutes).toBe(minutes);
  });

  it("knows nothing before the first confirmation, and honours another threshold", () => {
    expect(queueFreshness(null, confirmed).kind).toBe("unknown");
    // 180,001 ms floors to 3 minutes; under the default five-minute threshold this age would still
    // be live.
    expect(queueFreshness(confirmed, later(3 * 60_000 + 1), 3 * 60_000)).toEqual({
      kind: "unconfirmed",
      confirmedAt: confirmed,
      minutes: 3,
    });
  });
});

describe("texts", () => {
  it.each([
    [0, "Queue as of 12:04 — just now"],
    [59_000, "Queue as of 12:04 — just now"],
    [3 * 60_000 + 10_000, "Queue as of 12:04 — 3 min ago"],
    [-5_000, "Queue as of 12:04 — just now"],
  ])("the banner's age line %#", (age, text) => {
    expect(queueAgeText(confirmed, later(age))).toBe(text);
  });

  it("pads the hour and names the minutes", () => {
    expect(queueAgeText(new Date(2026, 2, 1, 9, 5), new Date(2026, 2, 1, 9, 17))).toBe(
      "Queue as of 09:05 — 12 min ago",
    );
    expect(unconfirmedText(6)).toBe("NOT CONFIRMED FOR 6 MIN");
  });
});
