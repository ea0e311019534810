/*
 * Pins the moments at which a ticket changes its ageing level, and the text of the two duration
 * formats at their edges. Table rows carry elapsed milliseconds, and the dates are built from one
 * fixed fire time, so no result depends on the clock of the machine that runs the tests.
 */
import { describe, expect, it } from "vitest";
import { KdsUrgencySettings } from "../../settings/urgency-settings";
import { mmss, relativeLabel, Urgency, urgencyAt } from "./ticket-timing";

/**
 * Minutes may exceed 59: s(102, 7) is 6,127,000 ms, the row for 1 h 42 min 07 s.
 */
const s = (minutes: number, seconds = 0) => (minutes * 60 + seconds) * 1000;
const fired = new Date("2026-03-01T12:00:00Z");
const at = (ms: number) => new Date(fired.getTime() + ms);

describe("urgencyAt", () => {
  it.each<[string, number, Urgency]>([
    ["0:00", 0, "fresh"],
    ["0:30 exactly", s(0, 30), "fresh"],
    ["0:31", s(0, 31), "fired"],
    ["5:59", s(5, 59), "fired"],
    ["6:00", s(6), "warning"],
    ["9:59", s(9, 59), "warning"],
    ["10:00", s(10), "urgent"],
    ["a fire time slightly in the future", -s(0, 4), "fresh"],
  ])("with the defaults at %s", (_label, elapsed, level) => {
    expect(urgencyAt(fired, at(elapsed), KdsUrgencySettings.defaults)).toBe(level);
  });

  it("goes from fired straight to urgent when urgent is not above warning", () => {
    // Records normalise this away; the ageing rule itself must still test urgent first.
    const inverted = { warningAfter: s(8), urgentAfter: s(6) } as KdsUrgencySettings;
    // At 5 minutes both thresholds are still ahead; at 6 urgent is reached although the 8-minute
    // warning is not.
    expect(urgencyAt(fired, at(s(5)), inverted)).toBe(Urgency.fired);
    expect(urgencyAt(fired, at(s(6)), inverted)).toBe(Urgency.urgent);
  });

  it("follows the thresholds it is given", () => {
    expect(urgencyAt(fired, at(s(3)), KdsUrgencySettings.of(3, 6))).toBe(Urgency.warning);
  });
});

describe("mmss", () => {
  it.each<[string, number, string]>([
    ["zero", 0, "00:00"],
    ["a negative duration", -5000, "00:00"],
    ["sub-second rest", 59_999, "00:59"],
    ["one minute five", s(1, 5), "01:05"],
    ["99:59", s(99, 59), "99:59"],
    ["1 h 42 min 07 s", s(102, 7), "99:07"],
  ])("%s", (_label, duration, text) => {
    // The cap applies to the minutes alone: 6,127 s is 102 minutes and 7 seconds, shown as 99:07.
    expect(mmss(duration)).toBe(text);
  });
});

describe("relativeLabel", () => {
  it.each<[string, number, string]>([
    ["0 s", 0, "JUST NOW"],
    ["5 s", s(0, 5), "JUST NOW"],
    ["6 s", s(0, 6), "6S AGO"],
    ["59 s", s(0, 59), "59S AGO"],
    ["60 s", s(1), "1M AGO"],
    ["59 min 59 s", s(59, 59), "59M AGO"],
    ["1 h", s(60), "1H AGO"],
    ["2 h 30 min", s(150), "2H AGO"],
    ["a negative duration", -s(3), "JUST NOW"],
  ])("%s", (_label, duration, text) => {
    // Parts of a unit are dropped, so 150 minutes reads 2H; a negative duration clamps to 0.
    expect(relativeLabel(duration)).toBe(text);
  });
});
