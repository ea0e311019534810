/*
 * Checks how stored text becomes expo settings, field by field, and that a valid value survives
 * encoding and decoding. The tables state the defaults as literal numbers, so changing a default
 * means changing the rows too.
 */
import { describe, expect, it } from "vitest";
import { KdsExpoOrdering, KdsExpoSettings } from "./expo-settings";

describe("KdsExpoSettings", () => {
  // The expected triple is ordering, due, late. In the last row 5 and 3 are both offered choices,
  // so decode keeps them, and KdsExpoSettings.of then moves late to the first choice above 5,
  // which is 6.
  it.each<[string, string | undefined, [KdsExpoOrdering, number, number]]>([
    ["absent text", undefined, ["oldest_first", 2, 4]],
    ["malformed JSON", '{"ordering":', ["oldest_first", 2, 4]],
    ["a list", "[1]", ["oldest_first", 2, 4]],
    ["closest to done", '{"ordering":"closest_to_done"}', ["closest_to_done", 2, 4]],
    ["an unknown ordering", '{"ordering":"random","passDueMinutes":3}', ["oldest_first", 3, 4]],
    [
      "a threshold off its choices",
      '{"passDueMinutes":7,"passLateMinutes":6}',
      ["oldest_first", 2, 6],
    ],
    ["a threshold of the wrong type", '{"passDueMinutes":"3"}', ["oldest_first", 2, 4]],
    [
      "a late threshold not past the due one",
      '{"passDueMinutes":5,"passLateMinutes":3}',
      ["oldest_first", 5, 6],
    ],
  ])("decodes %s", (_label, text, [ordering, due, late]) => {
    const settings = KdsExpoSettings.decode(text);
    expect([settings.ordering, settings.passDueMinutes, settings.passLateMinutes]).toEqual([
      ordering,
      due,
      late,
    ]);
  });

  it("reads back what it writes", () => {
    // Every field differs from its default and is an offered choice; a value off the choices would
    // come back as the default and break the round trip.
    const settings = KdsExpoSettings.defaults.copyWith({
      ordering: KdsExpoOrdering.closestToDone,
      passDueMinutes: 3,
      passLateMinutes: 8,
      boardLeaveMinutes: 12,
    });
    expect(KdsExpoSettings.decode(settings.encode()).equals(settings)).toBe(true);
    expect(settings.passLateAfter).toBe(8 * 60_000);
    expect(settings.boardLeaveAfter).toBe(12 * 60_000);
  });

  // Membership in the choices decides, not the range alone: 7 lies between 2 and 15 but would also
  // fall back to 5.
  it.each([
    ["absent", "{}", 5],
    ["a choice", '{"boardLeaveMinutes":15}', 15],
    ["below the range", '{"boardLeaveMinutes":1}', 5],
    ["above the range", '{"boardLeaveMinutes":16}', 5],
  ])("keeps the board's time within 2 to 15 minutes: %s", (_label, text, minutes) => {
    expect(KdsExpoSettings.decode(text).boardLeaveMinutes).toBe(minutes);
  });
});
