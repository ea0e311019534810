// Whether an order note speaks of an allergy, so the card draws it in the allergen colours.

/**
 * Words that mark a note as an allergy warning: the words for allergy itself and the fourteen
 * allergens EU law names on menus (with their everyday forms); the ticket's own allergen labels
 * are added per ticket.
 */
export const allergyWords: readonly string[] = Object.freeze([
  "allergy",
  "allergies",
  "allergic",
  "allergen",
  "allergens",
  "anaphylaxis",
  "anaphylactic",
  "celery",
  "cereals containing gluten",
  "gluten",
  "crustaceans",
  "crustacean",
  "eggs",
  "egg",
  "fish",
  "lupin",
  "milk",
  "molluscs",
  "mollusc",
  "mustard",
  "tree nuts",
  "nuts",
  "nut",
  "peanuts",
  "peanut",
  "sesame",
  "soybeans",
  "soya",
  "soy",
  "sulphur dioxide",
  "sulphites",
  "sulfites",
]);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A word of the list as a whole word: "nut" in "no nuts" or "Nut-free", not in "Nutella". */
function wholeWord(word: string): RegExp {
  const spaced = escapeRegExp(word.trim()).replace(/\s+/g, "\\s+");
  return new RegExp(`(?<![\\p{L}\\p{N}])${spaced}(?![\\p{L}\\p{N}])`, "iu");
}

const listed = allergyWords.map(wholeWord);

/**
 * True when `note` contains, case-insensitively and as a whole word, one of `allergyWords` or one
 * of the ticket's `allergenLabels`.
 */
export function noteNamesAllergy(
  note: string | null | undefined,
  allergenLabels: readonly string[],
): boolean {
  if (!note || note.trim().length === 0) return false;
  if (listed.some((word) => word.test(note))) return true;
  return allergenLabels.some((label) => label.trim().length > 0 && wholeWord(label).test(note));
}
