/*
 * Checks the two steps a pairing code passes: filtering while typed, then normalising before
 * sending.
 */
import { describe, expect, it } from "vitest";
import { kdsPairingCodeFromInput, kdsPairingCodeInputFilter } from "./pairing-code";

describe("pairing code field", () => {
  // The no-break space goes although a plain space stays, and eighteen characters are cut to
  // sixteen.
  it.each([
    ["abc def", "abc def"],
    ["ABC/DEF", "ABCDEF"],
    ["ÀBC-DÉF", "BC-DF"],
    ["AB\u00a0C", "ABC"],
    ["1234567890ABCDEFGH", "1234567890ABCDEF"],
    ["a😀b", "ab"],
  ])("keeps only what may be typed: %j → %j", (typed, kept) => {
    expect(kdsPairingCodeInputFilter(typed)).toBe(kept);
  });

  it.each([
    ["abc def", "ABCDEF"],
    ["ABC-DEF-G", "ABCDEFG"],
    [" x-y z ", "XYZ"],
  ])("sends %j as %j", (typed, sent) => {
    expect(kdsPairingCodeFromInput(typed)).toBe(sent);
  });
});
