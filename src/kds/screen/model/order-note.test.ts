/*
 * One table runs a note and the ticket's allergen labels through `noteNamesAllergy`. Cases with no
 * labels exercise the built-in word list alone, while the label cases use notes free of listed
 * words, so only the label can decide them.
 */
import { describe, expect, it } from "vitest";
import { noteNamesAllergy } from "./order-note";

describe("noteNamesAllergy", () => {
  // The empty label needs its own guard, since its pattern would match at the end of any note
  // ending in a letter. Unescaped, "c++" would not even compile as a pattern.
  it.each<[string, string | null, string[], boolean]>([
    ["no note", null, ["Peanuts"], false],
    ["an empty note", "  ", [], false],
    ["a plain note", "Birthday — bring the cake out last", [], false],
    ["the word allergy", "Severe ALLERGY at table 4", [], true],
    ["allergic, in any case", "Guest is Allergic to shellfish", [], true],
    ["anaphylaxis", "risk of anaphylaxis", [], true],
    ["an EU allergen", "no sesame please", [], true],
    ["an EU allergen of two words", "nothing with sulphur   dioxide", [], true],
    ["a plural form", "no nuts", [], true],
    ["a word with a hyphen after it", "Nut-free kitchen only", [], true],
    ["an allergen inside another word", "Nutella crepe for the kid", [], false],
    ["milk inside milkshake", "Milkshake last", [], false],
    ["an allergen label of the ticket", "Keep the coriander off", ["Coriander"], true],
    ["a label the note does not name", "Extra napkins", ["Coriander"], false],
    ["an empty label", "Extra napkins", [""], false],
    ["a label with regex characters", "no c++ sauce (house)", ["c++ sauce (house)"], true],
  ])("%s", (_label, note, labels, expected) => {
    expect(noteNamesAllergy(note, labels)).toBe(expected);
  });
});
