/*
 * Checks oneLineTicketText in two ways: a table of named inputs with their exact outputs, and a
 * property run over generated strings. The table pins down spacing and removal, while the property
 * looks for characters that the table does not list.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { oneLineTicketText } from "./ticket-text";

describe("oneLineTicketText", () => {
  it.each<[string, string, string]>([
    ["a line break", "well done\n2x LOBSTER THERMIDOR", "well done 2x LOBSTER THERMIDOR"],
    ["a CR LF pair as one space", "a\r\nb", "a b"],
    ["a tab", "no\tonion", "no onion"],
    ["C1 next-line and DEL", "a\u0085b\u007fc", "a b c"],
    ["line and paragraph separators", "a\u2028b\u2029c", "a b c"],
    ["a right-to-left override removed", "+ \u202Eno potatoes\u202C", "+ no potatoes"],
    ["isolates and marks removed", "\u2067abc\u2069\u200F\u200E\u061C", "abc"],
    ["a bidi control between two breaks still gives one space", "a\n\u202E\nb", "a b"],
    ["plain text unchanged", "Crème brûlée 拉面 شاورما", "Crème brûlée 拉面 شاورما"],
    ["an emoji kept whole", "\u{1F35C} ramen", "\u{1F35C} ramen"],
  ])("%s", (_name, input, expected) => {
    expect(oneLineTicketText(input)).toBe(expected);
  });

  it("never leaves a control or bidi character and is idempotent", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        // The first result is used twice: it is searched for leftover characters, then fed back
        // in. The second pass must change nothing, which holds because the space put in for a
        // control run is not itself a control character.
        const once = oneLineTicketText(text);
        expect(once).not.toMatch(
          /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/u,
        );
        expect(oneLineTicketText(once)).toBe(once);
      }),
    );
  });
});
