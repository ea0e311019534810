/*
 * Checks the wording of the queue's age line at its rounding edges.
 */
import { describe, expect, it } from "vitest";
import { queueAgeText } from "./queue-freshness";

const confirmed = new Date(2026, 2, 1, 12, 4, 30);

describe("texts", () => {
  // 59 s floors to 0 minutes and 190 s to 3; -5 s floors to -1, which is clamped to 0.
  it.each([
    [0, "Queue as of 12:04 — just now"],
    [59_000, "Queue as of 12:04 — just now"],
    [3 * 60_000 + 10_000, "Queue as of 12:04 — 3 min ago"],
    [-5_000, "Queue as of 12:04 — just now"],
  ])("the banner's age line %#", (age, text) => {
    expect(queueAgeText(confirmed, age)).toBe(text);
  });

  it("pads the hour", () => {
    expect(queueAgeText(new Date(2026, 2, 1, 9, 5), 12 * 60_000)).toBe(
      "Queue as of 09:05 — 12 min ago",
    );
  });
});
